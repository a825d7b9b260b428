// The staff console's service worker, for the alerts sent to dispatchers (a room with entrants
// and no room ID close to its start): it shows each push, and a tap opens the console. It caches
// nothing: the console always loads from the service.

function readAlert(data) {
  let alert = null;
  try {
    alert = data ? data.json() : null;
  } catch {
    alert = null;
  }
  if (alert === null || typeof alert !== 'object') alert = { body: data ? data.text() : '' };
  return {
    title: typeof alert.title === 'string' && alert.title !== '' ? alert.title : 'ORVANTA staff alert',
    body: typeof alert.body === 'string' ? alert.body : '',
    tag: `${alert.kind}:${alert.tournament_id}`,
    url: typeof alert.url === 'string' && alert.url.startsWith('/console/') ? alert.url : '/console/',
  };
}

self.addEventListener('push', (event) => {
  const alert = readAlert(event.data);
  event.waitUntil(
    self.registration.showNotification(alert.title, {
      body: alert.body,
      tag: alert.tag,
      requireInteraction: true,
      data: { url: alert.url },
    }),
  );
});

/** Brings an open console forward, or opens one. */
async function openConsole(data) {
  const url = data && typeof data.url === 'string' ? data.url : '/console/';
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).pathname.startsWith('/console'));
  if (open) {
    try {
      return await open.focus();
    } catch {
      return open;
    }
  }
  return self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openConsole(event.notification.data));
});
