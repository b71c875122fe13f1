// Deployment settings of the public site: its origin (named by the article pages, the site map
// and the search-engine rules) with its usage-guide page, the former host of the app whose visitors see the address-move
// notice, the operator's blog and the Android package's download address. A build may set each
// through its VITE_ variable; the page modules and the build configuration read the same values.

declare global {
  interface ImportMetaEnv {
    readonly VITE_SITE_ORIGIN?: string;
    readonly VITE_FORMER_HOST?: string;
    readonly VITE_BLOG_ADDRESS?: string;
    readonly VITE_APK_ADDRESS?: string;
  }
}

export interface SiteSettings {
  /** The app's own public site, e.g. https://yanoru.jp. */
  siteOrigin: string;
  /** The usage-guide video page on that site, linked from the app's header and the articles. */
  guideAddress: string;
  /** The host name of the app's former address. */
  formerHost: string;
  /** The operator's blog on an outside blogging platform. */
  blogAddress: string;
  /** The Android package on the public site; the phone app itself is built elsewhere. */
  apkAddress: string;
}

export const APK_FILE_NAME = 'yanoru-android-v0.87.0.apk';

/** The usage-guide page's path on the site. */
export const GUIDE_PATH = '/guide';

const DEFAULT_SITE_ORIGIN = 'https://yanoru.jp';
const DEFAULT_FORMER_HOST = 'yanoru.pages.dev';
const DEFAULT_BLOG_ADDRESS = 'https://blog.yanoru.jp/';

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

function httpsAddress(value: string, name: string, bareOrigin: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Invalid ${name}: ${value}`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash;
  if (url.protocol !== 'https:' || url.username || url.password || (bareOrigin && !bare)) {
    throw new Error(`Invalid ${name}: ${value}`);
  }
  return bareOrigin ? url.origin : url.href;
}

const given = (value: string | undefined): string | undefined =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

/** The settings that a build's variables name, each checked; defaults for those not given. */
export function siteSettings(env: Partial<ImportMetaEnv> = {}): SiteSettings {
  const siteOrigin = httpsAddress(
    given(env.VITE_SITE_ORIGIN) ?? DEFAULT_SITE_ORIGIN,
    'site origin',
    true,
  );
  const formerHost = (given(env.VITE_FORMER_HOST) ?? DEFAULT_FORMER_HOST).toLowerCase();
  if (!HOST_NAME.test(formerHost) || formerHost === new URL(siteOrigin).hostname) {
    throw new Error(`Invalid former host: ${formerHost}`);
  }
  return {
    siteOrigin,
    guideAddress: `${siteOrigin}${GUIDE_PATH}`,
    formerHost,
    blogAddress: httpsAddress(
      given(env.VITE_BLOG_ADDRESS) ?? DEFAULT_BLOG_ADDRESS,
      'blog address',
      false,
    ),
    apkAddress: httpsAddress(
      given(env.VITE_APK_ADDRESS) ?? `${siteOrigin}/${APK_FILE_NAME}`,
      'package address',
      false,
    ),
  };
}

/** The settings of this build. */
// Optional chaining keeps this module loadable outside Vite (build configuration, plain Node).
export const SITE: SiteSettings = siteSettings(import.meta.env ?? {});
