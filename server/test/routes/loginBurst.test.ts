/*
 * Fires parallel sign-ins and registrations at a listening server and counts the statuses that
 * come back, once for each dialect. The sign-in tests check a limit of five wrong guesses for one
 * phone, the registration tests a limit of ten "already registered" answers for one address. The
 * tests of a dialect share one harness and call from the same address. The last one leaves that
 * address refused, so it has to stay behind the twenty registrations that must all succeed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_SCRYPT_COST } from '../../src/services/secrets.ts';
import { harness, nextPhone, signUp, type Harness } from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

// Parallel bursts against a listening service: a guess is reserved before the slow password
// hash, so a burst is limited exactly like the same guesses one after another.
// On PostgreSQL the attempts are counted in the store, on SQLite in the process's memory.
for (const dialect of DIALECTS)
  describe(`a burst of parallel sign-ins for one phone on ${dialect}`, () => {
    let h: Harness;
    let url: string;
    before(async () => {
      // The real hashing cost keeps the burst's hashes in flight while the last request arrives.
      h = await harness(dialect, { scryptCost: DEFAULT_SCRYPT_COST });
      url = await h.app.listen({ host: '127.0.0.1', port: 0 });
    });
    after(() => h.close());

    // Resolves for refusals too, as fetch rejects on a failed connection and not on a status such
    // as 401 or 429, so a burst can be gathered with Promise.all.
    const signIn = (phone: string, password: string) =>
      fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { message: string } }));

    it('evaluates at most 5 wrong guesses and refuses the right password sent after them', async () => {
      const { phone } = await signUp(h);
      // All sixty requests are started here without waiting for an answer.
      const guesses = Array.from({ length: 60 }, (_, i) => signIn(phone, `wrong guess ${i}`));
      // Gives the guesses a head start; without it the right password could be taken up among the
      // first five and answered 200.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const right = await signIn(phone, 'correct horse 1');
      const statuses = (await Promise.all(guesses)).map((r) => r.status);
      // Of the 60 guesses, 5 are evaluated and answered 401, and the other 55 are turned away with
      // 429.
      assert.equal(statuses.filter((s) => s === 401).length, 5);
      assert.equal(statuses.filter((s) => s === 429).length, 55);
      assert.equal(right.status, 429);
      assert.match(right.body.message, /^Too many failed sign-in attempts\. Try again in 15 minutes\.$/);
    });

    it('lets the right password through a burst that holds it, and counts nothing for it', async () => {
      const { phone } = await signUp(h);
      const results = await Promise.all([
        signIn(phone, 'wrong 1'),
        signIn(phone, 'correct horse 1'),
        signIn(phone, 'wrong 2'),
      ]);
      // Promise.all keeps the order of the calls, so 200 belongs in the middle whichever request
      // finishes first. Two wrong guesses stay under the limit of five.
      assert.deepEqual(
        results.map((r) => r.status),
        [401, 200, 401],
      );
    });

    it('lets twenty parallel first registrations from one address all through', async () => {
      // Twenty is above the ten that the next test allows for taken numbers, which shows that
      // successful registrations are not held to that limit.
      const statuses = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`${url}/api/auth/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              phone: nextPhone(),
              password: 'new password',
              name: 'Newbie',
              uid: '123456',
            }),
          }).then((r) => r.status),
        ),
      );
      assert.deepEqual(
        statuses,
        statuses.map(() => 200),
      );
    });

    it('answers "already registered" at most 10 times to one address, however fast it asks', async () => {
      const taken: string[] = [];
      for (let i = 0; i < 3; i += 1) taken.push((await signUp(h)).phone);
      // The index modulo 3 asks about each taken number ten times. A limit counted per number
      // would let all 30 through as 409; one counted per address gives 10 and then 20 refusals.
      const probes = Array.from({ length: 30 }, (_, i) =>
        fetch(`${url}/api/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            phone: taken[i % 3],
            password: 'probe password',
            name: 'Probe',
            uid: '123456',
          }),
        }).then((r) => r.status),
      );
      const statuses = await Promise.all(probes);
      assert.equal(statuses.filter((s) => s === 409).length, 10);
      assert.equal(statuses.filter((s) => s === 429).length, 20);
      // A number that is not registered yet is refused as well once the ten are spent.
      const fresh = await fetch(`${url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: nextPhone(), password: 'new password', name: 'Newbie', uid: '123456' }),
      });
      assert.equal(fresh.status, 429);
      assert.match(
        ((await fresh.json()) as { message: string }).message,
        /^Too many registration attempts\./,
      );
    });
  });
