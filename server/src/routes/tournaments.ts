import type { OutgoingHttpHeaders } from 'node:http';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../services/index.ts';
import { bearer } from './bearer.ts';
import { idempotencyKey } from './idempotencyKey.ts';
import { answers, BODY_REFUSALS, Done, TournamentList } from './schemas.ts';

const Join = Type.Object({ tournament_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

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
      schema: { body: Join, response: answers(Done, ...BODY_REFUSALS, 401, 402, 403, 404, 409, 422) },
      config: { fieldMessages: { tournament_id: 'Choose a tournament from the list.' } },
    },
    async (request) => {
      const key = idempotencyKey(request);
      const message = await services.joining.join(request.player.playerId, request.body.tournament_id, key);
      return { success: true, message };
    },
  );
}
