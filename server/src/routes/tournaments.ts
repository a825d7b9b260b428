import type { OutgoingHttpHeaders } from 'node:http';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../services/index.ts';
import { JOIN_MESSAGES } from '../services/joining.ts';
import { ServiceError } from '../services/errors.ts';
import { bearer } from './bearer.ts';
import { answers, BODY_REFUSALS, Done, OneTournament, TournamentList } from './schemas.ts';

const Join = Type.Object({ tournament_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const TournamentId = Type.Object({ id: Type.String({ maxLength: 64 }) });

export function tournamentRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = bearer(services.sessions);

  // Every signed-in app asks for this every five seconds. The body comes in pieces, mostly views
  // of cached bytes, written out as they are (headers set by earlier hooks, such as CORS, kept);
  // the 200 schema describes them, the serialiser never sees them.
  const list = {
    onRequest: bearer(services.sessions, true),
    schema: { response: answers(TournamentList, 401) },
  };
  api.get('/api/tournaments', list, async (request, reply) => {
    const parts = await services.tournaments.listParts(request.player);
    let length = 0;
    for (const part of parts) length += part.length;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'application/json; charset=utf-8',
      'content-length': length,
    });
    res.cork();
    for (const part of parts) res.write(part);
    res.end();
    res.uncork();
  });

  api.post(
    '/api/tournaments/join',
    {
      onRequest: signedIn,
      schema: { body: Join, response: answers(Done, ...BODY_REFUSALS, 401, 402, 404, 409) },
      config: { fieldMessages: { tournament_id: 'Choose a tournament from the list.' } },
    },
    async (request) => {
      const message = await services.joining.join(request.player.playerId, request.body.tournament_id);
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
      if (!tournament) throw new ServiceError(404, JOIN_MESSAGES.unknown);
      return { success: true, message: '', tournament };
    },
  );
}
