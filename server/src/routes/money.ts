/*
 * Exposes a player's wallet, deposits, PAN, withdrawal quote and statement over HTTP, leaving the
 * money rules to the services. Every route runs the same session check first and takes the
 * player's id from the session, never from the input. The JSON routes wrap a service's result in
 * the success envelope, and the statement goes out as a CSV download instead.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  Deposited,
  DepositBody,
  DepositList,
  PanBody,
  PanSaved,
  StatementQuery,
  WalletAnswer,
  WithdrawQuote,
  WithdrawQuoteBody,
} from '../contract/moneySchemas.ts';
import { DEPOSIT_MESSAGES } from '../services/deposits.ts';
import type { Services } from '../services/index.ts';
import { PAN_MESSAGES } from '../services/pan.ts';
import { TAX_REPORT_MESSAGES } from '../services/taxReports.ts';
import { WALLET_MESSAGES } from '../services/wallet.ts';
import { bearer } from './bearer.ts';
import { answers, BODY_REFUSALS, Refusal } from './schemas.ts';

/** The player's real-money routes: the wallet's split, deposits by UPI, the PAN, the tax quote, the statement. */
export function moneyRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = bearer(services.sessions);
  // `true as const` keeps the literal type that the answer schemas ask for; a plain `true` could
  // widen to boolean. The view's members are spread beside the message, not nested under a name of
  // their own.
  api.get(
    '/api/wallet',
    { onRequest: signedIn, schema: { response: answers(WalletAnswer, 401, 404) } },
    async (request) => ({
      success: true as const,
      message: '',
      ...(await services.walletView.of(request.player.playerId)),
    }),
  );

  // The success message is sent only if `file` resolves; when it throws, the error handler answers
  // instead. `fieldMessages` is keyed by body member, so a bad `utr` gets its own text.
  api.post(
    '/api/wallet/deposits',
    {
      onRequest: signedIn,
      schema: {
        body: DepositBody,
        response: answers(Deposited, ...BODY_REFUSALS, 401, 403, 404, 409, 422, 429),
      },
      config: {
        writeBrake: true,
        fieldMessages: { amount: DEPOSIT_MESSAGES.amount, utr: DEPOSIT_MESSAGES.utr },
      },
    },
    async (request) => ({
      success: true as const,
      message: DEPOSIT_MESSAGES.filed,
      deposit: await services.deposits.file(request.player.playerId, request.body.amount, request.body.utr),
    }),
  );

  api.get(
    '/api/wallet/deposits',
    { onRequest: signedIn, schema: { response: answers(DepositList, 401) } },
    async (request) => ({
      success: true as const,
      message: '',
      deposits: await services.deposits.mine(request.player.playerId),
    }),
  );

  api.put(
    '/api/profile/pan',
    {
      onRequest: signedIn,
      schema: { body: PanBody, response: answers(PanSaved, ...BODY_REFUSALS, 401, 409, 422, 429) },
      config: { writeBrake: true, fieldMessages: { pan: PAN_MESSAGES.form } },
    },
    async (request) => ({
      success: true as const,
      message: PAN_MESSAGES.saved,
      pan: await services.pans.save(request.player.playerId, request.body.pan),
    }),
  );

  // A POST because the amount travels in the body. Unlike the deposit and PAN routes, it sets no
  // `writeBrake` and declares no 429.
  api.post(
    '/api/wallet/withdraw/quote',
    {
      onRequest: signedIn,
      schema: { body: WithdrawQuoteBody, response: answers(WithdrawQuote, ...BODY_REFUSALS, 401, 422) },
      config: { fieldMessages: { amount: WALLET_MESSAGES.amount } },
    },
    async (request) => ({
      success: true as const,
      message: '',
      ...(await services.walletView.quote(request.player.playerId, request.body.amount)),
    }),
  );

  // Registered on the plain `app` with its query type written by hand. No 200 schema is declared
  // because success is CSV text; only the refusals are JSON.
  app.get<{ Querystring: { fy: string } }>(
    '/api/wallet/statement',
    {
      onRequest: signedIn,
      schema: {
        querystring: StatementQuery,
        response: { 400: Refusal, 401: Refusal, 500: Refusal, 503: Refusal },
      },
      config: { fieldMessages: { fy: TAX_REPORT_MESSAGES.year } },
    },
    async (request, reply) => {
      const statement = await services.taxReports.statement(request.player.playerId, request.query.fy);
      // The headers are set after the statement resolves, so a failure reaches the error handler
      // without a CSV type or attachment name on the reply.
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${statement.name}"`)
        .header('cache-control', 'no-store');
      return statement.csv;
    },
  );
}
