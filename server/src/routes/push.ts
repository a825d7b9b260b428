/*
 * Hands out the public key for push subscriptions, then lets a signed-in player add or remove a
 * device and read or change the alert setting. The key route alone asks for no session. The others
 * act for the session's player.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { PUSH_MESSAGES } from '../services/alerts.ts';
import type { Services } from '../services/index.ts';
import { bearer } from './bearer.ts';
import {
  AlertSettings,
  AlertSettingsBody,
  answers,
  BODY_REFUSALS,
  Done,
  PushKey,
  PushSubscriptionBody,
} from './schemas.ts';

/** Where a player's devices take alerts, and the player's switch for them. */
export function pushRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = bearer(services.sessions);
  const { alerts } = services;

  // The key browsers subscribe with; the app and the console both ask before they subscribe.
  api.get('/api/push/key', { schema: { response: answers(PushKey) } }, async () => ({
    success: true,
    message: '',
    public_key: alerts.publicKey,
  }));

  // Shared by subscribe and unsubscribe: the DELETE also carries the subscription in its body,
  // checked by the same schema.
  const device = {
    onRequest: signedIn,
    schema: { body: PushSubscriptionBody, response: answers(Done, ...BODY_REFUSALS, 401) },
  };
  api.post('/api/push/subscriptions', device, async (request) => {
    // The owner comes from the session and the body only describes the device, so a client cannot
    // name another player. Awaiting first means the confirmation is not sent if the call fails.
    await alerts.subscribe({ player: request.player.playerId }, request.body);
    return { success: true, message: PUSH_MESSAGES.on };
  });
  api.delete('/api/push/subscriptions', device, async (request) => {
    await alerts.unsubscribe({ player: request.player.playerId }, request.body);
    return { success: true, message: PUSH_MESSAGES.off };
  });

  api.get(
    '/api/push/settings',
    { onRequest: signedIn, schema: { response: answers(AlertSettings, 401) } },
    async (request) => ({
      success: true,
      message: '',
      alerts: await alerts.enabled(request.player.playerId),
    }),
  );
  // The answer carries what `setEnabled` returns rather than echoing the body's value, in the same
  // shape the GET uses.
  api.put(
    '/api/push/settings',
    {
      onRequest: signedIn,
      schema: { body: AlertSettingsBody, response: answers(AlertSettings, ...BODY_REFUSALS, 401) },
    },
    async (request) => ({
      success: true,
      message: '',
      alerts: await alerts.setEnabled(request.player.playerId, request.body.alerts),
    }),
  );
}
