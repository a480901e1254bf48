// Part of the service worker: a copy of settings.json from installation on, so a start
// without network still finds its configuration (it is read from the network first).
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('settings')
      .then((cache) => cache.add(new Request('settings.json', { cache: 'no-store' })))
      .catch(() => undefined),
  )
})
