/*
 * Files a player's withdrawal requests and pages through their wallet activity. Both routes take
 * the player from the session, not from the body or query, so a caller cannot name someone else's
 * wallet. Balances, tax and paging are left to the services; the handlers convert input and name
 * the fields of the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ACTIVITY_PAGE } from '../services/activity.ts';
import type { Services } from '../services/index.ts';
import { WALLET_MESSAGES } from '../services/wallet.ts';
import { bearer } from './bearer.ts';
import { idempotencyKey } from './idempotencyKey.ts';
import { ActivityPage, ActivityQuery, answers, BODY_REFUSALS, WithdrawBody, Withdrawn } from './schemas.ts';

export function walletRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/wallet/withdraw',
    {
      onRequest: bearer(services.sessions),
      schema: {
        body: WithdrawBody,
        response: answers(Withdrawn, ...BODY_REFUSALS, 401, 403, 404, 409, 422, 429),
      },
      config: {
        writeBrake: true,
        fieldMessages: {
          amount: WALLET_MESSAGES.amount,
          upi_id: WALLET_MESSAGES.upi,
          currency: WALLET_MESSAGES.currency,
        },
      },
    },
    async (request) => {
      const { amount, upi_id, currency } = request.body;
      // Read before anything is filed, so a request refused over its key leaves the wallet
      // untouched. The key is then handed to `wallet.file`, as the route does not look for repeats
      // itself.
      const key = idempotencyKey(request);
      const filed = await services.wallet.file(request.player.playerId, amount, upi_id, currency, key);
      return {
        success: true,
        message: WALLET_MESSAGES.requested,
        new_cash_balance: filed.balance,
        withdrawal_id: filed.id,
        tds: filed.tds,
        net: filed.net,
      };
    },
  );

  api.get(
    '/api/wallet/activity',
    {
      onRequest: bearer(services.sessions),
      schema: { querystring: ActivityQuery, response: answers(ActivityPage, 400, 401) },
      config: {
        fieldMessages: {
          before: '“before” must be the id of an activity row.',
          limit: `The limit must be a whole number from 1 to ${ACTIVITY_PAGE.max}.`,
        },
      },
    },
    async (request) => {
      const { before, limit } = request.query;
      // Query values arrive as text, so `?before=120&limit=20` becomes the numbers 120 and 20. An
      // absent one must stay `undefined`, since `Number(undefined)` would give NaN.
      const page = await services.activity.page(request.player.playerId, {
        before: before === undefined ? undefined : Number(before),
        limit: limit === undefined ? undefined : Number(limit),
      });
      // `page` is spread last, so a `success` or `message` field added to it would replace the
      // ones here.
      return { success: true, message: '', ...page };
    },
  );
}
