import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { OlderVersionFiles } from './older_version_files.ts';
import { contentSecurityPolicyPlugin, withContentSecurityPolicy } from './policy_headers.ts';
import { receiveSharedImages } from './share_target.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// Every built file, so one visit is enough to start and extract a palette with no network.
// A new version waits while a page still runs the old one, and once it takes over it keeps
// the old version's files for the pages that still run it (older_version_files.ts).
const precache = new PrecacheController({ plugins: [contentSecurityPolicyPlugin] });
precache.addToCacheList(self.__WB_MANIFEST);
const olderVersions = new OlderVersionFiles(self, precache);
self.addEventListener('install', (event) => void precache.install(event));
self.addEventListener('activate', (event) => event.waitUntil(olderVersions.activate()));
cleanupOutdatedCaches();

// No event tells the worker that a page closed; the next request of any page is a sign to look.
// Listened to before the routes: a listener that responds stops the event reaching later ones.
self.addEventListener('fetch', (event) => event.waitUntil(olderVersions.removeWhenUnused()));
registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
// A file this version does not have, asked for by a page that still runs an older one.
registerRoute(
  ({ url }) => url.origin === self.location.origin,
  async ({ request }) => {
    const older = await olderVersions.match(request);
    return older ? withContentSecurityPolicy(request, older) : fetch(request);
  },
);

// The first version takes the page that installed it, whose files are the ones just cached;
// a later version only ever activates when no page runs the old one, or on the page's request.
clientsClaim();

// Sent by the page (platform/app_update.ts) when the person chose to reload into the new version.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Images shared from other apps, posted by the share sheet (manifest `share_target`).
receiveSharedImages(self);
