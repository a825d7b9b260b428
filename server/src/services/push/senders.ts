import webpush from 'web-push';

import type { AlertPayload } from '../../contract/alerts.ts';
import type { VapidKeys } from './vapid.ts';

/** How long a push service may hold an alert for a device that is offline, in seconds. */
const PUSH_TTL_SECONDS = 30 * 60;
const SEND_TIMEOUT_MS = 10_000;

export interface PushConfig {
  vapid: VapidKeys;
  /** A mailto: or https: address push services may contact about this sender. */
  subject: string;
  /** Expo's push service (a local peer in tests). */
  expoUrl: string;
}

export interface WebTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What became of one push: delivered, refused for good (the device is gone), or failed for now. */
export type Outcome = 'sent' | 'gone' | 'failed';

/**
 * Sends one alert to one browser through its push service: the payload encrypted for the
 * subscription's keys (aes128gcm) and the request signed with the VAPID key, both by `web-push`.
 * 404 and 410 mean the subscription no longer exists.
 */
export async function sendWebPush(
  config: PushConfig,
  target: WebTarget,
  payload: AlertPayload,
): Promise<Outcome> {
  const details = webpush.generateRequestDetails(
    { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
    JSON.stringify(payload),
    {
      vapidDetails: {
        subject: config.subject,
        publicKey: config.vapid.publicKey,
        privateKey: config.vapid.privateKey,
      },
      TTL: PUSH_TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      urgency: 'high',
    },
  );
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
  const response = await fetch(details.endpoint, {
    method: details.method,
    headers,
    body: details.body ? new Uint8Array(details.body) : undefined,
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  await response.arrayBuffer().catch(() => undefined);
  if (response.status === 404 || response.status === 410) return 'gone';
  return response.ok ? 'sent' : 'failed';
}

/**
 * Sends alerts to phones through Expo's push service, one message per token, in one request.
 * A token Expo answers `DeviceNotRegistered` for is gone; so is one its service answers 404 or
 * 410 for as a whole.
 */
export async function sendExpo(
  config: PushConfig,
  messages: { token: string; payload: AlertPayload }[],
): Promise<Outcome[]> {
  if (messages.length === 0) return [];
  const response = await fetch(config.expoUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
    },
    body: JSON.stringify(
      messages.map(({ token, payload }) => ({
        to: token,
        title: payload.title,
        body: payload.body,
        data: payload,
        sound: 'default',
        priority: 'high',
        ttl: PUSH_TTL_SECONDS,
      })),
    ),
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  if (response.status === 404 || response.status === 410) return messages.map(() => 'gone');
  if (!response.ok) return messages.map(() => 'failed');
  const answer = (await response.json().catch(() => null)) as {
    data?: { status?: string; details?: { error?: string } }[];
  } | null;
  return messages.map((_, i) => {
    const ticket = answer?.data?.[i];
    if (ticket?.status === 'ok') return 'sent';
    return ticket?.details?.error === 'DeviceNotRegistered' ? 'gone' : 'failed';
  });
}
