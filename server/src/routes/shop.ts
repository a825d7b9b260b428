/*
 * Takes a signed-in player's shop order. The bearer hook fills `request.player` before the body is
 * read, the schema then checks `pack_id`, and the handler passes both with the idempotency key to
 * the shop service.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Services } from '../services/index.ts';
import { orderPlacedMessage, SHOP_MESSAGES } from '../services/shop.ts';
import { bearer } from './bearer.ts';
import { idempotencyKey } from './idempotencyKey.ts';
import { answers, BODY_REFUSALS, OrderBody, Ordered } from './schemas.ts';

export function shopRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/shop/orders',
    {
      onRequest: bearer(services.sessions),
      schema: {
        body: OrderBody,
        response: answers(Ordered, ...BODY_REFUSALS, 401, 402, 403, 404, 409, 422, 429),
      },
      config: { writeBrake: true, fieldMessages: { pack_id: SHOP_MESSAGES.unknownPack } },
    },
    async (request) => {
      const key = idempotencyKey(request);
      const order = await services.shop.order(request.player.playerId, request.body.pack_id, key);
      // The new balance is taken off so that the answer carries it beside `order` and not inside
      // it; the message is still built from the whole result.
      const { new_cash_balance, ...placed } = order;
      return { success: true as const, message: orderPlacedMessage(order), order: placed, new_cash_balance };
    },
  );
}
