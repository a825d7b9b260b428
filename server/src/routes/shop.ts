import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../services/index.ts';
import { orderPlacedMessage, SHOP_MESSAGES } from '../services/shop.ts';
import { bearer } from './bearer.ts';
import { idempotencyKey } from './idempotencyKey.ts';

const Order = Type.Object({ pack_id: Type.String({ maxLength: 64 }) });

export function shopRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/shop/orders',
    {
      onRequest: bearer(services.sessions),
      schema: { body: Order },
      config: { fieldMessages: { pack_id: SHOP_MESSAGES.unknownPack } },
    },
    async (request, reply) => {
      const key = idempotencyKey(request);
      const order = await services.shop.order(request.player.playerId, request.body.pack_id, key);
      const { new_cash_balance, ...placed } = order;
      return reply
        .code(201)
        .send({ success: true, message: orderPlacedMessage(order), order: placed, new_cash_balance });
    },
  );
}
