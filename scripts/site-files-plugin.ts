// Build step of the public site's settings: writes the deployment settings into the pages
// (`%SITE_ORIGIN%` and the like in canonical links, social cards and outside links) and adds
// the search-engine rules and the site map, which name the site's own origin.

import type { Plugin } from 'vite';
import { APK_FILE_NAME, type SiteSettings, siteSettings } from '../src/shell/site-settings.ts';

/** The site's addresses in the site map, relative to its origin. */
export const SITE_MAP_PATHS = [
  '/',
  '/learn',
  '/fixed-cost-review',
  '/annual-payment',
  '/subscription-review',
  '/guide',
  '/install',
];

export function robotsText(settings: Pick<SiteSettings, 'siteOrigin'>): string {
  return [
    'User-agent: *',
    'Allow: /',
    'Disallow: /api/',
    '',
    `Sitemap: ${settings.siteOrigin}/sitemap.xml`,
    '',
  ].join('\n');
}

export function siteMap(settings: Pick<SiteSettings, 'siteOrigin'>): string {
  const urls = SITE_MAP_PATHS.map(
    (path) => `  <url><loc>${new URL(path, settings.siteOrigin).href}</loc></url>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...urls,
    '</urlset>',
    '',
  ].join('\n');
}

const PLACEHOLDER = /%([A-Z][A-Z_]*)%/g;

/** The page with every placeholder replaced; an unknown placeholder fails the build. */
export function withSettings(html: string, settings: SiteSettings): string {
  const values: Readonly<Record<string, string>> = {
    SITE_ORIGIN: settings.siteOrigin,
    BLOG_ADDRESS: settings.blogAddress,
    APK_ADDRESS: settings.apkAddress,
    APK_FILE_NAME,
  };
  return html.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`Unknown page setting ${whole}`);
    return value.replace(/[&"<>]/g, (character) => `&#${character.charCodeAt(0)};`);
  });
}

export function siteFilesPlugin(): Plugin {
  let settings: SiteSettings | undefined;
  const current = (): SiteSettings => {
    if (!settings) throw new Error('Site settings are read when the configuration is resolved');
    return settings;
  };
  return {
    name: 'yanoru-site-files',
    configResolved(config) {
      settings = siteSettings(config.env);
    },
    transformIndexHtml: { order: 'pre', handler: (html) => withSettings(html, current()) },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robotsText(current()) });
      this.emitFile({ type: 'asset', fileName: 'sitemap.xml', source: siteMap(current()) });
    },
  };
}
