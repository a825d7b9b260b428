/**
 * Registers the service worker that the browser build writes (`/sw.js`, made with Workbox): it
 * precaches the app shell and the hashed files, so a repeat visit loads the app without the
 * network and the app still opens with the service down. It never answers for the API.
 */
export function keepAppOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without it the app works as before, from the network.
    });
  });
}
