import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { receiveSharedImages } from './share_target.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// Every built file, so one visit is enough to start and extract a palette with no network.
// A new version waits while a page still runs the old one: its files are removed from the
// cache only when the new version activates.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The first version takes the page that installed it, whose files are the ones just cached;
// a later version only ever activates when no page runs the old one, or on the page's request.
clientsClaim();

// Sent by the page (platform/app_update.ts) when the person chose to reload into the new version.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Images shared from other apps, posted by the share sheet (manifest `share_target`).
receiveSharedImages(self);
