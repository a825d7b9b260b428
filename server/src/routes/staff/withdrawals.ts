/*
 * Lets staff list withdrawals, approve or reject them one at a time, and make or refetch the
 * payout CSVs. Reading routes ask for `withdrawals.view` and changing ones for
 * `withdrawals.decide`, both in `onRequest`, so a refusal comes before the handler runs. `actorOf`
 * reads the staff member from the request, so a route that names an actor needs a guard that has
 * put one there. The handlers leave the decisions to `wallet` and `payouts` and only shape the
 * result, as JSON or, through `payoutFile`, as a download.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../../services/index.ts';
import type { PayoutFile } from '../../services/payouts.ts';
import type { StaffWithdrawal } from '../../services/staffShapes.ts';
import { answers, BODY_REFUSALS } from '../schemas.ts';
import { actorOf } from '../staffGuard.ts';
import {
  PAYOUT_FILE_REFUSALS,
  PayoutExportsAnswer,
  ReasonBody,
  STAFF_REFUSALS,
  WithdrawalAnswer,
  WithdrawalsAnswer,
} from '../staffSchemas.ts';
import { guardOf, Id, ok } from './common.ts';

/** Withdrawals: decided one by one, and paid through payout files for the bank. */
export function withdrawalRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { audit, wallet, payouts } = services;
  const guard = guardOf(services);
  // A `status` outside the five literals fails validation, which is what the 400 is for. Without a
  // `status`, the service is called with `undefined`.
  api.get(
    '/api/staff/withdrawals',
    {
      onRequest: guard('withdrawals.view'),
      schema: {
        response: answers(WithdrawalsAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union([
              Type.Literal('pending'),
              Type.Literal('approved'),
              Type.Literal('rejected'),
              Type.Literal('paid'),
              Type.Literal('failed'),
            ]),
          ),
        }),
      },
    },
    async (request) => ({
      ...ok(),
      withdrawals: (await wallet.withdrawals(request.query.status)) satisfies StaffWithdrawal[],
    }),
  );
  // Payout files for the bank: a new one takes the approvals no earlier one holds, and each can be
  // fetched again by its export's id.
  api.get(
    '/api/staff/withdrawals/exports',
    {
      onRequest: guard('withdrawals.view'),
      schema: { response: answers(PayoutExportsAnswer, ...STAFF_REFUSALS) },
    },
    async () => ({ ...ok(), exports: await payouts.exports() }),
  );
  // Files, not JSON answers: only their refusals have a schema.
  app.post(
    '/api/staff/withdrawals/exports',
    { onRequest: guard('withdrawals.decide'), schema: { response: PAYOUT_FILE_REFUSALS } },
    async (request, reply) => payoutFile(reply, await payouts.export(actorOf(request))),
  );
  // Registered on `app` rather than `api`, so the type of `id` is written by hand and has to stay
  // in step with `Id`.
  app.get<{ Params: { id: string } }>(
    '/api/staff/withdrawals/exports/:id',
    { onRequest: guard('withdrawals.view'), schema: { response: PAYOUT_FILE_REFUSALS, params: Id } },
    async (request, reply) => payoutFile(reply, await payouts.file(Number(request.params.id))),
  );
  api.post(
    '/api/staff/withdrawals/:id/approve',
    {
      onRequest: guard('withdrawals.decide'),
      schema: {
        response: answers(WithdrawalAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      // The audit entry goes in as a hook, so `wallet.approve` decides when it runs and the route
      // writes none itself. For id 7 its subject is `withdrawal:7`.
      const w = await wallet.approve(
        id,
        audit.hook(actorOf(request), 'withdrawal.approve', `withdrawal:${id}`),
      );
      return { ...ok(`Approved withdrawal ${w.id}: ₹${w.amount} to ${w.upi_id}.`), withdrawal: w };
    },
  );
  api.post(
    '/api/staff/withdrawals/:id/reject',
    {
      onRequest: guard('withdrawals.decide'),
      schema: {
        response: answers(WithdrawalAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: ReasonBody,
      },
      config: { fieldMessages: { reason: 'Give a reason for the rejection.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      // The staff member's reason goes to the wallet with the audit hook. The answer below speaks
      // of the refund as done, so it relies on this call settling it before it resolves.
      const w = await wallet.reject(
        id,
        request.body.reason,
        audit.hook(actorOf(request), 'withdrawal.reject', `withdrawal:${id}`),
      );
      return { ...ok(`Rejected withdrawal ${w.id}; ₹${w.amount} refunded.`), withdrawal: w };
    },
  );
}

/** A payout file as a download, named by its export; the export's figures ride in headers. */
function payoutFile(reply: FastifyReply, file: PayoutFile): string {
  // Callers await the file before calling this, so a refusal from `payouts` is thrown while none
  // of these headers are set and does not go out as a CSV attachment. Export 12 downloads as
  // `orvanta-payouts-12.csv`, and `no-store` keeps copies out of caches.
  reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="orvanta-payouts-${file.export.id}.csv"`)
    .header('cache-control', 'no-store')
    .header('x-payout-export', String(file.export.id))
    .header('x-payout-requests', String(file.export.requests))
    .header('x-payout-total', String(file.export.total));
  // Returned as a plain string: Fastify sends it unserialised under the content type set above.
  return file.csv;
}
