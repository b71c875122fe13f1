// @vitest-environment node
// The worker has no page: its rules run here with Node's own requests and responses.
import { describe, expect, it } from 'vitest';
import {
  activateCache,
  answersRequest,
  CACHE,
  type CachePlatform,
  installCache,
  isAppCache,
  networkFirst,
  registerOfflineCache,
} from './offline-cache.ts';

const ORIGIN = 'https://yanoru.example';
/**
 * The address of the worker script, not of a directory. Resolving against it drops the last
 * segment, so './' becomes `/` and 'index' becomes `/index`.
 */
const FOLDER = `${ORIGIN}/sw.js`;

/**
 * A string is served as a body with status 200, a number as an error answer with that status.
 */
type Files = Record<string, string | number>;

/**
 * A network that answers from `files` (path → body, or an error status), records each request,
 * can serve another build's files, and can be cut.
 */
function fakeNetwork(served: Files) {
  const seen: Request[] = [];
  let files = served;
  let down = false;
  const fetch = async (input: Request, init?: RequestInit): Promise<Response> => {
    // Merging `init` into a new request makes the recorded one carry the cache mode that the rules
    // asked for, which the tests read back from `seen`.
    const request = new Request(input, init);
    seen.push(request);
    // A real `fetch` also rejects with a TypeError when the connection fails, whereas an error
    // status is an ordinary answer. `networkFirst` depends on that difference. The request is
    // already recorded at this point.
    if (down) throw new TypeError('Failed to fetch');
    // Looking up by path alone means that a query never changes what the network serves.
    const body = files[new URL(request.url).pathname];
    if (body === undefined) return new Response('Not found', { status: 404 });
    if (typeof body === 'number') return new Response('{"error":"x"}', { status: body });
    return new Response(body, { status: 200 });
  };
  return {
    fetch,
    seen,
    serve: (next: Files) => {
      files = next;
    },
    cut: () => {
      down = true;
    },
  };
}

/** Cache storage in memory, as the platform keeps it: caches by name, entries by address. */
function fakeCaches(network: { fetch: CachePlatform['fetch'] }): CacheStorage {
  const caches = new Map<string, Map<string, [Request, Response]>>();
  const strip = (address: string) => address.split('?')[0];
  function cacheOf(entries: Map<string, [Request, Response]>): Cache {
    // Entries are tried in the order they were stored. With `ignoreSearch`,
    // `/assets/search-one.js?v=x` finds the entry `/assets/search-one.js`; without it the whole
    // address must be equal.
    const find = (request: RequestInfo | URL, options?: CacheQueryOptions) => {
      const address = new Request(request).url;
      for (const [key, entry] of entries) {
        if (key === address || (options?.ignoreSearch && strip(key) === strip(address))) {
          return entry;
        }
      }
      return undefined;
    };
    return {
      async addAll(requests: RequestInfo[]) {
        // Nothing is stored until every fetch has succeeded, as the platform's `addAll` promises.
        // If the third of six files answers 500, the two already fetched are dropped.
        const fetched: [Request, Response][] = [];
        for (const info of requests) {
          const request = new Request(info);
          const response = await network.fetch(request);
          if (!response.ok) throw new TypeError(`Request failed: ${response.status}`);
          fetched.push([request, response]);
        }
        for (const entry of fetched) entries.set(entry[0].url, entry);
      },
      async match(request: RequestInfo | URL, options?: CacheQueryOptions) {
        // A body can be read only once, so the stored response is cloned and stays readable for
        // the next match.
        return find(request, options)?.[1].clone();
      },
      async keys() {
        return [...entries.values()].map(([request]) => request);
      },
      async delete(request: RequestInfo | URL) {
        return entries.delete(new Request(request).url);
      },
      async put(request: RequestInfo | URL, response: Response) {
        // Present so that a rule which stored its answers would really change the cache and be
        // noticed by the tests.
        entries.set(new Request(request).url, [new Request(request), response]);
      },
    } as unknown as Cache;
  }
  return {
    // Opening creates a missing cache, as the platform does. The tests use this to plant older
    // caches and those of other apps.
    async open(name: string) {
      let entries = caches.get(name);
      if (!entries) {
        entries = new Map();
        caches.set(name, entries);
      }
      return cacheOf(entries);
    },
    async keys() {
      return [...caches.keys()];
    },
    async delete(name: string) {
      return caches.delete(name);
    },
    async has(name: string) {
      return caches.has(name);
    },
    async match() {
      return undefined;
    },
  } as CacheStorage;
}

const BUILD_ONE = {
  '/': '<main>app</main>',
  '/index': '<main>app</main>',
  '/install': '<main>install</main>',
  '/assets/index-one.js': 'one',
  '/assets/search-one.js': 'search one',
  '/icon.svg': '<svg/>',
};
const LIST_ONE = [
  './',
  'index',
  'install',
  'assets/index-one.js',
  'assets/search-one.js',
  'icon.svg',
];

/**
 * Leaves the app as it is after a finished installation. `files` is what the network serves and
 * `list` what gets stored, so a test can serve a file that is not stored.
 */
async function installed(files: Files = BUILD_ONE, list = LIST_ONE) {
  const network = fakeNetwork(files);
  const platform: CachePlatform = { caches: fakeCaches(network), fetch: network.fetch };
  await installCache(platform, list, FOLDER);
  await activateCache(platform, list, FOLDER);
  // Forgets the installation's own requests, so `seen[0]` is the first one the test itself causes.
  // Emptying the array in place keeps `network.seen` the same object that `fetch` pushes to.
  network.seen.length = 0;
  return { platform, network };
}

/**
 * `open` creates the cache if needed, so after a failed installation this gives an empty list
 * rather than an error.
 */
const storedPaths = async (caches: CacheStorage) =>
  (await (await caches.open(CACHE)).keys()).map((request) => new URL(request.url).pathname);

describe('installation and activation', () => {
  it('stores every listed file under its address, fetched past the browser cache', async () => {
    const network = fakeNetwork(BUILD_ONE);
    const platform: CachePlatform = { caches: fakeCaches(network), fetch: network.fetch };
    await installCache(platform, LIST_ONE, FOLDER);
    // The mode 'reload' makes the browser skip its HTTP cache; otherwise a new worker could store
    // files of the build before.
    expect(network.seen.map((request) => request.cache)).toEqual(LIST_ONE.map(() => 'reload'));
    expect(await platform.caches.keys()).toEqual([CACHE]);
    expect(await storedPaths(platform.caches)).toEqual([
      '/',
      '/index',
      '/install',
      '/assets/index-one.js',
      '/assets/search-one.js',
      '/icon.svg',
    ]);
  });

  it('stores nothing when one file cannot be fetched, so the worker before stays', async () => {
    const network = fakeNetwork({ ...BUILD_ONE, '/install': 500 });
    const platform: CachePlatform = { caches: fakeCaches(network), fetch: network.fetch };
    await expect(installCache(platform, LIST_ONE, FOLDER)).rejects.toThrow();
    expect(await storedPaths(platform.caches)).toEqual([]);
  });

  it('leaves one cache of the app holding exactly the new list, and others’ caches alone', async () => {
    const { platform, network } = await installed();
    await platform.caches.open('yanoru-ui-v111');
    // Begins with the current cache's whole name, so it is deleted only if activation compares
    // names exactly and not by their beginning.
    await platform.caches.open('yanoru-ui-v112-preview');
    await platform.caches.open('tesseract-lang-data');
    await platform.caches.open('other-app-v1');
    // The second build still serves `index-one.js`, so its absence from the cache at the end comes
    // from the new list and not from a failed fetch.
    const buildTwo = { ...BUILD_ONE, '/assets/index-two.js': 'two' };
    const listTwo = [
      './',
      'index',
      'install',
      'assets/index-two.js',
      'assets/search-one.js',
      'icon.svg',
    ];
    network.serve(buildTwo);
    await installCache(platform, listTwo, FOLDER);
    await activateCache(platform, listTwo, FOLDER);
    // Both sides are sorted because only the set of remaining caches matters, not the order of
    // their creation.
    expect((await platform.caches.keys()).sort()).toEqual(
      [CACHE, 'other-app-v1', 'tesseract-lang-data'].sort(),
    );
    expect(await storedPaths(platform.caches)).toContain('/assets/index-two.js');
    expect(await storedPaths(platform.caches)).not.toContain('/assets/index-one.js');
  });

  // The prefix must stand at the very start and be complete: 'my-yanoru-ui-v1' has it too late and
  // 'yanoru-v1' lacks the 'ui-' part.
  it.each([
    ['yanoru-ui-v111', true],
    ['yanoru-ui-v112', true],
    ['yanoru-v1', false],
    ['my-yanoru-ui-v1', false],
    ['workbox-precache', false],
  ])('%s is a cache of the app: %s', (name, expected) => {
    expect(isAppCache(name)).toBe(expected);
  });
});

describe('answersRequest', () => {
  // `/api/` excludes a request wherever it stands in the path, even below `/assets/`. The last row
  // differs from the origin only in its scheme, which is enough to make it foreign.
  it.each([
    ['GET', `${ORIGIN}/`, true],
    ['GET', `${ORIGIN}/assets/search-one.js?v=multi-news-hourly`, true],
    ['GET', `${ORIGIN}/api/news?view=wide`, false],
    ['GET', `${ORIGIN}/app/api/summary`, false],
    ['GET', `${ORIGIN}/assets/api/x.js`, false],
    ['POST', `${ORIGIN}/install`, false],
    ['HEAD', `${ORIGIN}/install`, false],
    ['GET', 'https://cdn.example/engine.js', false],
    ['GET', 'http://yanoru.example/', false],
  ])('%s %s → %s', (method, url, expected) => {
    expect(answersRequest({ method, url }, ORIGIN)).toBe(expected);
  });
});

describe('networkFirst', () => {
  it('passes every network answer on unchanged, an error status included, and revalidates', async () => {
    // Only './' is listed, because an installation that included the failing `/install` would be
    // rejected before the test began.
    const { platform, network } = await installed({ ...BUILD_ONE, '/install': 500 }, ['./']);
    const answer = await networkFirst(platform, new Request(`${ORIGIN}/install`));
    expect(answer.status).toBe(500);
    expect(await answer.text()).toBe('{"error":"x"}');
    expect(network.seen[0]?.cache).toBe('no-cache');
    const missing = await networkFirst(platform, new Request(`${ORIGIN}/missing.js`));
    expect(missing.status).toBe(404);
  });

  it('answers from the stored file, query ignored, only when the network fails', async () => {
    const { platform, network } = await installed();
    network.cut();
    const search = await networkFirst(
      platform,
      new Request(`${ORIGIN}/assets/search-one.js?v=multi-news-hourly`),
    );
    expect(await search.text()).toBe('search one');
    // The start page is stored as `/`, so an address with any query on it still opens offline.
    const entry = await networkFirst(platform, new Request(`${ORIGIN}/?from=learn&action=sample`));
    expect(await entry.text()).toBe('<main>app</main>');
  });

  it('fails as a network error for a file outside the list', async () => {
    const { platform, network } = await installed();
    network.cut();
    const answer = await networkFirst(platform, new Request(`${ORIGIN}/learn`));
    // `networkFirst` resolves with an error response instead of rejecting, so the test checks the
    // response type.
    expect(answer.type).toBe('error');
  });

  it('never adds to the cache while answering', async () => {
    const { platform } = await installed();
    await networkFirst(platform, new Request(`${ORIGIN}/assets/late.js`));
    expect(await storedPaths(platform.caches)).toHaveLength(LIST_ONE.length);
  });
});

describe('registerOfflineCache', () => {
  it('registers sw.js of the page’s folder and tells how it went', async () => {
    const scripts: string[] = [];
    const register = async (script: string) => void scripts.push(script);
    expect(await registerOfflineCache({ serviceWorker: { register } })).toBe('registered');
    expect(scripts).toEqual(['./sw.js']);
    expect(await registerOfflineCache({})).toBe('unsupported');
    // A browser may refuse registration by rejecting; the caller must get 'failed' and no
    // exception.
    const refusing = { register: () => Promise.reject(new DOMException('No', 'SecurityError')) };
    expect(await registerOfflineCache({ serviceWorker: refusing })).toBe('failed');
  });
});
