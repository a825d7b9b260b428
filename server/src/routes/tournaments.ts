import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../services/index.ts';
import { bearer } from './bearer.ts';

const Join = Type.Object({ tournament_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

export function tournamentRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = bearer(services.sessions);

  // The body is assembled from cached, already serialised parts; see Tournaments.listBody.
  api.get('/api/tournaments', { onRequest: signedIn }, async (request, reply) => {
    const body = await services.tournaments.listBody(request.player);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.post(
    '/api/tournaments/join',
    {
      onRequest: signedIn,
      schema: { body: Join },
      config: { fieldMessages: { tournament_id: 'Choose a tournament from the list.' } },
    },
    async (request) => {
      const message = await services.joining.join(request.player.playerId, request.body.tournament_id);
      return { success: true, message };
    },
  );
}
