import type { OutgoingHttpHeaders } from 'node:http';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ServiceError } from '../services/errors.ts';
import type { Services } from '../services/index.ts';
import { JOIN_MESSAGES } from '../services/joining.ts';
import { bearer } from './bearer.ts';
import { idempotencyKey } from './idempotencyKey.ts';
import { compress, etagMatches, preferredEncoding } from './negotiate.ts';
import {
  answers,
  BODY_REFUSALS,
  Done,
  JoinBody,
  OneTournament,
  TournamentId,
  TournamentList,
} from './schemas.ts';

export function tournamentRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = bearer(services.sessions);

  // Every signed-in app asks for this every five seconds. The answer carries an ETag for this
  // player's body; an app that already holds it gets a 304 without one. A body goes out
  // compressed when the app accepts it, else in pieces, mostly views of cached bytes, written
  // out as they are (headers set by earlier hooks, such as CORS, kept); the 200 schema
  // describes them, the serialiser never sees them.
  const list = {
    onRequest: bearer(services.sessions, true),
    schema: { response: answers(TournamentList, 401) },
  };
  api.get('/api/tournaments', list, async (request, reply) => {
    const { parts, etag } = await services.tournaments.listAnswer(request.player);
    const headers: OutgoingHttpHeaders = {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      // no-store (set for every API answer) stays: the app revalidates with its own If-None-Match.
      etag,
      vary: 'accept-encoding, authorization',
    };
    if (etagMatches(request.headers['if-none-match'], etag)) {
      reply.hijack();
      reply.raw.writeHead(304, headers);
      reply.raw.end();
      return;
    }
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    const body = encoding ? await compress(Buffer.concat(parts), encoding) : undefined;
    let length = 0;
    for (const part of body ? [body] : parts) length += part.length;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      'content-length': length,
    });
    if (body) {
      res.end(body);
      return;
    }
    res.cork();
    for (const part of parts) res.write(part);
    res.end();
    res.uncork();
  });

  api.post(
    '/api/tournaments/join',
    {
      onRequest: signedIn,
      schema: {
        body: JoinBody,
        response: answers(Done, ...BODY_REFUSALS, 401, 402, 403, 404, 409, 422, 429),
      },
      config: { writeBrake: true, fieldMessages: { tournament_id: 'Choose a tournament from the list.' } },
    },
    async (request) => {
      const key = idempotencyKey(request);
      const { tournament_id, team } = request.body;
      const message = await services.joining.join(request.player.playerId, tournament_id, key, team);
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
