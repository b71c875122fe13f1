// The rules of the offline file cache: what its installation stores, what its activation keeps,
// which requests it answers and how (network first; the stored copy only when the network
// fails), and its registration by the pages. The worker `sw` runs these rules with the
// platform's caches and network; tests run them with fakes. Only types that pages and workers
// share are used here.

/** The one cache of the app's files. */
export const CACHE = 'yanoru-ui-v112';

/** Every cache that this app has made starts so; caches of others are never touched. */
const APP_CACHE_PREFIX = 'yanoru-ui-';

export const isAppCache = (name: string): boolean => name.startsWith(APP_CACHE_PREFIX);

/** What the rules need of the worker's platform. */
export interface CachePlatform {
  caches: CacheStorage;
  fetch: (request: Request, init?: RequestInit) => Promise<Response>;
}

/** The stored address of a precache entry, relative to the worker's folder. */
function precacheAddresses(files: readonly string[], folder: string): string[] {
  return files.map((file) => new URL(file, folder).href);
}

/**
 * Stores every listed file, each fetched past the browser's own cache. Fails, storing none of
 * them, when any one cannot be fetched or stored; the worker before this one then stays.
 */
export async function installCache(
  platform: Pick<CachePlatform, 'caches'>,
  files: readonly string[],
  folder: string,
): Promise<void> {
  const cache = await platform.caches.open(CACHE);
  await cache.addAll(
    precacheAddresses(files, folder).map((address) => new Request(address, { cache: 'reload' })),
  );
}

const withoutQuery = (address: string): string => address.split(/[?#]/, 1)[0] ?? address;

/**
 * Keeps exactly one cache of the app: deletes this app's other caches (older versions) and,
 * from the current one, every file that the current list no longer names. Caches that another
 * app or library made on the same origin stay.
 */
export async function activateCache(
  platform: Pick<CachePlatform, 'caches'>,
  files: readonly string[],
  folder: string,
): Promise<void> {
  const { caches } = platform;
  for (const name of await caches.keys()) {
    if (name !== CACHE && isAppCache(name)) await caches.delete(name);
  }
  const listed = new Set(precacheAddresses(files, folder).map(withoutQuery));
  const cache = await caches.open(CACHE);
  for (const request of await cache.keys()) {
    if (!listed.has(withoutQuery(request.url))) await cache.delete(request);
  }
}

/**
 * Whether the worker answers a request: only GET requests of its own origin outside the
 * server's `/api/` paths. Every other request goes to the network untouched.
 */
export function answersRequest(request: Pick<Request, 'method' | 'url'>, origin: string): boolean {
  const url = new URL(request.url);
  if (url.pathname.includes('/api/')) return false;
  return request.method === 'GET' && url.origin === origin;
}

/**
 * Network first, with revalidation of any copy the browser holds; whatever the network answers,
 * an error status included, is passed on unchanged. Only when the request itself fails is the
 * stored file with the same address (query ignored) the answer, or else a network error.
 */
export async function networkFirst(platform: CachePlatform, request: Request): Promise<Response> {
  try {
    return await platform.fetch(request, { cache: 'no-cache' });
  } catch {
    const cache = await platform.caches.open(CACHE);
    const stored = await cache.match(request, { ignoreSearch: true, ignoreVary: true });
    return stored ?? Response.error();
  }
}

/** The part of the page's navigator that registration uses. */
export interface WorkerContainerHost {
  serviceWorker?: { register(script: string): Promise<unknown> };
}

export type Registration = 'registered' | 'unsupported' | 'failed';

/** Registers the worker `sw.js` of the page's own folder where the browser offers workers. */
export async function registerOfflineCache(host: WorkerContainerHost): Promise<Registration> {
  const container = host.serviceWorker;
  if (!container || typeof container.register !== 'function') return 'unsupported';
  try {
    await container.register('./sw.js');
    return 'registered';
  } catch {
    return 'failed';
  }
}
