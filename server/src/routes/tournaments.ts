import type { OutgoingHttpHeaders } from 'node:http';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ServiceError } from '../services/errors.ts';
import type { Services } from '../services/index.ts';
import { JOIN_MESSAGES } from '../services/joining.ts';
import { TEAM_MESSAGES } from '../services/teams.ts';
import { bearer } from './bearer.ts';
import { idempotencyKey } from './idempotencyKey.ts';
import { LIST_PATH, pollReply, writePollReply } from './listPoll.ts';
import {
  answers,
  BODY_REFUSALS,
  Done,
  JoinBody,
  OneTournament,
  TournamentId,
  TournamentList,
} from './schemas.ts';
import { invitesAfter } from './teams.ts';

export function tournamentRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = bearer(services.sessions);

  // Every signed-in app asks for this every five seconds; most polls are answered ahead of this
  // route (listPoll.ts), the rest here, the same way. The answer carries an ETag for this player's
  // body; an app that already holds it gets a 304 without one. Headers set by earlier hooks, such
  // as CORS, are kept; the 200 schema describes the body, the serialiser never sees it.
  const list = {
    onRequest: bearer(services.sessions, true),
    schema: { response: answers(TournamentList, 401) },
  };
  api.get(LIST_PATH, list, async (request, reply) => {
    const answer = await pollReply(request.raw, await services.tournaments.listAnswer(request.player));
    reply.hijack();
    writePollReply(reply.raw, answer, reply.getHeaders() as OutgoingHttpHeaders);
  });

  api.post(
    '/api/tournaments/join',
    {
      onRequest: signedIn,
      schema: {
        body: JoinBody,
        response: answers(Done, ...BODY_REFUSALS, 401, 402, 403, 404, 409, 422, 429),
      },
      config: {
        writeBrake: true,
        fieldMessages: {
          tournament_id: 'Choose a tournament from the list.',
          team: TEAM_MESSAGES.teamShape,
        },
      },
    },
    async (request) => {
      const key = idempotencyKey(request);
      const { tournament_id, team } = request.body;
      const message = await services.joining.join(request.player.playerId, tournament_id, key, team);
      if (team) await invitesAfter(services, request.player.playerId, tournament_id, request.log);
      return { success: true, message };
    },
  );

  // One tournament with its roster and, once published, its results; fetched when a player opens it.
  api.get(
    '/api/tournaments/:id',
    {
      onRequest: signedIn,
      schema: { params: TournamentId, response: answers(OneTournament, 401, 404) },
    },
    async (request) => {
      // Anything that is not the id of a tournament is an unknown tournament.
      const id = /^[1-9][0-9]{0,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
      const tournament =
        id > 0 && id <= 2_147_483_647 ? await services.tournaments.detail(request.player.playerId, id) : null;
      if (!tournament) throw new ServiceError('not_found', JOIN_MESSAGES.unknown);
      return { success: true, message: '', tournament };
    },
  );
}
