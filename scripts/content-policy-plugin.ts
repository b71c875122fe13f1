// Build step that writes each page's content policy into its head. The app's pages load their
// code, styles and data from their own origin, talk to the app server and show photos from
// memory; the site pages (the articles and the install page) need nothing but their own origin,
// so they get no more than that. Which pages may frame a page a policy in the page cannot say:
// the server sends `frame-ancestors` (README).

import { basename } from 'node:path';
import type { Plugin } from 'vite';
import { serverOriginSetting } from '../src/ui/server-origin.ts';

/** What every policy holds: no plug-in objects, no other base address, forms sent home only. */
const COMMON = ["object-src 'none'", "base-uri 'none'", "form-action 'self'"];

/**
 * The app's policy: scripts, workers, styles and connections only from the page's own origin
 * (connections also to the app server's origin), images also from in-memory data (data and
 * object addresses: the receipt photo shown before it is read).
 */
export function appPolicy(serverOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${serverOrigin}`,
    ...COMMON,
  ].join('; ');
}

/** A site page's policy: everything from the page's own origin only. */
export const SITE_POLICY = ["default-src 'self'", ...COMMON].join('; ');

/** The policy of the page `page` (its name, without `.html`). */
export function pagePolicy(
  page: string,
  sitePages: readonly string[],
  serverOrigin: string,
): string {
  return sitePages.includes(page) ? SITE_POLICY : appPolicy(serverOrigin);
}

/** Writes the policy into the head of every page; `sitePages` get the site policy. */
export function contentPolicyPlugin(sitePages: readonly string[]): Plugin {
  let serverOrigin = '';
  return {
    name: 'yanoru-content-policy',
    apply: 'build',
    configResolved(config) {
      serverOrigin = serverOriginSetting(config.env.VITE_SERVER_ORIGIN);
    },
    transformIndexHtml: (_html, context) => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: pagePolicy(basename(context.filename, '.html'), sitePages, serverOrigin),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}
