import { SHARED_TEXTS } from '@orvanta/rules';
import type { FastifyInstance } from 'fastify';

import { ServiceError } from '../services/errors.ts';
import type { Services } from '../services/index.ts';
import { bearer } from './bearer.ts';
import { answers, SessionTaken } from './schemas.ts';

/** A client that kept a session (a phone's secure storage, the browser's cookie) takes it up here. */
export function sessionRoutes(app: FastifyInstance, services: Services): void {
  const taken = { onRequest: bearer(services.sessions), schema: { response: answers(SessionTaken, 401) } };
  app.get('/api/auth/session', taken, async (request) => {
    const player = await services.sessions.account(request.player.playerId);
    if (!player) throw new ServiceError('session_expired', SHARED_TEXTS.sessionEnded);
    return { success: true, message: `Welcome back, ${player.name}!`, player };
  });
}
