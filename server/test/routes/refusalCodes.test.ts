/*
 * Sends a table of requests that must be refused and checks that each answer carries the expected
 * code, success false, the status that ERROR_STATUS gives for that code, and the expected message.
 * Each row brings a function that prepares the players and rooms it needs and returns the reply,
 * so the rows do not build on one another. Because the expected status is looked up in the
 * application's own table, a separate suite at the end checks the range of the statuses in it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ERROR_STATUS } from '../../src/routes/envelope.ts';
import type { ErrorCode } from '../../src/services/errors.ts';
import { call, harness, manyPlayers, post, tournament, type Harness, type Reply } from '../support/app.ts';
import { enrolled, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

for (const dialect of DIALECTS)
  describe(`refusals carry their code on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect)));
    after(() => h.close());

    // Returns the reply, so it serves both as preparation, where the result is dropped, and as the
    // refused request itself.
    const join = (token: string, id: number) =>
      post(h.app, '/api/tournaments/join', { tournament_id: id }, token);
    // Each refusal, the code it must carry and the message it has always had.
    const cases: [string, () => Promise<Reply>, ErrorCode, string | RegExp][] = [
      [
        'a list without a session',
        () => call(h.app, { method: 'GET', url: '/api/tournaments' }),
        'signed_out',
        'Please sign in to continue.',
      ],
      [
        'a list with a dead token',
        () =>
          call(h.app, { method: 'GET', url: '/api/tournaments', headers: { authorization: 'Bearer nope' } }),
        'session_expired',
        'Your session has ended. Please sign in again.',
      ],
      [
        'a body that is not JSON',
        () =>
          call(h.app, {
            method: 'POST',
            url: '/api/auth/login',
            payload: '{',
            headers: { 'content-type': 'application/json' },
          }),
        'bad_json',
        'The request body is not valid JSON.',
      ],
      ['a body that fails its schema', () => post(h.app, '/api/auth/login', { phone: 5 }), 'invalid', /./],
      [
        'a wrong password',
        () => post(h.app, '/api/auth/login', { phone: '9000000000', password: 'not the one 1' }),
        'wrong_credentials',
        'Incorrect mobile number or password.',
      ],
      [
        'an address with no route',
        () => call(h.app, { method: 'GET', url: '/api/nowhere' }),
        'not_found',
        'There is no GET /api/nowhere here.',
      ],
      [
        'a join without the fee',
        async () => {
          // The player holds 10 and the fee is 30, so the message has to ask for the missing 20.
          const [p] = await manyPlayers(h, 1, 10);
          return join(p.token, (await tournament(h, { entry_fee: 30 })).id);
        },
        'insufficient_balance',
        'Insufficient balance: add ₹20 to join.',
      ],
      [
        'a second join of one room',
        async () => {
          // A balance of 100 covers the fee of 30 twice, so the second join cannot be refused for
          // lack of money.
          const [p] = await manyPlayers(h, 1, 100);
          const t = await tournament(h, { entry_fee: 30 });
          await join(p.token, t.id);
          return join(p.token, t.id);
        },
        'already_joined',
        /./,
      ],
      [
        'a join of a full room',
        async () => {
          const [a, b] = await manyPlayers(h, 2, 100);
          // With one slot the first player fills the room, and the second one meets the refusal.
          const t = await tournament(h, { max_slots: 1 });
          await join(a.token, t.id);
          return join(b.token, t.id);
        },
        'room_full',
        /./,
      ],
      [
        'a staff page the role may not see',
        async () => {
          const { cookie } = await signedIn(h, await enrolled(h, 'support'));
          return staffCall(h, 'GET', '/api/staff/tournaments', cookie);
        },
        'forbidden',
        'Your role (support) cannot do this.',
      ],
    ];
    for (const [what, send, code, message] of cases)
      it(`answers ${what} with ${code} and its status`, async () => {
        const r = await send();
        // The whole body is the failure message, so an unexpected answer can be read from the test
        // output.
        assert.deepEqual(
          [r.status, r.body.success, r.body.code],
          [ERROR_STATUS[code], false, code],
          JSON.stringify(r.body),
        );
        // A string must match in full, down to the punctuation; a pattern need only be found in
        // the message.
        if (typeof message === 'string') assert.equal(r.body.message, message);
        else assert.match(r.body.message, message);
      });
  });

describe('the status table', () => {
  it('answers every code with a refusal status', () => {
    // The range is tested and then negated, so a status that is missing or not a number is listed
    // as wrong too. The entries left over show the code together with its status.
    const wrong = Object.entries(ERROR_STATUS).filter(([, status]) => !(status >= 400 && status < 600));
    assert.deepEqual(wrong, []);
  });
});
