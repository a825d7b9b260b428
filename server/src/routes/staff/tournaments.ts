/*
 * Carries a tournament through its life at the staff desk: created or edited, its prize table
 * approved, its room details set, its results published, or the whole cancelled. Viewing, managing
 * and approving prizes are separate permissions. Creating and editing also tell the service
 * whether the acting member may approve prizes, which decides if the table still has to wait for
 * approval. The routes that make a change pass the service an audit callback that takes its
 * transaction, and the answers are built from what the services return or from a fresh read.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MINUTE } from '../../services/errors.ts';
import type { Services } from '../../services/index.ts';
import { placingsFromCsv } from '../../services/placings.ts';
import { allows } from '../../services/staffAccess.ts';
import { prizeLine, prizeTable } from '../../services/staffDesk.ts';
import type { PrizeTable, StaffTournament } from '../../services/staffShapes.ts';
import {
  DEFAULT_START_LEAD,
  parseTournamentInput,
  TOURNAMENT_DEFAULTS,
} from '../../services/tournamentInput.ts';
import { answers, BODY_REFUSALS } from '../schemas.ts';
import { actorOf } from '../staffGuard.ts';
import {
  CancelAnswer,
  EntrantsAnswer,
  PrizeTableAnswer,
  PrizeTableBody,
  PrizeTablesAnswer,
  ReasonBody,
  ResultsAnswer,
  ResultsBody,
  RoomBody,
  STAFF_REFUSALS,
  TournamentAnswer,
  TournamentBody,
  TournamentsAnswer,
} from '../staffSchemas.ts';
import { guardOf, Id, ok } from './common.ts';

/** Tournaments: their details, rooms, prize tables, results and cancellations. */
export function tournamentRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { audit, tournaments, staffDesk, results, cancellation } = services;
  const guard = guardOf(services);
  // A prize table set by a member who may approve prizes is approved; anyone else's is proposed.
  const prizeSetter = (request: FastifyRequest) => ({
    actor: request.staff.email,
    approves: allows(request.staff.role, 'tournaments.approvePrizes'),
  });
  // The form works in minutes, so the default lead is divided by `MINUTE`: a lead of 30 × `MINUTE`
  // is sent as 30.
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
      defaults: { ...TOURNAMENT_DEFAULTS, starts_in_minutes: DEFAULT_START_LEAD / MINUTE },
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
      // Parsed before anything is written, so input that is refused leaves no tournament behind.
      // The current time is passed in from the service's clock, not read inside the parser.
      const input = parseTournamentInput(request.body, services.clock());
      // `audit.hook` needs its target up front, but a new tournament has no id until it is saved.
      // This callback therefore records the entry itself and takes the id from `after`, which must
      // be set on a creation; there is no earlier state to record.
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
      // With a proposed table this reads, for example, "Created tournament 7: Friday Cup. Its
      // prize table awaits approval by finance."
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
      const input = parseTournamentInput(request.body, services.clock());
      // The id is known from the path, so the ready-made hook will do. The prize setter goes along
      // here as well, so prizes changed in an edit fall under the same approval rule as those of a
      // new tournament.
      const t = await tournaments.update(
        id,
        input,
        audit.hook(actorOf(request), 'tournament.edit', `tournament:${id}`),
        prizeSetter(request),
      );
      return { ...ok(`Saved tournament ${t.id}.${awaiting(t)}`), tournament: t };
    },
  );
  // Open only to members who may approve prizes, since it lists the tables that wait for such a
  // decision.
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
  // The four prize fields share one sentence, so the map of messages is built from their names: a
  // fault in any of them tells the approver to send back the figures they were shown.
  api.post(
    '/api/staff/tournaments/:id/approve-prizes',
    {
      onRequest: guard('tournaments.approvePrizes'),
      schema: {
        response: answers(PrizeTableAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        // The amounts the approver was shown: a table changed since is not approved unseen.
        body: PrizeTableBody,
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
      const { prize_pool, first_prize, second_prize, third_prize, per_kill } = request.body;
      // The amounts go to the service to be compared with the table it holds, not to set new ones.
      // To change a prize, the tournament is edited instead.
      const t = await tournaments.approvePrizes(
        id,
        request.staff.email,
        { prize_pool, first_prize, second_prize, third_prize, per_kill },
        audit.hook(actorOf(request), 'tournament.approve-prizes', `tournament:${id}`),
      );
      // The line in the message comes from the approved tournament itself, while `prizeTable` is
      // given a fresh read that includes the entries.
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
        body: RoomBody,
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { room_id, room_password } = request.body;
      // Trimmed because a space copied along with the room id or password would otherwise be saved
      // as part of it.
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
        body: ResultsBody,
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
      // Form rows name entrants by id, so they are resolved against this tournament first, while a
      // file is parsed on its own. Both end as the one shape that `publish` takes, and a failure
      // in either comes before any prize is paid.
      const placings =
        'csv' in body
          ? placingsFromCsv(body.csv, 'The results file')
          : await staffDesk.placingsOf(id, body.placings);
      const p = await results.publish(
        id,
        placings,
        audit.hook(actorOf(request), 'tournament.results', `tournament:${id}`),
      );
      // Totals for the message and the answer; an empty list adds up to 0.
      const paid = p.paid.reduce((sum, m) => sum + m.amount, 0);
      const reversed = p.reversed.reduce((sum, m) => sum + m.amount, 0);
      // Publishing the same results twice is not an error: `unchanged` selects a message saying
      // that nothing was paid. A correction that pays 80 and takes back 50 reads "₹80 paid, ₹50
      // taken back.", and with no reversal the sentence ends after "paid".
      const message = p.unchanged
        ? `These results of ${p.name} were already published; nothing was paid.`
        : `Published results of ${p.name}: ₹${paid} paid` +
          (reversed > 0 ? `, ₹${reversed} taken back.` : '.');
      // `tournament` is read after publishing, so it shows the new state; `placed` counts the
      // results rather than the prizes paid.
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
        body: ReasonBody,
      },
      config: { fieldMessages: { reason: 'Give a reason for the cancellation.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      // The service does the cancelling and the refunds in one call and reports them back; the
      // reason is its own argument, apart from the audit hook.
      const c = await cancellation.cancel(
        id,
        request.body.reason,
        audit.hook(actorOf(request), 'tournament.cancel', `tournament:${id}`),
      );
      // The list of refunds is reduced to its length, so the answer gives a count and a total:
      // three fees of ₹50 read "3 entry fees, ₹150 in all".
      return {
        ...ok(`Cancelled ${c.name}: ${c.refunds.length} entry fees, ₹${c.refunded} in all, refunded.`),
        tournament: await staffDesk.tournament(id),
        refunds: c.refunds.length,
        refunded: c.refunded,
      };
    },
  );
}

/** What a saved tournament's message adds while its prize table waits for finance. */
function awaiting(t: { prizes_status: string }): string {
  // The leading space lets the sentence follow the full stop of the message before it; for any
  // other status the empty string leaves that message as it was.
  return t.prizes_status === 'proposed' ? ' Its prize table awaits approval by finance.' : '';
}
