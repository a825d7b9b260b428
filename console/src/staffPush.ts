// The browser's side of staff alerts: the console's own service worker (/console/staff-sw.js) and
// its Web Push subscription, which the service keeps for the dispatcher signed in.

import type { StaffPushBody } from './shapes';

/** What the staff alerts need from the browser; tests pass their own. */
export interface StaffPushPort {
  /** Whether this browser can take Web Push at all. */
  supported(): boolean;
  /** The console's subscription in this browser, or null without one. */
  current(): Promise<StaffPushBody | null>;
  /** Asks for the permission and subscribes with the service's key; null when the browser said no. */
  subscribe(publicKey: string): Promise<StaffPushBody | null>;
  /** Drops the subscription; what named it, or null when there was none. */
  unsubscribe(): Promise<StaffPushBody | null>;
}

const WORKER = '/console/staff-sw.js';

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function bodyOf(subscription: PushSubscription | null): StaffPushBody | null {
  if (subscription === null) return null;
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

async function registration(): Promise<ServiceWorkerRegistration> {
  const found = await navigator.serviceWorker.getRegistration(WORKER);
  if (found?.active?.scriptURL.endsWith(WORKER)) return found;
  await navigator.serviceWorker.register(WORKER, { scope: '/console/' });
  return navigator.serviceWorker.ready;
}

export const browserStaffPush: StaffPushPort = {
  supported: () =>
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window,
  async current() {
    const found = await navigator.serviceWorker.getRegistration(WORKER);
    return bodyOf((await found?.pushManager.getSubscription()) ?? null);
  },
  async subscribe(publicKey) {
    if ((await Notification.requestPermission()) !== 'granted') return null;
    const worker = await registration();
    const subscription =
      (await worker.pushManager.getSubscription()) ??
      (await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(publicKey),
      }));
    return bodyOf(subscription);
  },
  async unsubscribe() {
    const found = await navigator.serviceWorker.getRegistration(WORKER);
    const subscription = (await found?.pushManager.getSubscription()) ?? null;
    const body = bodyOf(subscription);
    await subscription?.unsubscribe();
    return body;
  },
};
