/*
 * Checks the text that the site's build step produces: the crawler rules, the site map, and pages
 * whose part markers and placeholders have been filled in. The cases call the plugin's functions
 * directly, without running a build, and share one settings object made when the module loads.
 * Part files are read from the real source folder, so an edit to the footer part can fail a case
 * here.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { siteSettings } from '../src/ui/site-settings.ts';
import {
  robotsText,
  SITE_MAP_PATHS,
  siteMap,
  withParts,
  withSettings,
} from './site-files-plugin.ts';

const PARTS = resolve(import.meta.dirname, '..', 'src', 'articles', 'parts');

const settings = siteSettings({
  VITE_SITE_ORIGIN: 'https://yanoru.example',
  VITE_BLOG_ADDRESS: 'https://blog.example/?a=1&b="2"',
});

describe('the site files', () => {
  it('let every crawler in except the server path, and name the site map', () => {
    expect(robotsText(settings)).toBe(
      'User-agent: *\nAllow: /\nDisallow: /api/\n\nSitemap: https://yanoru.example/sitemap.xml\n',
    );
  });

  it('list the seven addresses of the site in a 0.9 site map', () => {
    const map = siteMap(settings);
    expect(map).toContain('xmlns="http://www.sitemaps.org/schemas/sitemap/0.9"');
    const locations = [...map.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]);
    expect(locations).toEqual([
      'https://yanoru.example/',
      'https://yanoru.example/learn',
      'https://yanoru.example/fixed-cost-review',
      'https://yanoru.example/annual-payment',
      'https://yanoru.example/subscription-review',
      'https://yanoru.example/guide',
      'https://yanoru.example/install',
    ]);
    expect(SITE_MAP_PATHS).toHaveLength(7);
  });

  it('write the settings into a page as attribute-safe text', () => {
    const page =
      '<link rel="canonical" href="%SITE_ORIGIN%/learn"><a href="%GUIDE_ADDRESS%"><a href="%BLOG_ADDRESS%">';
    // The `&` is written by its character code, 38. The quotes arrive as `%22`, so the settings
    // already held them percent-encoded; a raw quote would have come out as code 34.
    expect(withSettings(page, settings)).toBe(
      '<link rel="canonical" href="https://yanoru.example/learn"><a href="https://yanoru.example/guide"><a href="https://blog.example/?a=1&#38;b=%222%22">',
    );
    // The guide the pages link to is the one the site map lists.
    expect(siteMap(settings)).toContain(`<loc>${settings.guideAddress}</loc>`);
  });

  it('put the shared parts of a page in place, and fail on a part that does not exist', () => {
    const page = withParts('<body><!-- part:article-footer --></body>', PARTS);
    expect(page.startsWith('<body><footer class="site-footer">')).toBe(true);
    // Holds only with the part's trailing whitespace trimmed; a final newline would otherwise
    // stand before the closing body tag.
    expect(page.endsWith('</footer></body>')).toBe(true);
    // Parts keep their own placeholders, so settings must be filled in after the parts.
    expect(page).toContain('%BLOG_ADDRESS%');
    expect(() => withParts('<!-- part:article-sidebar -->', PARTS)).toThrow('ENOENT');
  });

  it('fail the build on a setting that does not exist', () => {
    expect(() => withSettings('<a href="%SITE_ORIGN%">', settings)).toThrow('%SITE_ORIGN%');
  });
});
