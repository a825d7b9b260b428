/*
 * Registers four signed-in POST routes that pass the session's player id and a tournament id to
 * the seat and receipt services, then return the service's text as the message. The seat actions
 * share one options object and take the id from the body. The receipt route takes it from the
 * path, so it checks the id itself.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ServiceError } from '../services/errors.ts';
import type { Services } from '../services/index.ts';
import { JOIN_MESSAGES } from '../services/joining.ts';
import { bearer } from './bearer.ts';
import { answers, BODY_REFUSALS, Done, TournamentBody, TournamentId } from './schemas.ts';

/** Match day for players: check-in, the waitlist, leaving a room, and receipts for its credentials. */
export function matchDayRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = bearer(services.sessions);
  const { seats, receipts } = services;

  // `onRequest` comes before Fastify parses the body, so the session check does not wait for it.
  const seatRoute = {
    onRequest: signedIn,
    schema: {
      body: TournamentBody,
      response: answers(Done, ...BODY_REFUSALS, 401, 403, 404, 409, 429),
    },
    config: { writeBrake: true, fieldMessages: { tournament_id: 'Choose a tournament from the list.' } },
  };
  api.post('/api/tournaments/check-in', seatRoute, async (request) => ({
    success: true,
    message: await seats.checkIn(request.player.playerId, request.body.tournament_id),
  }));
  api.post('/api/tournaments/waitlist', seatRoute, async (request) => ({
    success: true,
    message: await seats.join(request.player.playerId, request.body.tournament_id),
  }));
  api.post('/api/tournaments/leave', seatRoute, async (request) => ({
    success: true,
    message: await seats.leave(request.player.playerId, request.body.tournament_id),
  }));

  // The app reports that the player revealed or copied the room ID; a repeat changes nothing.
  api.post(
    '/api/tournaments/:id/seen',
    {
      onRequest: signedIn,
      schema: { params: TournamentId, response: answers(Done, 401, 403, 404, 409) },
    },
    async (request) => {
      // Signs, leading zeros and forms such as "1e3" fail the pattern and become 0, refused below.
      const id = /^[1-9][0-9]{0,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
      // Ten digits can exceed a signed 32-bit integer: "2147483648" matches the pattern but stops
      // here with a 404.
      if (id < 1 || id > 2_147_483_647) throw new ServiceError('not_found', JOIN_MESSAGES.unknown);
      return { success: true, message: await receipts.seen(request.player.playerId, id) };
    },
  );
}
