import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../services/index.ts';
import { WALLET_MESSAGES } from '../services/wallet.ts';
import { bearer } from './bearer.ts';
import { idempotencyKey } from './idempotencyKey.ts';
import { answers, BODY_REFUSALS, Withdrawn } from './schemas.ts';

const Withdraw = Type.Object({
  amount: Type.Integer(),
  upi_id: Type.String({ maxLength: 256 }),
  currency: Type.String({ maxLength: 32 }),
});

export function walletRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/wallet/withdraw',
    {
      onRequest: bearer(services.sessions),
      schema: { body: Withdraw, response: answers(Withdrawn, ...BODY_REFUSALS, 401, 403, 404, 409, 422) },
      config: {
        fieldMessages: {
          amount: WALLET_MESSAGES.amount,
          upi_id: WALLET_MESSAGES.upi,
          currency: WALLET_MESSAGES.currency,
        },
      },
    },
    async (request) => {
      const { amount, upi_id, currency } = request.body;
      const key = idempotencyKey(request);
      const balance = await services.wallet.withdraw(request.player.playerId, amount, upi_id, currency, key);
      return { success: true, message: WALLET_MESSAGES.requested, new_cash_balance: balance };
    },
  );
}
