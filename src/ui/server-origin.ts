// The one setting for where the app's own server lives, and the addresses of its endpoints.
// A build can point elsewhere (a local stand-in, say) with VITE_SERVER_ORIGIN; the page's
// content policy reads the same setting.

declare global {
  interface ImportMetaEnv {
    readonly VITE_SERVER_ORIGIN?: string;
  }
}

/** The production server, used whenever the build names no other. */
export const PRODUCTION_SERVER_ORIGIN = 'https://api.yanoru.jp';

/** An endpoint path of the server's JSON API. */
export type ApiPath = `/api/${string}`;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The server origin that a configured value names: the production origin when the value is
 * empty, else the value itself, which must be a bare https origin (plain http only on this
 * machine's loopback, for a local stand-in).
 */
export function serverOriginSetting(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return PRODUCTION_SERVER_ORIGIN;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Invalid server origin: ${value}`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  const bare = !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash;
  if (!secure || !bare) throw new Error(`Invalid server origin: ${value}`);
  return url.origin;
}

/** The origin of the app's own server for this build. */
// Optional chaining keeps this module loadable outside Vite (build configuration, plain Node).
export const SERVER_ORIGIN: string = serverOriginSetting(import.meta.env?.VITE_SERVER_ORIGIN);

/** The endpoint at the server origin, whatever the build (the survey always goes there). */
export function serverEndpoint(path: ApiPath): URL {
  return new URL(path, SERVER_ORIGIN);
}

/**
 * The endpoint as the app's screens call it: in the phone shell at the server origin, on the
 * web relative to the page's own address (`./api/...`).
 */
export function endpoint(
  path: ApiPath,
  isNative: boolean,
  pageAddress: string | URL = location.href,
): URL {
  return isNative ? serverEndpoint(path) : new URL(`.${path}`, pageAddress);
}
