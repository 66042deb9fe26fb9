/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { putBounded, sized } from '../platform/boundedCache';
import { FILES_CACHE, FILES_FOLDER, KEPT_PICTURES } from '../platform/cacheNames';
import { settings } from '../settings';

// The app's service worker: the app's page, code and styles for starts without a network
// (and without waiting for it), the picture files the app downloaded itself, and the
// pictures shown inside articles, kept within a bound. Answers of the API pass by untouched.

declare const self: ServiceWorkerGlobalScope;

/** Pictures inside articles: at most this many, and this many bytes in all; the oldest go first. */
export const PICTURE_BOUND = { maxEntries: 400, maxBytes: 30 * 1024 * 1024 };

const scopePath = new URL(self.registration.scope).pathname;
const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's own page, for a start without a network; other pages of the server pass by.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${escaped}(index\\.html)?$`)] }));

// Files the app stored itself (the pictures of the launch guides) are shown from their cache.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(scopePath + FILES_FOLDER + '/'),
  async ({ request }) => (await (await caches.open(FILES_CACHE)).match(request.url)) ?? new Response(null, { status: 404 }),
);

// Pictures of the image server: from the kept copy when there is one, else from the network,
// kept on the way. They are asked for openly (CORS), so their size is known and counted.
const imageOrigin = new URL(settings.imageBaseUrl).origin;
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === imageOrigin,
  async ({ request, event }) => {
    const cache = await caches.open(KEPT_PICTURES);
    const hit = await cache.match(request.url);
    if (hit) return hit;
    let res: Response;
    try {
      res = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
    } catch {
      // No network, or a server that refuses an open request: as the page asked for it.
      return fetch(request);
    }
    if (!res.ok) return res;
    const kept = await sized(res);
    (event as ExtendableEvent).waitUntil(putBounded(cache, request.url, kept.clone(), PICTURE_BOUND).catch(() => undefined));
    return kept;
  },
);

// A new version waits until the user asks for it ("立即刷新"), so the app never reloads under their hands.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first version serves the page that installed it at once.
clientsClaim();
