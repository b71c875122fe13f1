// Build step of the public site: puts the shared parts of the static pages in place
// (`<!-- part:name -->`, from one file each), writes the deployment settings into the pages
// (`%SITE_ORIGIN%`, `%GUIDE_ADDRESS%` and the like in canonical links, social cards, the links
// to the usage guide and outside links) and adds the search-engine rules and the site map,
// which name the site's own origin.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import {
  APK_FILE_NAME,
  GUIDE_PATH,
  type SiteSettings,
  siteSettings,
} from '../src/ui/site-settings.ts';

/** The site's addresses in the site map, relative to its origin. */
export const SITE_MAP_PATHS = [
  '/',
  '/learn',
  '/fixed-cost-review',
  '/annual-payment',
  '/subscription-review',
  GUIDE_PATH,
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
    GUIDE_ADDRESS: settings.guideAddress,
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

const PART = /<!-- part:([a-z][a-z-]*) -->/g;

/** The page with each part marker replaced by that part's file from `folder`. */
export function withParts(html: string, folder: string): string {
  return html.replace(PART, (_marker, name: string) =>
    readFileSync(join(folder, `${name}.html`), 'utf8').trimEnd(),
  );
}

/** The site's build step; the shared parts of the static pages are files of `partsFolder`. */
export function siteFilesPlugin(partsFolder: string): Plugin {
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
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withSettings(withParts(html, partsFolder), current()),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robotsText(current()) });
      this.emitFile({ type: 'asset', fileName: 'sitemap.xml', source: siteMap(current()) });
    },
  };
}
