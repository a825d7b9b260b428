import type { PushKey, PushSubscriptionBody } from '../../../server/src/contract/types';
import type { Arena } from './arena';
import { apiUrl } from './endpoints';
import { exchange } from './http';
import { messages } from './messages';
import { parseJsonObject, readText, wire } from './parse';
import { playerQuery } from './playerQuery';
import { playerRequest } from './playerRequest';

// Match-day alerts: when the app asks for them, how a device subscribes, and the profile's switch.

const KEY_CONNECT_MS = 4000;
const KEY_HEAD_MS = 8000;

/**
 * After a join that went through. A player's first join on this device brings the app's own
 * explanation of the alerts, and only a yes there brings the system's question: never at the
 * first visit, never twice for one player.
 */
export async function offerAlertsAfterJoin(state: Arena): Promise<void> {
  const player = state.phone;
  if (!state.push.supported || state.authToken === null || player === '') return;
  try {
    if (await state.push.asked(player)) return;
    await state.push.markAsked(player);
  } catch {
    return; // storage that fails now would ask again at every join: better not to ask
  }
  // The key comes first: the system's question must follow the tap on the explanation at once,
  // or a browser may take it for a page asking on its own.
  const key = state.push.needsKey ? await pushKey(state) : null;
  let accepted = false;
  try {
    accepted = (await state.ui.explainAlerts()) === true;
  } catch {
    accepted = false;
  }
  if (accepted && state.mounted && state.authToken !== null) await subscribeDevice(state, key);
}

/**
 * Subscribes this device and tells the service; true once the service keeps the subscription.
 * A refusal by the player or the system ends in a notice that says where to allow alerts.
 */
export async function subscribeDevice(state: Arena, known: string | null = null): Promise<boolean> {
  const key = known ?? (state.push.needsKey ? await pushKey(state) : null);
  if (state.push.needsKey && key === null) {
    state.notice(messages.alerts.unavailable);
    return false;
  }
  let body: PushSubscriptionBody | null;
  try {
    body = await state.push.subscribe(key);
  } catch {
    body = null;
  }
  if (body === null) {
    state.notice(messages.alerts.blocked);
    return false;
  }
  if (!state.mounted || state.authToken === null) return false;
  const reply = await playerRequest(state, '/api/push/subscriptions', body);
  if (reply === null) return false;
  state.update(() => {
    state.alertsOn = true;
  });
  state.notice(readText(reply, 'message') ?? messages.alerts.on);
  return true;
}

/** The service's VAPID public key; null when it has none or cannot be reached. */
async function pushKey(state: Arena): Promise<string | null> {
  try {
    return await exchange(
      state.http,
      {
        method: 'GET',
        url: apiUrl(state.baseUrl, '/api/push/key'),
        headers: { accept: 'application/json' },
        connectMs: KEY_CONNECT_MS,
        headMs: KEY_HEAD_MS,
      },
      async (response) => {
        if (response.status !== 200) return null;
        const body = wire<PushKey>(parseJsonObject(await response.bytes()));
        return readText(body, 'public_key');
      },
    );
  } catch {
    return null;
  }
}

/** Reads the profile's switch from the service; an older service, or none at all, leaves it hidden. */
export async function readAlertsSetting(state: Arena): Promise<void> {
  const body = await playerQuery(state, '/api/push/settings');
  const on = body?.alerts;
  if (typeof on !== 'boolean' || on === state.alertsOn) return;
  state.update(() => {
    state.alertsOn = on;
  });
}

/**
 * The profile's switch. Off stops every alert to the player on every device; on lets them come
 * again, and subscribes this device when it can take them.
 */
export async function switchAlerts(state: Arena, on: boolean): Promise<void> {
  if (state.alertsBusy || state.alertsOn === null) return;
  state.update(() => {
    state.alertsBusy = true;
  });
  try {
    const reply = await playerRequest(state, '/api/push/settings', { alerts: on });
    if (reply === null) return;
    const kept = reply.alerts;
    state.update(() => {
      state.alertsOn = typeof kept === 'boolean' ? kept : on;
    });
    if (on && state.push.supported) await subscribeDevice(state);
    else state.notice(on ? messages.alerts.on : messages.alerts.off);
  } finally {
    state.update(() => {
      state.alertsBusy = false;
    });
  }
}
