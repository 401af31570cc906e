// Loaded by the app shell's service worker (see vite.config.ts).

// The runtime configuration is fetched before the worker controls the first page, so the worker
// keeps a copy of its own as soon as it starts: the next start without a network has one.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .open('app-config')
      .then((cache) => cache.add(new Request('./config.json', { cache: 'no-store' })))
      .catch(() => undefined),
  );
});

// A tap on a notification the worker raised brings the app to the front.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      return open ? open.focus() : self.clients.openWindow('./');
    }),
  );
});
