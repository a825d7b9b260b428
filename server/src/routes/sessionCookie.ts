import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PlayerView } from '../services/accounts.ts';
import { DAY, ServiceError } from '../services/errors.ts';

// The browser build keeps a session in a cookie that page scripts cannot read. Such a cookie
// rides along with every request to the service, so a request that changes anything and is
// authorised by the cookie alone must come from a page of the service's own origin.

export const SESSION_COOKIE = 'orvanta_session';
/** Sent with a sign-in or registration by a browser that wants the session kept in the cookie. */
export const KEEP_SESSION_HEADER = 'x-keep-session';
const COOKIE_PATH = '/api/';

export const COOKIE_MESSAGES = {
  foreignOrigin: 'This request did not come from the ORVANTA app.',
};

interface CookieSettings {
  /** Other origins whose pages may use the cookie (the configured CORS origins). */
  origins: string[];
  ttlDays: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessionCookie: CookieSettings;
  }
}

export async function installSessionCookie(app: FastifyInstance, settings: CookieSettings): Promise<void> {
  await app.register(cookie);
  app.decorate('sessionCookie', settings);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function trustedOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  return origin === ownOrigin(request) || request.server.sessionCookie.origins.includes(origin);
}

/**
 * The session token from the cookie, for a request without a bearer token; a state-changing
 * request must carry an Origin of the service's own (or a configured) origin.
 */
export function cookieToken(request: FastifyRequest): string | undefined {
  const token = request.cookies?.[SESSION_COOKIE];
  if (!token) return undefined;
  if (!SAFE_METHODS.has(request.method) && !trustedOrigin(request))
    throw new ServiceError('foreign_origin', COOKIE_MESSAGES.foreignOrigin);
  return token;
}

export function forgetSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  if (request.cookies?.[SESSION_COOKIE] !== undefined)
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' });
}

/**
 * The answer to a successful sign-in or registration. A browser page of a trusted origin that
 * asks to keep the session gets it as an HttpOnly cookie (Secure behind TLS) and no token in the
 * body; otherwise the token is in the body and any earlier cookie is dropped.
 */
export function signedIn(request: FastifyRequest, reply: FastifyReply, message: string, player: PlayerView) {
  if (request.headers[KEEP_SESSION_HEADER] === 'cookie' && trustedOrigin(request)) {
    reply.setCookie(SESSION_COOKIE, player.auth_token, {
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: Math.round(request.server.sessionCookie.ttlDays * (DAY / 1000)),
    });
    const { auth_token: _token, ...rest } = player;
    return { success: true as const, message, session: 'cookie' as const, player: rest };
  }
  forgetSessionCookie(request, reply);
  return { success: true as const, message, player };
}
