/*
 * Sends requests that the API must turn down before doing any work, and checks the status, the
 * envelope and the message of each. The before hook prepares one player and one tournament, and
 * the table of cases builds its requests from them. Around each request the store's counts are
 * taken and compared, so a refusal that still wrote something fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { call, counts, harness, signUp, tournament, type Harness } from '../support/app.ts';

describe('malformed requests', () => {
  let h: Harness;
  let token: string;
  let tournamentId: number;
  before(async () => {
    h = await harness();
    // The player is real and given a balance of 500, so the join and withdrawal cases get past
    // sign-in and are refused for their body.
    token = (await signUp(h, 500)).token;
    tournamentId = (await tournament(h)).id;
  });
  after(() => h.close());

  // Needed where the payload is a ready-made string, which inject sends as it is; an object
  // payload is turned into JSON and labelled as such by inject.
  const json = { 'content-type': 'application/json' };
  // Requests are functions because token and tournamentId get their values in the before hook,
  // after this table is built. The wrong-type case sends the id of an existing tournament as a
  // string, so it would succeed if the server converted types. The oversized body carries a
  // 17,000-character name, above the 16,384 bytes allowed, and must get 413 for its size and not
  // 400 for the name.
  const cases: [string, () => InjectOptions, number, RegExp][] = [
    [
      'malformed JSON',
      () => ({
        method: 'POST',
        url: '/api/tournaments/join',
        headers: { ...json, authorization: `Bearer ${token}` },
        payload: '{"tournament_id": 1',
      }),
      400,
      /not valid JSON/,
    ],
    [
      'a wrong type',
      () => ({
        method: 'POST',
        url: '/api/tournaments/join',
        headers: { authorization: `Bearer ${token}` },
        payload: { tournament_id: String(tournamentId) },
      }),
      400,
      /Choose a tournament/,
    ],
    [
      'an id beyond any tournament',
      () => ({
        method: 'POST',
        url: '/api/tournaments/join',
        headers: { authorization: `Bearer ${token}` },
        payload: { tournament_id: 1e12 },
      }),
      400,
      /Choose a tournament/,
    ],
    [
      'a missing member',
      () => ({
        method: 'POST',
        url: '/api/wallet/withdraw',
        headers: { authorization: `Bearer ${token}` },
        payload: { upi_id: 'a@b', currency: 'cash' },
      }),
      400,
      /whole number of rupees/,
    ],
    [
      'a body that is not an object',
      () => ({
        method: 'POST',
        url: '/api/tournaments/join',
        headers: { ...json, authorization: `Bearer ${token}` },
        payload: '[1]',
      }),
      400,
      /must be a JSON object/,
    ],
    [
      'no body at all',
      () => ({ method: 'POST', url: '/api/tournaments/join', headers: { authorization: `Bearer ${token}` } }),
      400,
      /must be a JSON object/,
    ],
    [
      'a body over 16 KiB',
      () => ({
        method: 'POST',
        url: '/api/auth/register',
        headers: json,
        payload: JSON.stringify({
          phone: '9876543210',
          password: 'long enough',
          name: 'x'.repeat(17_000),
          uid: '123456',
        }),
      }),
      413,
      /too large/,
    ],
    [
      'a body that is not JSON',
      () => ({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'text/plain' },
        payload: 'phone=1',
      }),
      415,
      /as JSON/,
    ],
    [
      'an unknown route',
      () => ({ method: 'POST', url: '/api/wallet/deposit', headers: json, payload: '{}' }),
      404,
      /There is no POST \/api\/wallet\/deposit/,
    ],
    ['an unknown page under /api/', () => ({ method: 'GET', url: '/api/players' }), 404, /There is no GET/],
  ];
  for (const [what, request, status, message] of cases)
    it(`answers ${what} with ${status}, success false and a message, and writes nothing`, async () => {
      // Taken anew for each case, so that a case is measured against the state it started from.
      const before = await counts(h.store);
      const r = await call(h.app, request());
      assert.equal(r.status, status);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, message);
      assert.deepEqual(await counts(h.store), before);
    });
});
