/// <reference lib="webworker" />
// The service worker: serves the precached app offline, keeps the phone's own reader once it was
// fetched, and opens the app when a notification is tapped.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// A file's path (the APK, its checksum) goes to the network, so a missing file is never saved as the app's page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/terms/, /^\/privacy/, /\.[^/]*$/] }))
// The reader's worker, engine and trained data (some 7 MB) are fetched on the first scan read on the phone,
// never with the app; their folder is named by version, so a kept copy never goes stale. The page drops
// copies of older folders once the new one has loaded.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/reader/'),
  // Only a whole, good answer is kept: a refusal or an error page would stand in for the reader for good.
  new CacheFirst({ cacheName: 'ferrolane-reader', plugins: [{ cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) }] }),
)

self.addEventListener('install', () => {
  void self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0]
      if (open) return open.focus()
      return self.clients.openWindow('/')
    }),
  )
})
