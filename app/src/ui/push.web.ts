import type { PushSubscriptionBody } from '../../../server/src/contract/types';
import type { PushPort } from '../state/push';

// The browser's side of match-day alerts: Web Push through the service worker the build writes
// (/sw.js, which takes in /alerts-sw.js for the push and the tap).

const ASKED = 'orvanta.alertsAsked.';
/** How long subscribing waits for the service worker to be ready: a page without one never is. */
const READY_MS = 10_000;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null; // storage switched off
  }
}

function canPush(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** The key of the service as `applicationServerKey` takes it: the bytes of its base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function readyWorker(): Promise<ServiceWorkerRegistration | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), READY_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The tournament a page address names (`/?tournament=12`), or null. */
function tournamentInAddress(): number | null {
  const value = new URLSearchParams(window.location.search).get('tournament');
  const id = value === null ? NaN : Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function platformPush(): PushPort {
  return {
    supported: canPush(),
    needsKey: true,
    asked: async (player) => storage()?.getItem(ASKED + player) === '1',
    markAsked: async (player) => storage()?.setItem(ASKED + player, '1'),
    async subscribe(publicKey) {
      if (publicKey === null || !canPush()) return null;
      if ((await Notification.requestPermission()) !== 'granted') return null;
      const registration = await readyWorker();
      if (registration === null) return null;
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }));
      const json = subscription.toJSON();
      const { p256dh, auth } = json.keys ?? {};
      if (!json.endpoint || !p256dh || !auth) return null;
      return { endpoint: json.endpoint, keys: { p256dh, auth } } as PushSubscriptionBody;
    },
    onOpen(open) {
      if (typeof window === 'undefined') return () => {};
      // A tap that opened this page: the address names the tournament. It goes from the address
      // at once, so a reload does not open it again.
      const opened = tournamentInAddress();
      if (opened !== null) {
        window.history.replaceState(window.history.state, '', window.location.pathname);
        open(opened);
      }
      // A tap while the app is open: the service worker tells this page.
      if (!('serviceWorker' in navigator)) return () => {};
      const listen = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; tournament_id?: unknown } | null;
        if (data?.type !== 'orvanta-open-tournament') return;
        if (typeof data.tournament_id === 'number' && Number.isSafeInteger(data.tournament_id))
          open(data.tournament_id);
      };
      navigator.serviceWorker.addEventListener('message', listen);
      return () => navigator.serviceWorker.removeEventListener('message', listen);
    },
  };
}
