// The offline file cache's worker. The build writes the list of the app's files into it
// (`__YANORU_PRECACHE__`, addresses relative to this script's folder), so every build that
// changes a file also changes this script and installs itself anew.

import {
  activateCache,
  answersRequest,
  type CachePlatform,
  installCache,
  networkFirst,
} from './offline-cache.ts';

declare const __YANORU_PRECACHE__: readonly string[];

const worker = self as unknown as ServiceWorkerGlobalScope;
const FILES = __YANORU_PRECACHE__;
const folder = worker.location.href;
const platform: CachePlatform = {
  caches: worker.caches,
  fetch: (request, init) => worker.fetch(request, init),
};

worker.addEventListener('install', (event) => {
  event.waitUntil(installCache(platform, FILES, folder).then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(activateCache(platform, FILES, folder).then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  if (!answersRequest(event.request, worker.location.origin)) return;
  event.respondWith(networkFirst(platform, event.request));
});
