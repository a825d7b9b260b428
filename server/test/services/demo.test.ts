/*
 * Checks the seeded demo store: which rooms and player it gets, when seeding is refused and how
 * the schedule is topped up as days pass. One seeded app serves the first suite, and its tests run
 * in order: the one that measures rooms against the current time needs the clock still at the
 * moment of seeding, so the rolling test, which moves it, comes last. Cases that need a store in
 * another state build an app of their own and close it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_PHONE } from '../../src/services/demo.ts';
import {
  get,
  harness,
  ledgerMismatches,
  MIN,
  post,
  signUp,
  tournament,
  type Harness,
} from '../support/app.ts';

const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('demo data', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
    // Strict comparison wants generatedPassword present with the value undefined when the caller
    // gives a password; the refusal further down must not have the key at all.
    assert.deepEqual(await h.services.demo.seed('demo password 1'), {
      seeded: true,
      generatedPassword: undefined,
    });
  });
  after(() => h.close());

  it('covers both games, the three categories, the three modes, free and paid, all with room credentials', async () => {
    const all = await h.services.tournaments.all();
    // Distinct values in alphabetical order, so the checks below fail both on a missing kind and
    // on an unexpected one.
    const kinds = (key: 'game' | 'category' | 'mode') => [...new Set(all.map((t) => t[key]))].sort();
    assert.deepEqual(kinds('game'), ['BGMI / PUBG Mobile', 'Free Fire India']);
    assert.deepEqual(kinds('category'), ['Battle Royale', 'Clash Squad', 'Lone Wolf 1v1']);
    assert.deepEqual(kinds('mode'), ['Duo', 'Solo', 'Squad']);
    assert.ok(all.some((t) => t.entry_fee === 0) && all.some((t) => t.entry_fee > 0));
    assert.ok(all.every((t) => t.room_id !== '' && t.room_password !== ''));
    assert.ok(all.every((t) => t.first_prize + t.second_prize + t.third_prize === t.prize_pool));
    // The demo's own rules set its prize tables: results pay them without waiting for finance.
    assert.ok(all.every((t) => t.prizes_status === 'approved'));
  });

  it('gives every room prizes: a paid room most of what a full room pays in, never more', async () => {
    for (const t of await h.services.tournaments.all()) {
      assert.ok(t.first_prize > 0, t.name);
      const fees = t.entry_fee * t.max_slots;
      // For example, a fee of 20 with 48 slots pays in 960, so the pool must lie between 480 and
      // 960. Free rooms are left out because they pay in 0 and still have prizes.
      if (fees > 0) assert.ok(t.prize_pool >= fees / 2 && t.prize_pool <= fees, t.name);
    }
  });

  it('shows room IDs as the game does, eight digits in two groups of four', async () => {
    for (const t of await h.services.tournaments.all()) assert.match(t.room_id, /^\d{4} \d{4}$/, t.name);
  });

  it('places rooms around now: completed, live, one in about ten minutes, later today and tomorrow', async () => {
    const now = h.clock.now;
    const starts = (await h.services.tournaments.all()).map((t) => t.starts_at - now);
    const count = (test: (d: number) => boolean) => starts.filter(test).length;
    assert.ok(count((d) => d <= -45 * MIN) >= 1, 'completed');
    assert.ok(count((d) => d < 0 && d > -45 * MIN) >= 1, 'live');
    assert.equal(
      count((d) => d >= 8 * MIN && d <= 12 * MIN),
      1,
      'about ten minutes',
    );
    assert.ok(count((d) => d > 12 * MIN && d < 12 * HOUR) >= 2, 'later today');
    assert.ok(count((d) => d >= DAY && d < 2 * DAY) >= 2, 'tomorrow');
    // All of it at once: two of each of the first, five later today, four tomorrow, nothing else.
    assert.deepEqual(
      [
        count((d) => d <= -45 * MIN),
        count((d) => d < 0 && d > -45 * MIN),
        count((d) => d >= 8 * MIN && d <= 12 * MIN),
        count((d) => d > 12 * MIN && d < 12 * HOUR),
        count((d) => d >= DAY && d < 2 * DAY),
        starts.length,
      ],
      [2, 2, 1, 5, 4, 14],
    );
  });

  it('seeds a demo player with ₹500 that signs in with the given password', async () => {
    const r = await post(h.app, '/api/auth/login', { phone: DEMO_PHONE, password: 'demo password 1' });
    assert.equal(r.status, 200);
    assert.equal((r.body.player as { cash_balance: number }).cash_balance, 500);
    const token = (r.body.player as { auth_token: string }).auth_token;
    const history = (await get(h.app, '/api/wallet/activity', token)).body.activity as Record<
      string,
      unknown
    >[];
    // The balance has to come with a recorded credit; an amount set on the player alone would
    // leave this history empty.
    assert.deepEqual(
      history.map((x) => [x.kind, x.amount, x.title]),
      [['credit', 500, 'Demo balance']],
    );
    assert.deepEqual(await ledgerMismatches(h.store), []);
  });

  it('seeds nothing into a store that holds data', async () => {
    const before = (await h.services.tournaments.all()).length;
    assert.deepEqual(await h.services.demo.seed('x'), { seeded: false });
    assert.equal((await h.services.tournaments.all()).length, before);
  });

  it('keeps upcoming rooms of both games on the schedule as days pass, spread apart and varied', async () => {
    // A day on, some of the seeded rooms are still ahead; three days on, none are.
    for (const days of [1, 2]) {
      // The steps add up: one day on the first pass and two more on the second, so three days
      // after seeding.
      h.clock.now += days * DAY;
      assert.ok((await h.services.demo.roll()) > 0);
      const upcoming = (await h.services.tournaments.all()).filter((t) => t.starts_at > h.clock.now);
      for (const game of ['Free Fire India', 'BGMI / PUBG Mobile']) {
        const rooms = upcoming.filter((t) => t.game === game);
        // The gap check needs the rooms in order of start. After slice(1), index i points at the
        // room before, so each start is compared with its predecessor; two at once would give 0
        // and fail.
        const starts = rooms.map((t) => t.starts_at);
        assert.ok(starts.length >= 5, game);
        // An hour and a half apart, never two at once, and not the same room over and over.
        for (const [i, start] of starts.slice(1).entries()) assert.ok(start - starts[i] >= 90 * MIN, game);
        assert.ok(new Set(rooms.map((t) => t.name)).size >= 4, game);
      }
      // With the clock unchanged, a second roll finds the schedule full and adds nothing.
      assert.equal(await h.services.demo.roll(), 0);
    }
  });
});

describe('a store without demo data', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('makes up a demo password when none is set', async () => {
    const r = await h.services.demo.seed(null);
    assert.match(r.generatedPassword ?? '', /^[A-Za-z0-9_-]{12}$/);
    const login = await post(h.app, '/api/auth/login', { phone: DEMO_PHONE, password: r.generatedPassword });
    assert.equal(login.status, 200);
  });

  // Either kind of data alone must block the seed, so each case fills a fresh store with just one.
  for (const [what, fill] of [
    ['players but no tournaments', (other: Harness) => signUp(other)],
    ['tournaments but no players', (other: Harness) => tournament(other)],
  ] as const)
    it(`seeds nothing into a store that has ${what}`, async () => {
      const other = await harness();
      await fill(other);
      const before = (await other.services.tournaments.all()).length;
      assert.deepEqual(await other.services.demo.seed('demo password 1'), { seeded: false });
      assert.equal((await other.services.tournaments.all()).length, before);
      await other.close();
    });

  it('keeps rolling a demo store that an earlier version seeded', async () => {
    const other = await harness();
    await tournament(other);
    // This row is what permits rolling. The room above was not made by the seed, and the last test
    // shows that such a store without the row gets no new rooms.
    await other.store.db.insertInto('meta').values({ key: 'demo_schedule', value: 'rolling' }).execute();
    assert.ok((await other.services.demo.roll()) > 0);
    await other.close();
  });

  it('does not roll a schedule on a store that was not seeded with demo data', async () => {
    const other = await harness();
    await tournament(other);
    other.clock.now += 5 * DAY;
    assert.equal(await other.services.demo.roll(), 0);
    await other.close();
  });
});
