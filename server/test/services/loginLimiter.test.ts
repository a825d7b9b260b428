/*
 * Runs one set of sign-in and registration limits against the in-memory limiter and, when
 * TEST_POSTGRES_URL is set, against the one kept in the store, then tests the store alone with two
 * connections pools standing for two processes. A test reserves an attempt, settles it as failure,
 * success or cancel, and learns from the next reservation what was counted. Time is a number the
 * tests hold or move by hand, so no test waits for the window to pass. The tests of the last suite
 * share one schema and keep apart by using different phones and addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Clock } from '../../src/services/errors.ts';
import {
  FAILURES_PER_ACCOUNT,
  LOGIN_WINDOW,
  MemoryLoginLimiter,
  TAKEN_PER_ADDRESS,
  type LoginLimiter,
  type Reservation,
} from '../../src/services/loginLimiter.ts';
import { StoreLoginLimiter } from '../../src/services/storeLoginLimiter.ts';
import { openStore, type Store } from '../../src/store/store.ts';
import { freshStore, type TestStore } from '../support/stores.ts';

/**
 * checkRegistration takes the lookup as a function, so a test decides by its choice of function
 * whether the number is already registered.
 */
const taken = async () => true;
const free = async () => false;

/**
 * The assertion throws on a refusal, so the cast is reached only with a granted reservation, the
 * variant that carries settle and delayMs.
 */
const granted = (r: Reservation) => {
  assert.equal(r.refused, false);
  return r as Extract<Reservation, { refused: false }>;
};

// The limiter of one process, and the one in the store that every process on PostgreSQL shares.
const kinds: [string, () => Promise<(clock: Clock) => LoginLimiter>][] = [
  ['in memory', async () => (clock) => new MemoryLoginLimiter(clock)],
];
if (process.env.TEST_POSTGRES_URL) {
  const stores: TestStore[] = [];
  // Registered outside any suite, so it runs after them and cleans up each store the factory below
  // has pushed by then.
  after(() => Promise.all(stores.map((s) => s.cleanup())));
  kinds.push([
    'in the PostgreSQL store',
    async () => {
      // Each call of the factory opens a new store. The tests reuse names such as 'a' and 'p' at
      // the same clock value, so attempts left by one would otherwise count in the next.
      const test = await freshStore('postgres');
      stores.push(test);
      return (clock) => new StoreLoginLimiter(test.store, clock);
    },
  ]);
}

for (const [kind, make] of kinds)
  describe(`the sign-in limiter ${kind}`, () => {
    it('grants 5 unsettled attempts for a phone and refuses the sixth until the window passes', async () => {
      // An object, not a plain number, so that the function given to the limiter reads the time
      // after it is moved.
      const clock = { now: 1_000_000 };
      const limiter = (await make())(() => clock.now);
      // All eight are asked for before any is settled. A reservation has to hold its place from
      // the moment it is granted, or a parallel burst would pass the limit before the first
      // failure was recorded.
      const first = await Promise.all(Array.from({ length: 8 }, () => limiter.reserveSignIn('a', 'p')));
      // In memory they are decided in the order asked; in the store, in the order they arrive there.
      const decided =
        kind === 'in memory' ? first : [...first].sort((x, y) => Number(x.refused) - Number(y.refused));
      assert.deepEqual(
        decided.map((r) => r.refused),
        [false, false, false, false, false, true, true, true],
      );
      // The five granted attempts were made at the same clock value as this refusal, so the whole
      // window is still to wait.
      assert.deepEqual(decided[5], { refused: true, retryAfterMs: LOGIN_WINDOW });
      assert.equal((await limiter.reserveSignIn('b', 'p')).refused, false, 'another address is not locked');
      // Exactly one window later the five no longer count, though none was ever settled: an
      // abandoned reservation expires like a failure.
      clock.now += LOGIN_WINDOW;
      assert.equal((await limiter.reserveSignIn('a', 'p')).refused, false);
    });

    it('takes back a cancelled attempt and no failure with it, and clears the phone on success', async () => {
      const limiter = (await make())(() => 0);
      await granted(await limiter.reserveSignIn('a', 'p')).settle('cancel');
      for (let i = 0; i < 4; i += 1) await granted(await limiter.reserveSignIn('a', 'p')).settle('failure');
      // The phone holds 4 failures plus this attempt, and the cancel must bring it back to 4. Had
      // it removed a failure as well, the next failure would make 4 instead of 5 and the refusal
      // below would not come.
      await granted(await limiter.reserveSignIn('a', 'p')).settle('cancel');
      // The four failures still count: a fifth locks the phone.
      await granted(await limiter.reserveSignIn('a', 'p')).settle('failure');
      assert.equal((await limiter.reserveSignIn('a', 'p')).refused, true);

      for (let i = 0; i < 4; i += 1) await granted(await limiter.reserveSignIn('a', 'q')).settle('failure');
      await granted(await limiter.reserveSignIn('a', 'q')).settle('success');
      // All five must be granted, which shows that the success wiped the four earlier failures. If
      // those still counted, the limit of 5 would be reached before this loop ended.
      for (let i = 0; i < 5; i += 1) await granted(await limiter.reserveSignIn('a', 'q')).settle('failure');
      assert.equal((await limiter.reserveSignIn('a', 'q')).refused, true);
    });

    it('takes back an attempt cancelled after another one for the phone succeeded, and only that attempt', async () => {
      const limiter = (await make())(() => 0);
      const [early, late, succeeding] = [
        granted(await limiter.reserveSignIn('a', 'p')),
        granted(await limiter.reserveSignIn('a', 'p')),
        granted(await limiter.reserveSignIn('a', 'p')),
      ];
      // The success clears the phone while early and late are still open, so both are settled
      // later against a count that no longer holds them.
      await succeeding.settle('success');
      await early.settle('cancel');
      const next = granted(await limiter.reserveSignIn('a', 'p'));
      // This cancel must find its own attempt gone and leave next alone. If it merely lowered the
      // phone's count it would take the place of next, and the tally would be 3 after the loop
      // instead of 1 + 3 = 4, so the last attempt would not be refused.
      await late.settle('cancel');
      await next.settle('failure');
      for (let i = 0; i < 3; i += 1) await granted(await limiter.reserveSignIn('a', 'p')).settle('failure');
      const fifth = await limiter.reserveSignIn('a', 'p');
      assert.equal(fifth.refused, false, 'four failures since the success');
      await granted(fifth).settle('failure');
      assert.equal((await limiter.reserveSignIn('a', 'p')).refused, true, 'the fifth locks the phone');
    });

    it('slows an address down after its 30th failure instead of refusing it', async () => {
      const limiter = (await make())(() => 0);
      const delays: number[] = [];
      for (let i = 0; i < 100; i += 1) {
        // A new phone each time keeps the limits on phone and account out of play. Each attempt is
        // settled before the next is reserved, so attempt i sees exactly i earlier failures and
        // delays[30] is the first one past 30.
        const r = granted(await limiter.reserveSignIn('shared', `phone ${i}`));
        delays.push(r.delayMs);
        await r.settle('failure');
      }
      assert.ok(delays.slice(0, 30).every((d) => d === 0));
      assert.ok(delays[30] > 0);
      for (let i = 31; i < 100; i += 1) assert.ok(delays[i] >= delays[i - 1]);
      // 250 ms from the 30th failure, doubling every ten more, up to 4 s.
      assert.deepEqual(
        [30, 39, 40, 50, 60, 69, 70, 99].map((i) => delays[i]),
        [250, 250, 500, 1000, 2000, 2000, 4000, 4000],
      );
      // 'phone 0' already has a failure from the shared address, yet it brings no delay here: the
      // slowdown follows the address, not the phone.
      assert.equal(
        granted(await limiter.reserveSignIn('another', 'phone 0')).delayMs,
        0,
        'only that address',
      );
    });

    it('refuses an address its 11th "already registered" in the window, and only that address', async () => {
      const limiter = (await make())(() => 0);
      for (let i = 0; i < TAKEN_PER_ADDRESS; i += 1)
        assert.deepEqual(await limiter.checkRegistration('a', taken), { refused: false, taken: true });
      // The number asked about is free, and the address is refused all the same once its ten
      // "taken" answers are used up.
      assert.equal((await limiter.checkRegistration('a', free)).refused, true);
      assert.deepEqual(await limiter.checkRegistration('b', free), { refused: false, taken: false });
    });

    it('keeps counting an address’s "already registered" answers past a registration that went through', async () => {
      const limiter = (await make())(() => 0);
      for (let i = 0; i < TAKEN_PER_ADDRESS - 1; i += 1) await limiter.checkRegistration('c', taken);
      // A free answer leaves the count as it was: 9 taken before it and 1 after make 10, so the
      // next check is refused. Had it cleared the count, only 1 would stand.
      await limiter.checkRegistration('c', free);
      await limiter.checkRegistration('c', taken);
      assert.equal((await limiter.checkRegistration('c', free)).refused, true);
    });

    it('answers "taken" 10 times to a parallel burst of probes, and holds no new number back', async () => {
      const limiter = (await make())(() => 0);
      // The 5 ms wait makes the thirty lookups overlap, so the limiter has to decide while the
      // other answers are still unknown.
      const slow = (answer: boolean) => () => new Promise<boolean>((r) => setTimeout(() => r(answer), 5));
      const fresh = await Promise.all(
        Array.from({ length: 30 }, () => limiter.checkRegistration('d', slow(false))),
      );
      // Thirty free numbers pass at once, three times the limit for "taken" answers. They also
      // leave nothing counted, since the probes that follow still get all ten.
      assert.ok(fresh.every((c) => !c.refused && !c.taken));
      const probes = await Promise.all(
        Array.from({ length: 30 }, () => limiter.checkRegistration('d', slow(true))),
      );
      assert.deepEqual(
        [probes.filter((c) => !c.refused && c.taken).length, probes.filter((c) => c.refused).length],
        [TAKEN_PER_ADDRESS, 30 - TAKEN_PER_ADDRESS],
      );
    });

    it(`refuses an account on every address after ${FAILURES_PER_ACCOUNT} failures spread over many`, async () => {
      const clock = { now: 2_000_000 };
      const limiter = (await make())(() => clock.now);
      // Spread over five addresses, the 20 failures come to 4 for each, under the limit of 5 for
      // one phone from one address. Only the limit on the account can refuse what follows.
      for (let i = 0; i < FAILURES_PER_ACCOUNT; i += 1) {
        await granted(await limiter.reserveSignIn(`10.1.0.${i % 5}`, 'acct')).settle('failure');
        clock.now += 1000;
      }
      const refused = await limiter.reserveSignIn('10.1.9.9', 'acct');
      // The first failure was made at the start and the clock has since moved 20 times by a
      // second, so the oldest leaves the window in LOGIN_WINDOW less 20 seconds.
      assert.deepEqual(refused, { refused: true, retryAfterMs: LOGIN_WINDOW - FAILURES_PER_ACCOUNT * 1000 });
      assert.equal((await limiter.reserveSignIn('10.1.0.0', 'other')).refused, false, 'only that account');
      // This lands exactly one window after the first failure. Only that one drops out, which
      // leaves 19 and room for one attempt.
      clock.now += LOGIN_WINDOW - FAILURES_PER_ACCOUNT * 1000;
      assert.equal(
        (await limiter.reserveSignIn('10.1.9.9', 'acct')).refused,
        false,
        'the oldest left the window',
      );
    });

    it('keeps an account’s failures from elsewhere past a success, and takes back cancelled attempts', async () => {
      const limiter = (await make())(() => 0);
      for (let i = 0; i < FAILURES_PER_ACCOUNT - 2; i += 1)
        await granted(await limiter.reserveSignIn(`10.2.0.${i}`, 'acct')).settle('failure');
      // The success neither takes a place nor clears the 18 failures made from other addresses.
      // Otherwise a single good sign-in would reset the count for guesses made elsewhere.
      await granted(await limiter.reserveSignIn('10.2.1.1', 'acct')).settle('success');
      for (let i = 0; i < 10; i += 1)
        await granted(await limiter.reserveSignIn('10.2.1.2', 'acct')).settle('cancel');
      // 18 + 1 = 19, as the ten cancelled attempts left nothing behind.
      await granted(await limiter.reserveSignIn('10.2.1.1', 'acct')).settle('failure');
      // 19 failures: one place left.
      await granted(await limiter.reserveSignIn('10.2.1.3', 'acct')).settle('failure');
      assert.equal((await limiter.reserveSignIn('10.2.1.1', 'acct')).refused, true);
    });

    it('counts an IPv6 client by its /64 and an IPv4-mapped one as its IPv4 address', async () => {
      const limiter = (await make())(() => 0);
      // The five addresses differ only in their last 64 bits, so they add up to 5 failures for one
      // client. The next address shares the first four groups and is refused without having tried
      // before.
      for (let i = 0; i < 5; i += 1)
        await granted(await limiter.reserveSignIn(`2001:db8:7:1::${i + 1}`, 'p6')).settle('failure');
      assert.equal((await limiter.reserveSignIn('2001:db8:7:1:ffff:1:2:3', 'p6')).refused, true);
      assert.equal((await limiter.reserveSignIn('2001:db8:7:2::1', 'p6')).refused, false, 'the next /64');
      for (let i = 0; i < 5; i += 1)
        await granted(await limiter.reserveSignIn('::ffff:198.51.100.7', 'p4')).settle('failure');
      assert.equal((await limiter.reserveSignIn('198.51.100.7', 'p4')).refused, true);
      for (let i = 0; i < TAKEN_PER_ADDRESS; i += 1)
        await limiter.checkRegistration(`2001:db8:9:9::${i}`, taken);
      assert.equal((await limiter.checkRegistration('2001:db8:9:9:abcd::1', free)).refused, true);
    });
  });

describe(
  'the sign-in limiter in the PostgreSQL store, shared by several processes',
  {
    skip: process.env.TEST_POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL',
  },
  () => {
    let first: TestStore;
    let second: Store;
    before(async () => {
      first = await freshStore('postgres');
      // The schema name is asked of the first connection, so that the second pool opens on the
      // same tables and not on the default schema.
      const schema = (
        await first.store.db
          .selectNoFrom((eb) => eb.fn<string>('current_schema', []).as('s'))
          .executeTakeFirstOrThrow()
      ).s;
      // Another pool on the same schema stands for another process.
      second = await openStore({ dialect: 'postgres', url: process.env.TEST_POSTGRES_URL! }, { schema });
    });
    // The optional calls let the cleanup run when the setup failed part-way and left one of the
    // two unset.
    after(async () => {
      await second?.close();
      await first?.cleanup();
    });

    it('grants 5 of 40 parallel attempts for one phone made through two processes, and 5 only', async () => {
      const clock = () => 1_000_000;
      const limiters = [new StoreLoginLimiter(first.store, clock), new StoreLoginLimiter(second, clock)];
      const all = await Promise.all(
        Array.from({ length: 40 }, (_, i) => limiters[i % 2].reserveSignIn('a', 'p')),
      );
      // Each process makes 20 of the 40 attempts. If each kept its own count, 10 would be granted.
      assert.equal(all.filter((r) => !r.refused).length, 5);
      for (const r of all) if (!r.refused) await r.settle('failure');
      assert.equal((await limiters[1].reserveSignIn('a', 'p')).refused, true);
    });

    it(`grants ${FAILURES_PER_ACCOUNT} of 60 parallel attempts on one account from 20 addresses through two processes`, async () => {
      const clock = () => 1_000_000;
      const limiters = [new StoreLoginLimiter(first.store, clock), new StoreLoginLimiter(second, clock)];
      // Sixty attempts over 20 addresses are 3 for each, under the limit of 5, so the account's
      // limit alone decides how many pass.
      const all = await Promise.all(
        Array.from({ length: 60 }, (_, i) => limiters[i % 2].reserveSignIn(`10.4.0.${i % 20}`, 'spread')),
      );
      assert.equal(all.filter((r) => !r.refused).length, FAILURES_PER_ACCOUNT);
      for (const r of all) if (!r.refused) await r.settle('failure');
      assert.equal((await limiters[0].reserveSignIn('10.4.1.1', 'spread')).refused, true);
    });

    it('sweeps the attempts that have left the window, and only those', async () => {
      const clock = { now: 5_000_000 };
      const limiter = new StoreLoginLimiter(first.store, () => clock.now);
      await granted(await limiter.reserveSignIn('b', 'old')).settle('failure');
      clock.now += LOGIN_WINDOW / 2;
      await granted(await limiter.reserveSignIn('b', 'new')).settle('failure');
      clock.now += LOGIN_WINDOW / 2;
      // The pattern picks out the keys of address 'b'. Each failure appears here as two rows, one
      // for the address and one for the address with the phone.
      const left = async () =>
        (
          await first.store.db
            .selectFrom('login_attempts')
            .select('key')
            .where('key', 'like', '% b%')
            .execute()
        )
          .map((r) => r.key)
          .sort();
      // At this moment 'old' is exactly one window old and 'new' half a window. The old rows are
      // still stored: leaving the window stops them from counting, but only the sweep deletes
      // them.
      assert.deepEqual(await left(), ['a b', 'a b', 'p b new', 'p b old']);
      // Attempts of the other tests on this store have left the window too.
      assert.ok((await limiter.sweep()) >= 2);
      assert.deepEqual(await left(), ['a b', 'p b new']);
    });
  },
);
