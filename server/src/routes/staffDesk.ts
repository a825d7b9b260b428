import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { parseStartsAt } from '../admin/startsAt.ts';
import { MINUTE, ServiceError } from '../services/errors.ts';
import type { Services } from '../services/index.ts';
import { DEFAULT_START_LEAD, withDefaults } from '../services/tournamentForm.ts';
import { TOURNAMENT_DEFAULTS, type NewTournament } from '../services/tournaments.ts';
import type { PayoutFile } from '../services/payouts.ts';
import { placingsFromCsv } from '../services/placings.ts';
import type {
  PrizeTable,
  StaffShopOrder,
  StaffTournament,
  StaffWithdrawal,
} from '../services/staffShapes.ts';
import { prizeLine, prizeTable } from '../services/staffDesk.ts';
import { allows, STAFF_ROLES } from '../services/staffAccess.ts';
import { answers, BODY_REFUSALS } from './schemas.ts';
import {
  TodayAnswer,
  TournamentsAnswer,
  EntrantsAnswer,
  TournamentAnswer,
  ResultsAnswer,
  CancelAnswer,
  OrdersAnswer,
  OrderAnswer,
  PrizeTableAnswer,
  PrizeTablesAnswer,
  WithdrawalsAnswer,
  PAYOUT_FILE_REFUSALS,
  PayoutExportsAnswer,
  WithdrawalAnswer,
  PlayersAnswer,
  PlayerFileAnswer,
  CreditAnswer,
  PlayerSummaryAnswer,
  StaffListAnswer,
  StaffAddedAnswer,
  StaffDisabledAnswer,
  AuditAnswer,
  STAFF_REFUSALS,
} from './staffSchemas.ts';
import { actorOf, staffOnly } from './staffGuard.ts';

// Path parameters arrive as text; the pattern keeps them whole numbers that fit an integer column.
const Id = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
const Text = (max = 128) => Type.Optional(Type.String({ maxLength: max }));
const Whole = Type.Optional(Type.Integer({ minimum: 0 }));

const TournamentBody = Type.Object({
  name: Text(),
  game: Text(),
  mode: Text(),
  category: Text(),
  map: Text(),
  starts_at: Text(64),
  entry_fee: Whole,
  max_slots: Whole,
  prize_pool: Whole,
  first_prize: Whole,
  second_prize: Whole,
  third_prize: Whole,
  room_id: Text(64),
  room_password: Text(64),
});

type TournamentFields = {
  [K in keyof typeof TournamentBody.properties]?: string | number;
};

/** The console's and the command line's staff actions, each behind its role and written to the audit log. */
export function staffDeskRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { staff, audit, tournaments, wallet, staffDesk, staffPlayers, results, cancellation, shop, payouts } =
    services;
  const guard = (permission: Parameters<typeof staffOnly>[1]) => staffOnly(staff, permission);
  const ok = (message = '') => ({ success: true, message });
  // A prize table set by a member who may approve prizes is approved; anyone else's is proposed.
  const prizeSetter = (request: FastifyRequest) => ({
    actor: request.staff.email,
    approves: allows(request.staff.role, 'tournaments.approvePrizes'),
  });

  api.get(
    '/api/staff/today',
    { onRequest: guard('today.view'), schema: { response: answers(TodayAnswer, ...STAFF_REFUSALS) } },
    async () => ({
      ...ok(),
      ...(await staffDesk.today()),
      now: services.clock(),
    }),
  );

  // Tournaments
  api.get(
    '/api/staff/tournaments',
    {
      onRequest: guard('tournaments.view'),
      schema: { response: answers(TournamentsAnswer, ...STAFF_REFUSALS) },
    },
    async () => ({
      ...ok(),
      tournaments: (await tournaments.all()) satisfies StaffTournament[],
      // What a detail left out of a new tournament becomes, for the console's form to show.
      defaults: { ...snakeCase(TOURNAMENT_DEFAULTS), starts_in_minutes: DEFAULT_START_LEAD / MINUTE },
    }),
  );
  api.get(
    '/api/staff/tournaments/:id/entrants',
    {
      onRequest: guard('tournaments.view'),
      schema: { response: answers(EntrantsAnswer, ...STAFF_REFUSALS, 400, 404), params: Id },
    },
    async (request) => ({ ...ok(), entrants: await staffDesk.entrants(Number(request.params.id)) }),
  );
  api.post(
    '/api/staff/tournaments',
    {
      onRequest: guard('tournaments.manage'),
      schema: {
        response: answers(TournamentAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS),
        body: TournamentBody,
      },
    },
    async (request) => {
      const input = tournamentInput(request.body, services.clock());
      const t = await tournaments.create(
        input,
        (trx, _before, after) =>
          audit.record(trx, actorOf(request), {
            action: 'tournament.create',
            target: `tournament:${after!.id}`,
            after,
          }),
        prizeSetter(request),
      );
      return { ...ok(`Created tournament ${t.id}: ${t.name}.${awaiting(t)}`), tournament: t };
    },
  );
  api.post(
    '/api/staff/tournaments/:id',
    {
      onRequest: guard('tournaments.manage'),
      schema: {
        response: answers(TournamentAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: TournamentBody,
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const input = tournamentInput(request.body, services.clock());
      const t = await tournaments.update(
        id,
        input,
        audit.hook(actorOf(request), 'tournament.edit', `tournament:${id}`),
        prizeSetter(request),
      );
      return { ...ok(`Saved tournament ${t.id}.${awaiting(t)}`), tournament: t };
    },
  );
  api.get(
    '/api/staff/prize-tables',
    {
      onRequest: guard('tournaments.approvePrizes'),
      schema: { response: answers(PrizeTablesAnswer, ...STAFF_REFUSALS) },
    },
    async () => ({
      ...ok(),
      prize_tables: (await staffDesk.proposedPrizeTables()) satisfies PrizeTable[],
    }),
  );
  api.post(
    '/api/staff/tournaments/:id/approve-prizes',
    {
      onRequest: guard('tournaments.approvePrizes'),
      schema: {
        response: answers(PrizeTableAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        // The amounts the approver was shown: a table changed since is not approved unseen.
        body: Type.Object({
          prize_pool: Type.Integer({ minimum: 0 }),
          first_prize: Type.Integer({ minimum: 0 }),
          second_prize: Type.Integer({ minimum: 0 }),
          third_prize: Type.Integer({ minimum: 0 }),
        }),
      },
      config: {
        fieldMessages: Object.fromEntries(
          ['prize_pool', 'first_prize', 'second_prize', 'third_prize'].map((key) => [
            key,
            'Send the pool and the three prizes you were shown, in whole rupees.',
          ]),
        ),
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { prize_pool, first_prize, second_prize, third_prize } = request.body;
      const t = await tournaments.approvePrizes(
        id,
        request.staff.email,
        { prize_pool, first_prize, second_prize, third_prize },
        audit.hook(actorOf(request), 'tournament.approve-prizes', `tournament:${id}`),
      );
      return {
        ...ok(`Approved the prize table of ${t.name}: ${prizeLine(t)}.`),
        prize_table: prizeTable(await tournaments.withEntries(t.id)),
      };
    },
  );
  api.post(
    '/api/staff/tournaments/:id/room',
    {
      onRequest: guard('tournaments.manage'),
      schema: {
        response: answers(TournamentAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404),
        params: Id,
        body: Type.Object({
          room_id: Type.String({ maxLength: 64 }),
          room_password: Type.String({ maxLength: 64 }),
        }),
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { room_id, room_password } = request.body;
      const t = await tournaments.setRoom(
        id,
        room_id.trim(),
        room_password.trim(),
        audit.hook(actorOf(request), 'tournament.room', `tournament:${id}`),
      );
      return { ...ok(`Room details saved for ${t.name}.`), tournament: t };
    },
  );

  api.post(
    '/api/staff/tournaments/:id/results',
    {
      onRequest: guard('tournaments.manage'),
      schema: {
        response: answers(ResultsAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        // The form's rows (entrants by id), or a results file as the command line takes it.
        body: Type.Union([
          Type.Object(
            {
              placings: Type.Array(
                Type.Object(
                  {
                    player_id: Type.Integer({ minimum: 1 }),
                    rank: Type.Integer({ minimum: 1 }),
                    kills: Type.Integer({ minimum: 0 }),
                  },
                  { additionalProperties: false },
                ),
                { maxItems: 1000 },
              ),
            },
            { additionalProperties: false },
          ),
          Type.Object({ csv: Type.String({ maxLength: 100_000 }) }, { additionalProperties: false }),
        ]),
      },
      config: {
        fieldMessages: {
          placings: 'Each row needs a rank of 1 or more and kills of 0 or more, in whole numbers.',
          csv: 'The results file must be text of at most 100 kB.',
        },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const body = request.body;
      const placings =
        'csv' in body
          ? placingsFromCsv(body.csv, 'The results file')
          : await staffDesk.placingsOf(id, body.placings);
      const p = await results.publish(
        id,
        placings,
        audit.hook(actorOf(request), 'tournament.results', `tournament:${id}`),
      );
      const paid = p.paid.reduce((sum, m) => sum + m.amount, 0);
      const reversed = p.reversed.reduce((sum, m) => sum + m.amount, 0);
      const message = p.unchanged
        ? `These results of ${p.name} were already published; nothing was paid.`
        : `Published results of ${p.name}: ₹${paid} paid` +
          (reversed > 0 ? `, ₹${reversed} taken back.` : '.');
      return {
        ...ok(message),
        tournament: await staffDesk.tournament(id),
        unchanged: p.unchanged,
        placed: p.results.length,
        paid,
        reversed,
      };
    },
  );
  api.post(
    '/api/staff/tournaments/:id/cancel',
    {
      onRequest: guard('tournaments.manage'),
      schema: {
        response: answers(CancelAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: Type.Object({ reason: Type.String({ maxLength: 500 }) }),
      },
      config: { fieldMessages: { reason: 'Give a reason for the cancellation.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const c = await cancellation.cancel(
        id,
        request.body.reason,
        audit.hook(actorOf(request), 'tournament.cancel', `tournament:${id}`),
      );
      return {
        ...ok(`Cancelled ${c.name}: ${c.refunds.length} entry fees, ₹${c.refunded} in all, refunded.`),
        tournament: await staffDesk.tournament(id),
        refunds: c.refunds.length,
        refunded: c.refunded,
      };
    },
  );

  // Shop orders
  api.get(
    '/api/staff/orders',
    {
      onRequest: guard('orders.view'),
      schema: {
        response: answers(OrdersAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union([Type.Literal('pending'), Type.Literal('delivered'), Type.Literal('refunded')]),
          ),
        }),
      },
    },
    async (request) => ({
      ...ok(),
      orders: (await shop.orders(request.query.status)) satisfies StaffShopOrder[],
    }),
  );
  api.post(
    '/api/staff/orders/:id/deliver',
    {
      onRequest: guard('orders.decide'),
      schema: {
        response: answers(OrderAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const order = await shop.deliver(id, audit.hook(actorOf(request), 'order.deliver', `shop_order:${id}`));
      return { ...ok(`Order ${order.id} delivered: ${order.diamonds} diamonds to UID ${order.uid}.`), order };
    },
  );
  api.post(
    '/api/staff/orders/:id/refund',
    {
      onRequest: guard('orders.decide'),
      schema: {
        response: answers(OrderAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: Type.Object({ reason: Type.String({ maxLength: 500 }) }),
      },
      config: { fieldMessages: { reason: 'Give a reason for the refund.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const order = await shop.refund(
        id,
        request.body.reason,
        audit.hook(actorOf(request), 'order.refund', `shop_order:${id}`),
      );
      return { ...ok(`Order ${order.id} refunded; ₹${order.price} back to the player.`), order };
    },
  );

  // Withdrawals
  api.get(
    '/api/staff/withdrawals',
    {
      onRequest: guard('withdrawals.view'),
      schema: {
        response: answers(WithdrawalsAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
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
        body: Type.Object({ reason: Type.String({ maxLength: 500 }) }),
      },
      config: { fieldMessages: { reason: 'Give a reason for the rejection.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const w = await wallet.reject(
        id,
        request.body.reason,
        audit.hook(actorOf(request), 'withdrawal.reject', `withdrawal:${id}`),
      );
      return { ...ok(`Rejected withdrawal ${w.id}; ₹${w.amount} refunded.`), withdrawal: w };
    },
  );

  // Players
  api.get(
    '/api/staff/players',
    {
      onRequest: guard('players.view'),
      schema: {
        response: answers(PlayersAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          q: Type.Optional(Type.String({ maxLength: 64 })),
          page: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
        }),
      },
    },
    async (request) => ({
      ...ok(),
      ...(await staffPlayers.search(request.query.q ?? '', Number(request.query.page ?? 0))),
    }),
  );
  api.get(
    '/api/staff/players/:id',
    {
      onRequest: guard('players.view'),
      schema: { response: answers(PlayerFileAnswer, ...STAFF_REFUSALS, 400, 404), params: Id },
    },
    async (request) => ({
      ...ok(),
      player: await staffPlayers.file(Number(request.params.id)),
    }),
  );
  api.post(
    '/api/staff/players/:id/credit',
    {
      onRequest: guard('players.credit'),
      schema: {
        response: answers(CreditAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404),
        params: Id,
        body: Type.Object({ amount: Type.Integer(), note: Type.String({ maxLength: 200 }) }),
      },
      config: { fieldMessages: { amount: 'The amount must be a whole number of rupees above 0.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const player = await staffPlayers.file(id);
      const note = request.body.note.trim() || 'Staff credit';
      const result = await wallet.credit(
        player.phone,
        request.body.amount,
        note,
        audit.hook(actorOf(request), 'player.credit', `player:${id}`),
      );
      return {
        ...ok(`Credited ₹${request.body.amount}; balance now ₹${result.balance}.`),
        cash_balance: result.balance,
      };
    },
  );
  for (const locked of [true, false])
    api.post(
      `/api/staff/players/:id/${locked ? 'lock' : 'unlock'}`,
      {
        onRequest: guard('players.lock'),
        schema: {
          response: answers(PlayerSummaryAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404),
          params: Id,
        },
      },
      async (request) => {
        const player = await staffPlayers.setLocked(Number(request.params.id), locked, actorOf(request));
        return { ...ok(locked ? 'Sign-in locked.' : 'Sign-in unlocked.'), player };
      },
    );

  // Staff accounts
  api.get(
    '/api/staff/accounts',
    { onRequest: guard('staff.manage'), schema: { response: answers(StaffListAnswer, ...STAFF_REFUSALS) } },
    async () => ({
      ...ok(),
      staff: await staff.list(),
    }),
  );
  api.post(
    '/api/staff/accounts',
    {
      onRequest: guard('staff.manage'),
      schema: {
        response: answers(StaffAddedAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 409),
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          role: Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))),
        }),
      },
    },
    async (request) => {
      const { staff: member, setupToken } = await staff.add(
        request.body.email,
        request.body.role,
        actorOf(request),
      );
      const url = `${request.protocol}://${request.host}/console/#/setup/${setupToken}`;
      return {
        ...ok(`Added ${member.email}. Send them the set-up link; it works once, for 24 hours.`),
        setup_url: url,
      };
    },
  );
  api.post(
    '/api/staff/accounts/disable',
    {
      onRequest: guard('staff.manage'),
      schema: {
        response: answers(StaffDisabledAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        body: Type.Object({ email: Type.String({ maxLength: 254 }) }),
      },
    },
    async (request) => {
      if (request.body.email.trim().toLowerCase() === request.staff.email)
        throw new ServiceError('conflict', 'You cannot disable your own account.');
      const member = await staff.disable(request.body.email, actorOf(request));
      return { ...ok(`Disabled ${member.email}.`), staff: member };
    },
  );

  // Audit log
  api.get(
    '/api/staff/audit',
    {
      onRequest: guard('audit.view'),
      schema: {
        response: answers(AuditAnswer, ...STAFF_REFUSALS, 400),
        querystring: Type.Object({
          actor: Type.Optional(Type.String({ maxLength: 254 })),
          action: Type.Optional(Type.String({ maxLength: 64 })),
          target: Type.Optional(Type.String({ maxLength: 128 })),
        }),
      },
    },
    async (request) => ({ ...ok(), entries: await audit.list(request.query) }),
  );
}

function tournamentInput(body: TournamentFields, now: number): NewTournament {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  const int = (v: unknown) => (typeof v === 'number' ? v : undefined);
  let startsAt: number | undefined;
  const start = text(body.starts_at);
  if (start !== undefined) {
    try {
      startsAt = parseStartsAt(start, now);
    } catch {
      throw new ServiceError(
        'invalid',
        'The start must be a date and time with a zone, such as 2026-12-24T20:00+05:30.',
      );
    }
  }
  return withDefaults(
    {
      name: text(body.name),
      game: text(body.game),
      mode: text(body.mode),
      category: text(body.category),
      map: text(body.map),
      startsAt,
      entryFee: int(body.entry_fee),
      maxSlots: int(body.max_slots),
      prizePool: int(body.prize_pool),
      firstPrize: int(body.first_prize),
      secondPrize: int(body.second_prize),
      thirdPrize: int(body.third_prize),
      roomId: typeof body.room_id === 'string' ? body.room_id.trim() : undefined,
      roomPassword: typeof body.room_password === 'string' ? body.room_password.trim() : undefined,
    },
    now,
  );
}

/** What a saved tournament's message adds while its prize table waits for finance. */
function awaiting(t: { prizes_status: string }): string {
  return t.prizes_status === 'proposed' ? ' Its prize table awaits approval by finance.' : '';
}

/** A payout file as a download, named by its export; the export's figures ride in headers. */
function payoutFile(reply: FastifyReply, file: PayoutFile): string {
  reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="orvanta-payouts-${file.export.id}.csv"`)
    .header('cache-control', 'no-store')
    .header('x-payout-export', String(file.export.id))
    .header('x-payout-requests', String(file.export.requests))
    .header('x-payout-total', String(file.export.total));
  return file.csv;
}

function snakeCase(values: Record<string, string | number>): Record<string, string | number> {
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`), v]),
  );
}
