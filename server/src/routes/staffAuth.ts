/*
 * Takes a staff member from a set-up link through sign-in to sign-out. Sign-in has two steps: the
 * password yields a challenge, and the challenge with a code yields a session token, which travels
 * in a cookie. The `me` and sign-out routes read that session through `staffOnly`, while the four
 * routes before them work without one and carry a rate limit instead.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Services } from '../services/index.ts';
import { permissionsOf } from '../services/staffAccess.ts';
import { STAFF_MESSAGES, type StaffMember } from '../services/staffAccounts.ts';
import { answers, BODY_REFUSALS, Done } from './schemas.ts';
import { clearedCookie, sessionCookie, staffOnly } from './staffGuard.ts';
import {
  ChallengeAnswer,
  MeAnswer,
  SetupBody,
  SetupInfoAnswer,
  SetupInfoBody,
  SignInBody,
  SignInCodeBody,
  STAFF_REFUSALS,
} from './staffSchemas.ts';

/**
 * Picks the fields by hand, so whatever else a `StaffMember` holds stays on the server.
 * Permissions are worked out from the role at each call, not stored with the session.
 */
export function me(staff: StaffMember) {
  return { email: staff.email, role: staff.role, permissions: permissionsOf(staff.role) };
}

/** Set-up links, the two-step sign-in and sign-out. */
export function staffAuthRoutes(app: FastifyInstance, services: Services, perMinute: number): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Shared by the four routes that can be called without a session.
  const rateLimit = { max: perMinute, timeWindow: '1 minute' };
  const { staff } = services;

  api.post(
    '/api/staff/setup/info',
    {
      schema: {
        response: answers(SetupInfoAnswer, ...BODY_REFUSALS, 403, 410, 429),
        body: SetupInfoBody,
      },
      config: { rateLimit, fieldMessages: { token: STAFF_MESSAGES.link } },
    },
    async (request) => ({ success: true, message: '', setup: await staff.setupInfo(request.body.token) }),
  );

  api.post(
    '/api/staff/setup',
    {
      schema: {
        response: answers(Done, ...BODY_REFUSALS, 403, 410, 429),
        body: SetupBody,
      },
      config: {
        rateLimit,
        fieldMessages: {
          token: STAFF_MESSAGES.link,
          password: STAFF_MESSAGES.password,
          code: STAFF_MESSAGES.code,
        },
      },
    },
    async (request) => {
      const { token, password, code } = request.body;
      // Completing set-up opens no session: no cookie is set here, so the member still goes
      // through both sign-in steps.
      const member = await staff.completeSetup(token, password, code);
      return { success: true, message: `Your account is ready, ${member.email}. Sign in to continue.` };
    },
  );

  // A malformed email and a malformed password get the same wrong-credentials text, so the message
  // does not tell which field failed.
  api.post(
    '/api/staff/signin',
    {
      schema: {
        response: answers(ChallengeAnswer, ...BODY_REFUSALS, 401, 403, 429),
        body: SignInBody,
      },
      config: {
        rateLimit,
        fieldMessages: { email: STAFF_MESSAGES.wrongCredentials, password: STAFF_MESSAGES.wrongCredentials },
      },
    },
    async (request) => {
      // The password alone grants nothing but this challenge, which the client must send back with
      // the code to `/api/staff/signin/code`.
      const challenge = await staff.signIn(request.body.email, request.body.password, request.ip);
      return { success: true, message: 'Enter the six-digit code from your authenticator.', challenge };
    },
  );

  api.post(
    '/api/staff/signin/code',
    {
      schema: {
        response: answers(MeAnswer, ...BODY_REFUSALS, 401, 403, 410, 429),
        body: SignInCodeBody,
      },
      config: {
        rateLimit,
        fieldMessages: { challenge: STAFF_MESSAGES.challenge, code: STAFF_MESSAGES.code },
      },
    },
    async (request, reply) => {
      // `staff` is renamed to `member` because the outer `staff` is the accounts service. If the
      // check throws, the cookie line below is not reached.
      const { token, staff: member } = await staff.verifyCode(
        request.body.challenge,
        request.body.code,
        request.ip,
      );
      // The token leaves only in this HttpOnly cookie; the body carries just what `me` picks.
      reply.header('set-cookie', sessionCookie(request, token));
      return { success: true, message: `Signed in as ${member.email}.`, staff: me(member) };
    },
  );

  // `staffOnly` gets no permission here, so a live session of any role passes, and it has set
  // `request.staff` by the time the handler runs.
  api.get(
    '/api/staff/me',
    { onRequest: staffOnly(staff), schema: { response: answers(MeAnswer, ...STAFF_REFUSALS) } },
    async (request) => ({
      success: true,
      message: '',
      staff: me(request.staff),
    }),
  );

  api.post(
    '/api/staff/signout',
    { onRequest: staffOnly(staff), schema: { response: answers(Done, ...STAFF_REFUSALS) } },
    async (request, reply) => {
      // The session is ended before the cookie is cleared. Should `signOut` throw, the browser
      // keeps its cookie and the member can try again.
      await staff.signOut(request.staffToken);
      reply.header('set-cookie', clearedCookie(request));
      return { success: true, message: 'Signed out.' };
    },
  );
}
