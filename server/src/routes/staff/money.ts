/*
 * Handles real money for the staff desk: deposits are decided singly or matched against a bank
 * file, withdrawals are settled singly or from a payout report, a player can be debited, and a
 * quarter's TDS report is downloaded. A request passes the permission guard, then the schema
 * checks, and only then reaches a handler. Routes that change something hand the acting member to
 * the service, and the handlers for single items word their message from what the service returns.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import {
  DebitAnswer,
  DebitBody,
  DepositAnswer,
  DepositsAnswer,
  PaidBody,
  PayoutReportAnswer,
  PayoutReportBody,
  ReconcileAnswer,
  ReconcileBody,
  StaffMoneyAnswer,
  TdsQuery,
} from '../../contract/moneySchemas.ts';
import { DEBIT_MESSAGES } from '../../services/debits.ts';
import { DEPOSIT_MESSAGES } from '../../services/deposits.ts';
import type { Services } from '../../services/index.ts';
import { moneySetup } from '../../services/money.ts';
import { PAYOUT_STATUS_MESSAGES } from '../../services/payoutStatus.ts';
import { TAX_REPORT_MESSAGES } from '../../services/taxReports.ts';
import { answers, BODY_REFUSALS } from '../schemas.ts';
import { actorOf } from '../staffGuard.ts';
import { FILE_REFUSALS, ReasonBody, STAFF_REFUSALS, WithdrawalAnswer } from '../staffSchemas.ts';
import { guardOf, Id, ok } from './common.ts';

/** A bank file is larger than any other body: a month's statement of a busy account. */
const BANK_FILE_LIMIT = 2 * 1024 * 1024;
/**
 * Keep the figure in step with `BANK_FILE_LIMIT`, which comes to 2,097,152 bytes.
 */
const BANK_FILE_MESSAGE = 'The file must be CSV text of at most 2 MB.';

/** Real money at the desk: deposits and the bank statement, payouts paid or failed, debits, the TDS report. */
export function moneyDeskRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { deposits, payoutStatus, debits, taxReports, staffPlayers } = services;
  // Binds the staff service once, so that each route below has only to name its permission.
  const guard = guardOf(services);

  // Asks for `today.view` rather than a deposit or withdrawal permission, so a member who can see
  // the day's figures can read this too.
  api.get(
    '/api/staff/money',
    { onRequest: guard('today.view'), schema: { response: answers(StaffMoneyAnswer, ...STAFF_REFUSALS) } },
    async () => ({ ...ok(), money: moneySetup(services.money) }),
  );

  // Without a `status` the service is given undefined; a word other than the three listed fails
  // the schema and does not reach it.
  api.get(
    '/api/staff/deposits',
    {
      onRequest: guard('deposits.view'),
      schema: {
        response: answers(DepositsAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
          ),
        }),
      },
    },
    async (request) => ({ ...ok(), deposits: await deposits.list(request.query.status) }),
  );
  api.post(
    '/api/staff/deposits/:id/approve',
    {
      onRequest: guard('deposits.decide'),
      schema: { response: answers(DepositAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409), params: Id },
    },
    async (request) => {
      // The id is text that `Id` has already held to 1 through 999999999, so `Number` cannot give
      // NaN or a fraction here. The caller sends no amount: the sum in the message is the one on
      // the deposit that the service returns.
      const d = await deposits.approve(Number(request.params.id), actorOf(request));
      return { ...ok(`Approved deposit ${d.id}: ₹${d.amount} credited to ${d.phone}.`), deposit: d };
    },
  );
  api.post(
    '/api/staff/deposits/:id/reject',
    {
      onRequest: guard('deposits.decide'),
      schema: {
        response: answers(DepositAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: ReasonBody,
      },
      config: { fieldMessages: { reason: DEPOSIT_MESSAGES.reason } },
    },
    async (request) => {
      const d = await deposits.reject(Number(request.params.id), request.body.reason, actorOf(request));
      return { ...ok(`Rejected deposit ${d.id}.`), deposit: d };
    },
  );
  // Fastify refuses bodies above 1 MiB by default, so this route needs its own `bodyLimit`. The
  // limit covers the whole body, the column names as well as the CSV text.
  api.post(
    '/api/staff/deposits/reconcile',
    {
      onRequest: guard('deposits.decide'),
      bodyLimit: BANK_FILE_LIMIT,
      schema: {
        body: ReconcileBody,
        response: answers(ReconcileAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS),
      },
      config: {
        fieldMessages: {
          csv: BANK_FILE_MESSAGE,
          utr_column: 'Name the UTR column by its header or its number.',
          amount_column: 'Name the amount column by its header or its number.',
        },
      },
    },
    async (request) => {
      const { csv, utr_column, amount_column } = request.body;
      // The service's result is the whole answer, with no `ok()` around it, so it must itself have
      // the shape that `ReconcileAnswer` describes. The column choices are renamed from the body's
      // `utr_column` and `amount_column` to the service's `utr` and `amount`.
      return deposits.reconcile(csv, { utr: utr_column, amount: amount_column }, actorOf(request));
    },
  );

  api.post(
    '/api/staff/withdrawals/:id/paid',
    {
      onRequest: guard('withdrawals.decide'),
      schema: {
        response: answers(WithdrawalAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: PaidBody,
      },
      config: { fieldMessages: { utr: PAYOUT_STATUS_MESSAGES.utr } },
    },
    async (request) => {
      // The UTR goes to the service as typed, while the message quotes `payout_utr` from the
      // returned withdrawal, so staff read back what the record now holds.
      const w = await payoutStatus.paid(Number(request.params.id), request.body.utr, actorOf(request));
      return { ...ok(`Withdrawal ${w.id} marked paid: UTR ${w.payout_utr}.`), withdrawal: w };
    },
  );
  api.post(
    '/api/staff/withdrawals/:id/failed',
    {
      onRequest: guard('withdrawals.decide'),
      schema: {
        response: answers(WithdrawalAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: ReasonBody,
      },
      config: { fieldMessages: { reason: PAYOUT_STATUS_MESSAGES.reason } },
    },
    async (request) => {
      // The refunded sum in the message is the returned withdrawal's own `amount`; the request
      // carries only the id and a reason.
      const w = await payoutStatus.failed(Number(request.params.id), request.body.reason, actorOf(request));
      return { ...ok(`Withdrawal ${w.id} failed; ₹${w.amount} refunded.`), withdrawal: w };
    },
  );
  api.post(
    '/api/staff/withdrawals/payout-report',
    {
      onRequest: guard('withdrawals.decide'),
      bodyLimit: BANK_FILE_LIMIT,
      schema: {
        body: PayoutReportBody,
        response: answers(PayoutReportAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS),
      },
      config: {
        fieldMessages: {
          csv: BANK_FILE_MESSAGE,
          id_column: 'Name the request id column by its header or its number.',
          utr_column: 'Name the UTR column by its header or its number.',
        },
      },
    },
    async (request) => {
      const { csv, id_column, utr_column } = request.body;
      // As with the bank statement, the service's result is sent as the full answer and must fit
      // `PayoutReportAnswer`.
      return payoutStatus.report(csv, { id: id_column, utr: utr_column }, actorOf(request));
    },
  );

  api.post(
    '/api/staff/players/:id/debit',
    {
      onRequest: guard('players.debit'),
      schema: {
        response: answers(DebitAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: DebitBody,
      },
      config: { fieldMessages: { amount: DEBIT_MESSAGES.amount, reason: DEBIT_MESSAGES.reason } },
    },
    async (request) => {
      // The path names the player by id but `debits.debit` takes a phone number, so the player's
      // file is read first. If that read throws, no debit is tried.
      const player = await staffPlayers.file(Number(request.params.id));
      const result = await debits.debit(
        player.phone,
        request.body.amount,
        request.body.reason,
        actorOf(request),
      );
      // The same returned balance fills the text and `cash_balance`, so the two agree: a debit of
      // 50 that returns a balance of 150 reads "Debited ₹50; balance now ₹150."
      return {
        ...ok(`Debited ₹${request.body.amount}; balance now ₹${result.balance}.`),
        cash_balance: result.balance,
      };
    },
  );

  // A file, not a JSON answer: only its refusals have a schema.
  app.get<{ Querystring: { quarter: string } }>(
    '/api/staff/tds',
    {
      onRequest: guard('tds.view'),
      schema: { querystring: TdsQuery, response: { ...FILE_REFUSALS, 400: FILE_REFUSALS[401] } },
      config: { fieldMessages: { quarter: TAX_REPORT_MESSAGES.quarter } },
    },
    async (request, reply) => {
      // Awaited before any header is set, so that a failure does not send its JSON error with the
      // attachment header of a CSV file.
      const csv = await taxReports.tdsReport(request.query.quarter);
      // The quarter goes into the quoted file name as it stands; `TdsQuery` has checked it by this
      // point, and the name relies on that check.
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="orvanta-tds-${request.query.quarter}.csv"`);
      return csv;
    },
  );
}
