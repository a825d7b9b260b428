/** The phones keep the app itself; only the browser build has a service worker (offline.web.ts). */
export function keepAppOffline(): void {}
