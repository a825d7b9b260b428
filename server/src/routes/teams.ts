/*
 * Lets a signed-in player see and answer team invites, and put another member in a place on a
 * tournament's roster. These routes check only the session and the form of the request; the teams
 * service settles the rest and words the reply. Path ids pass through `idOf`, whose 0 is turned
 * into a `not_found` before the service is called.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ServiceError } from '../services/errors.ts';
import type { Services } from '../services/index.ts';
import { JOIN_MESSAGES } from '../services/joining.ts';
import { TEAM_MESSAGES } from '../services/teams.ts';
import { bearer } from './bearer.ts';
import {
  answers,
  BODY_REFUSALS,
  Done,
  InviteId,
  ReplaceMemberBody,
  TeamInvites,
  TournamentId,
} from './schemas.ts';

/** An id in a path: anything that is not one names nothing. */
function idOf(text: string): number {
  // The pattern bars signs, leading zeros, decimals and exponents, but ten digits can still pass
  // the largest signed 32-bit integer, hence the second test. So "2147483647" is kept, while
  // "2147483648" and "007" both give 0.
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= 2_147_483_647 ? Number(text) : 0;
}

/** A player's invites to teams, their answers, and the captain's changes to the roster. */
export function teamRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = bearer(services.sessions);

  api.get(
    '/api/teams/invites',
    { onRequest: signedIn, schema: { response: answers(TeamInvites, 401) } },
    async (request) => ({
      success: true,
      message: '',
      invites: await services.teams.invites(request.player.playerId),
    }),
  );

  // Each word is both the last part of the path and the name of the method called on
  // `services.teams`, so the two must stay the same. `as const` keeps the literal types that make
  // `services.teams[answer]` type-check.
  for (const answer of ['accept', 'decline'] as const) {
    api.post(
      `/api/teams/invites/:id/${answer}`,
      {
        onRequest: signedIn,
        schema: { params: InviteId, response: answers(Done, 401, 404, 409) },
        config: { writeBrake: true },
      },
      async (request) => {
        const id = idOf(request.params.id);
        if (id === 0) throw new ServiceError('not_found', TEAM_MESSAGES.noInvite);
        const message = await services.teams[answer](request.player.playerId, id);
        return { success: true, message };
      },
    );
  }

  api.post(
    '/api/tournaments/:id/team/replace',
    {
      onRequest: signedIn,
      schema: {
        params: TournamentId,
        body: ReplaceMemberBody,
        response: answers(Done, ...BODY_REFUSALS, 401, 403, 404, 409),
      },
      config: { writeBrake: true },
    },
    async (request) => {
      const id = idOf(request.params.id);
      if (id === 0) throw new ServiceError('not_found', JOIN_MESSAGES.unknown);
      const { position, member } = request.body;
      const message = await services.teams.replace(request.player.playerId, id, position, member);
      return { success: true, message };
    },
  );
}
