/*
 * Shows the teams of a team room, publishes their results and removes a team with a refund.
 * Results arrive as form rows or as a CSV file and are brought to one shape before publishing.
 * Publishing and removal each pass an audit hook to the service that makes the change, and read
 * the tournament again afterwards for the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ServiceError } from '../../services/errors.ts';
import type { Services } from '../../services/index.ts';
import { teamPlacingsFromCsv } from '../../services/teamResults.ts';
import { answers, BODY_REFUSALS } from '../schemas.ts';
import { actorOf } from '../staffGuard.ts';
import {
  ReasonBody,
  RemoveTeamAnswer,
  ResultsAnswer,
  STAFF_REFUSALS,
  TeamResultsBody,
  TeamSlotParams,
  TeamsAnswer,
} from '../staffSchemas.ts';
import { guardOf, Id, ok } from './common.ts';

/** A team room's teams: their rosters, their results, and a team taken out with its fee back. */
export function teamRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { audit, teamDesk, teamResults, staffDesk } = services;
  const guard = guardOf(services);

  api.get(
    '/api/staff/tournaments/:id/teams',
    {
      onRequest: guard('tournaments.view'),
      schema: { response: answers(TeamsAnswer, ...STAFF_REFUSALS, 400, 404), params: Id },
    },
    async (request) => ({ ...ok(), ...(await teamDesk.teams(Number(request.params.id))) }),
  );

  api.post(
    '/api/staff/tournaments/:id/team-results',
    {
      onRequest: guard('tournaments.manage'),
      schema: {
        response: answers(ResultsAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: Id,
        body: TeamResultsBody,
      },
      config: {
        fieldMessages: {
          teams: 'Each team needs a slot and a rank of 1 or more, and kills of 0 or more per member.',
          csv: 'The results file must be text of at most 100 kB.',
        },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const body = request.body;
      // The body has either `csv` or `teams`, and the presence of the `csv` key decides. The file
      // is parsed before `publish` is called, so a file that cannot be read pays nobody.
      const placings = 'csv' in body ? teamPlacingsFromCsv(body.csv, 'The results file') : body.teams;
      const p = await teamResults.publish(
        id,
        placings,
        audit.hook(actorOf(request), 'tournament.results', `tournament:${id}`),
      );
      // Both sums start from 0, so an empty list gives ₹0. Payments of 300 and 200 with one
      // reversal of 100 read "₹500 paid, ₹100 taken back."
      const paid = p.paid.reduce((sum, m) => sum + m.amount, 0);
      const reversed = p.reversed.reduce((sum, m) => sum + m.amount, 0);
      const message = p.unchanged
        ? `These results of ${p.name} were already published; nothing was paid.`
        : `Published results of ${p.name}: ₹${paid} paid` +
          (reversed > 0 ? `, ₹${reversed} taken back.` : '.');
      // The tournament is read only after publishing, so the console gets its state with the
      // results in.
      return {
        ...ok(message),
        tournament: await staffDesk.tournament(id),
        unchanged: p.unchanged,
        placed: p.teams.length,
        paid,
        reversed,
      };
    },
  );

  api.post(
    '/api/staff/tournaments/:id/teams/:slot/remove',
    {
      onRequest: guard('tournaments.manage'),
      schema: {
        response: answers(RemoveTeamAnswer, ...BODY_REFUSALS, ...STAFF_REFUSALS, 404, 409),
        params: TeamSlotParams,
        body: ReasonBody,
      },
      config: { fieldMessages: { reason: 'Give a reason for removing the team.' } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const slot = Number(request.params.slot);
      const reason = request.body.reason.trim();
      // A reason of only spaces is empty once trimmed, so it is refused here, before the team is
      // touched.
      if (reason === '') throw new ServiceError('invalid', 'Give a reason for removing the team.');
      const hook = audit.hook<object>(actorOf(request), 'tournament.remove-team', `tournament:${id}`);
      // `teamDesk.remove` takes no reason, so the hook is wrapped to add it to the audit entry's
      // "before" side. The "after" side is null because the team no longer exists.
      const r = await teamDesk.remove(id, slot, (trx, before) => hook(trx, { ...before, reason }, null));
      return {
        ...ok(`Removed team ${r.name} (slot ${r.slot}); ₹${r.refunded} refunded to its captain.`),
        tournament: await staffDesk.tournament(id),
        refunded: r.refunded,
      };
    },
  );
}
