/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { KEPT_PICTURES } from '../platform/cacheNames';
import { settings } from '../settings';

// The app's service worker: the app's page, code and styles for starts without a network
// (and without waiting for it), and the pictures the app kept with its articles. Answers
// of the API and every other request pass by untouched.

declare const self: ServiceWorkerGlobalScope;

const scopePath = new URL(self.registration.scope).pathname;
const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's own page, for a start without a network; other pages of the server pass by.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${escaped}(index\\.html)?$`)] }));

// Pictures of the image server that the app kept with an article come from the kept copy,
// so a kept article shows them without a network; all others pass to the network as asked.
const imageOrigin = new URL(settings.imageBaseUrl).origin;
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === imageOrigin,
  async ({ request }) => (await (await caches.open(KEPT_PICTURES)).match(request.url)) ?? fetch(request),
);

// A new version waits until the user asks for it ("立即刷新"), so the app never reloads under their hands.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first version serves the page that installed it at once.
clientsClaim();
