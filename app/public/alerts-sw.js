// The player app's match-day alerts, taken into the Workbox service worker (importScripts): a
// push from the service shows its notification, and a tap on it opens the tournament in the app,
// in the window already open when there is one.

/**
 * The alert a push carries: `{ title, body, tournament_id?, url? }` as JSON. A push that cannot
 * be read still shows something, since a browser may take the permission back from a worker that
 * receives a push and shows nothing.
 */
function readAlert(data) {
  let alert = null;
  try {
    alert = data ? data.json() : null;
  } catch {
    alert = null;
  }
  if (alert === null || typeof alert !== 'object') alert = { body: data ? data.text() : '' };
  const id = Number.isInteger(alert.tournament_id) ? alert.tournament_id : null;
  return {
    title: typeof alert.title === 'string' && alert.title !== '' ? alert.title : 'ORVANTA Esports',
    body: typeof alert.body === 'string' ? alert.body : '',
    tournamentId: id,
    url: roomAddress(id),
  };
}

/** The app's address for one tournament: the app opens its details once the list has it. */
function roomAddress(id) {
  return id === null ? '/' : `/?tournament=${id}`;
}

self.addEventListener('push', (event) => {
  const alert = readAlert(event.data);
  event.waitUntil(
    self.registration.showNotification(alert.title, {
      body: alert.body,
      icon: '/icons/orvanta-512.png',
      // One notification per tournament and alert text: a repeat replaces rather than piles up.
      tag: alert.tournamentId === null ? undefined : `tournament-${alert.tournamentId}`,
      data: { tournament_id: alert.tournamentId, url: alert.url },
    }),
  );
});

/**
 * Opens what a notification is about: an open window of the app is told to show the tournament
 * (and brought forward), else a new window opens at the tournament's address.
 */
async function openAlert(data) {
  const id = data && Number.isInteger(data.tournament_id) ? data.tournament_id : null;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((w) => !new URL(w.url).pathname.startsWith('/console'));
  if (app) {
    app.postMessage({ type: 'orvanta-open-tournament', tournament_id: id });
    try {
      await app.focus();
    } catch {
      // Focus is the browser's to grant; the window already shows the tournament.
    }
    return app;
  }
  return self.clients.openWindow(roomAddress(id));
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAlert(event.notification.data));
});
