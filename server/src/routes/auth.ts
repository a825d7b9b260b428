/*
 * Adds three POST routes that open an account, sign a player in and end a session. The first two
 * pass the validated body and the caller's IP to the accounts service, then leave the reply to
 * `signedIn`; the third depends on the bearer hook having put the token on the request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../services/accounts.ts';
import type { Services } from '../services/index.ts';
import { bearer } from './bearer.ts';
import { answers, BODY_REFUSALS, Done, LoginBody, RegisterBody, SignInAnswer } from './schemas.ts';
import { forgetSessionCookie, signedIn } from './sessionCookie.ts';

export function authRoutes(app: FastifyInstance, services: Services, perMinute: number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const rateLimit = { max: perMinute, timeWindow: '1 minute' };

  api.post(
    '/api/auth/register',
    {
      schema: { body: RegisterBody, response: answers(SignInAnswer, ...BODY_REFUSALS, 409, 429) },
      config: { rateLimit, writeBrake: true, fieldMessages: { ...MESSAGES } },
    },
    async (request, reply) => {
      const player = await services.accounts.register(request.body, request.ip);
      return signedIn(request, reply, `Welcome to ORVANTA, ${player.name}!`, player);
    },
  );

  // Both fields map to one text, so the message doesn't tell which of them was at fault.
  api.post(
    '/api/auth/login',
    {
      schema: { body: LoginBody, response: answers(SignInAnswer, ...BODY_REFUSALS, 401, 429) },
      config: {
        rateLimit,
        fieldMessages: { phone: MESSAGES.wrongCredentials, password: MESSAGES.wrongCredentials },
      },
    },
    async (request, reply) => {
      const { phone, password } = request.body;
      const player = await services.accounts.login(phone, password, request.ip);
      return signedIn(request, reply, `Welcome back, ${player.name}!`, player);
    },
  );

  // The hook throws without a live session, so the handler runs only with `request.token` filled.
  api.post(
    '/api/auth/logout',
    { onRequest: bearer(services.sessions), schema: { response: answers(Done, ...BODY_REFUSALS, 401, 403) } },
    async (request, reply) => {
      // The session ends before the cookie is dropped: if `end` throws, the reply doesn't clear
      // the cookie.
      await services.sessions.end(request.token);
      forgetSessionCookie(request, reply);
      return { success: true, message: 'Signed out.' };
    },
  );
}
