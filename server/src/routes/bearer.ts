import { SHARED_TEXTS } from '@orvanta/rules';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError } from '../services/errors.ts';
import type { SessionPlayer, Sessions } from '../services/sessions.ts';
import { cookieToken, forgetSessionCookie } from './sessionCookie.ts';

declare module 'fastify' {
  interface FastifyRequest {
    player: SessionPlayer;
    token: string;
  }
}

/**
 * Declares the members the bearer hook fills, so that every request object has the same shape
 * from the start; they are set only on routes that take the hook.
 */
export function declareSession(app: FastifyInstance): void {
  app.decorateRequest('player', null, []);
  app.decorateRequest('token', '');
}

/**
 * A hook that admits only a live session and puts its player on the request (with
 * `withEntries`, also the player's entries, read in the same query). The bearer token counts
 * first; without one, the browser's kept session cookie does.
 */
export function bearer(sessions: Sessions, withEntries = false) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
    const token = match ? match[1] : cookieToken(request);
    if (!token) throw new ServiceError('signed_out', SHARED_TEXTS.signIn);
    const player = await sessions.authenticate(token, withEntries);
    if (!player) {
      if (!match) forgetSessionCookie(request, reply);
      throw new ServiceError('session_expired', SHARED_TEXTS.sessionEnded);
    }
    request.player = player;
    request.token = token;
  };
}
