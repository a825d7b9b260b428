import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { UID_PATTERN } from '@orvanta/rules';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { MESSAGES, PHONE_PATTERN } from '../services/accounts.ts';
import type { Services } from '../services/index.ts';
import { bearer } from './bearer.ts';
import { answers, BODY_REFUSALS, Done } from './schemas.ts';
import { forgetSessionCookie, SignInAnswer, signedIn } from './sessionCookie.ts';

const Register = Type.Object({
  phone: Type.String({ pattern: PHONE_PATTERN.source }),
  password: Type.String({ minLength: 10, maxLength: 128 }),
  name: Type.String({ maxLength: 256 }),
  uid: Type.String({ pattern: UID_PATTERN.source }),
});

const Login = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 1024 }),
});

export function authRoutes(app: FastifyInstance, services: Services, perMinute: number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const rateLimit = { max: perMinute, timeWindow: '1 minute' };

  api.post(
    '/api/auth/register',
    {
      schema: { body: Register, response: answers(SignInAnswer, ...BODY_REFUSALS, 409, 429) },
      config: { rateLimit, writeBrake: true, fieldMessages: { ...MESSAGES } },
    },
    async (request, reply) => {
      const player = await services.accounts.register(request.body, request.ip);
      return signedIn(request, reply, `Welcome to ORVANTA, ${player.name}!`, player);
    },
  );

  api.post(
    '/api/auth/login',
    {
      schema: { body: Login, response: answers(SignInAnswer, ...BODY_REFUSALS, 401, 429) },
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

  api.post(
    '/api/auth/logout',
    { onRequest: bearer(services.sessions), schema: { response: answers(Done, ...BODY_REFUSALS, 401, 403) } },
    async (request, reply) => {
      await services.sessions.end(request.token);
      forgetSessionCookie(request, reply);
      return { success: true, message: 'Signed out.' };
    },
  );
}
