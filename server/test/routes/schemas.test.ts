/*
 * Sends requests through a harness app and holds each answer against the response schema of its
 * route: the status must match, the body must fit, and no member may go unnamed. The rows of one
 * table share a single player and room, and they run from top to bottom, so later rows build on
 * what earlier ones did. The second join needs the first, and the sign-out stands last because it
 * is sent with the token the other rows use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TObject, TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { Done, Refusal, SignedIn, TournamentList, Withdrawn } from '../../src/routes/schemas.ts';
import {
  call,
  get,
  harness,
  nextPhone,
  post,
  signUp,
  tournament,
  type Harness,
  type Reply,
} from '../support/app.ts';

/** Members of `value`, at any depth, that `schema` does not name. */
function unnamed(schema: TSchema, value: unknown, path = ''): string[] {
  const s = schema as { properties?: Record<string, TSchema>; items?: TSchema };
  // An array passes its path on with the index added, so a stray member `x` in the second
  // tournament is reported as `.tournaments[1].x`.
  if (Array.isArray(value) && s.items) return value.flatMap((v, i) => unnamed(s.items!, v, `${path}[${i}]`));
  if (value === null || typeof value !== 'object' || !s.properties) return [];
  // A named member is searched deeper; an unnamed one is reported once by its path, without
  // listing what lies beneath it.
  return Object.entries(value).flatMap(([key, v]) =>
    s.properties![key] ? unnamed(s.properties![key], v, `${path}.${key}`) : [`${path}.${key}`],
  );
}

/** The answer fits its schema and carries no member the schema does not name. */
function fits(schema: TObject, reply: Reply) {
  // The check alone lets additional members through unless a schema forbids them, which is why the
  // search for unnamed members follows.
  assert.ok(Value.Check(schema, reply.body), JSON.stringify(reply.body));
  assert.deepEqual(unnamed(schema, reply.body), []);
}

describe('answers by their schemas', () => {
  let h: Harness;
  let token: string;
  let phone: string;
  let roomId: number;
  before(async () => {
    h = await harness();
    // A balance of 500 covers the fee of 20 and the withdrawal of 50, and stays far below the 5000
    // of the refused withdrawal.
    ({ token, phone } = await signUp(h, 500));
    roomId = (await tournament(h, { entry_fee: 20 })).id;
  });
  after(() => h.close());

  // Requests are functions because the table is built before the `before` hook has set `phone`,
  // `token` and `roomId`; read directly here, they would still be undefined.
  const cases: [string, () => Promise<Reply>, number, () => TObject][] = [
    [
      'registration',
      () =>
        post(h.app, '/api/auth/register', {
          phone: nextPhone(),
          password: 'ten chars!',
          name: 'Ravi',
          uid: '123456',
        }),
      200,
      () => SignedIn,
    ],
    [
      'registration with a bad phone',
      () => post(h.app, '/api/auth/register', { phone: '12' }),
      400,
      () => Refusal,
    ],
    [
      'sign-in',
      () => post(h.app, '/api/auth/login', { phone, password: 'correct horse 1' }),
      200,
      () => SignedIn,
    ],
    [
      'sign-in refused',
      () => post(h.app, '/api/auth/login', { phone, password: 'wrong one!' }),
      401,
      () => Refusal,
    ],
    ['the list', () => get(h.app, '/api/tournaments', token), 200, () => TournamentList],
    ['the list without a token', () => get(h.app, '/api/tournaments'), 401, () => Refusal],
    ['a join', () => post(h.app, '/api/tournaments/join', { tournament_id: roomId }, token), 200, () => Done],
    [
      'a second join',
      () => post(h.app, '/api/tournaments/join', { tournament_id: roomId }, token),
      409,
      () => Refusal,
    ],
    [
      'a withdrawal',
      () =>
        post(h.app, '/api/wallet/withdraw', { amount: 50, upi_id: 'ravi@okaxis', currency: 'cash' }, token),
      200,
      () => Withdrawn,
    ],
    [
      'a withdrawal above the balance',
      () =>
        post(h.app, '/api/wallet/withdraw', { amount: 5000, upi_id: 'ravi@okaxis', currency: 'cash' }, token),
      409,
      () => Refusal,
    ],
    [
      'a body that is not JSON',
      () =>
        call(h.app, {
          method: 'POST',
          url: '/api/tournaments/join',
          payload: 'x',
          headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
        }),
      415,
      () => Refusal,
    ],
    ['the health check', () => get(h.app, '/healthz'), 200, () => Done],
    ['a sign-out', () => post(h.app, '/api/auth/logout', undefined, token), 200, () => Done],
  ];
  for (const [what, send, status, schema] of cases) {
    it(`${what}: ${status}`, async () => {
      const reply = await send();
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      fits(schema(), reply);
    });
  }
});
