/*
 * Exercises the tournament list and the join route over HTTP: which rooms are listed, what each
 * element carries, when room credentials appear, and what a join does to seats, money and rows.
 * The first two groups set `listCacheMs` to 0, so a read follows the store and the clock directly;
 * the last keeps the default to test what shows through a kept list. Each group has one store and
 * one clock that its tests share, so rooms pile up and tests mostly pick out their own by id or
 * name. The start-order test compares the whole list and must run first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createServices } from '../../src/services/index.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';

import {
  counts,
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
type Element = Record<string, unknown>;

/**
 * Reads the list as the player who owns the token. The status is checked here, so a failed request
 * shows as a wrong status and not as a missing field later; the body's type is a cast, with
 * nothing checked at run time.
 */
async function list(h: Harness, token: string) {
  const r = await get(h.app, '/api/tournaments', token);
  assert.equal(r.status, 200);
  return r.body as unknown as { success: boolean; tournaments: Element[]; player: Element };
}

describe('the tournament list', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite', { listCacheMs: 0 })));
  after(() => h.close());

  it('holds rooms that ended less than a day ago and all later ones, in start order', async () => {
    const now = h.clock.now;
    const make = (name: string, startsAt: number) => tournament(h, { name, starts_at: startsAt });
    // The rooms are made out of start order, so the expected order can't come about from insertion
    // order alone.
    await make('later', now + 5 * HOUR);
    // A match lasts 45 minutes, so a room that started 25 h 45 min ago ended 25 h ago and is past
    // its day; the next one ended 23 h ago and is still inside it.
    await make('ended 25 h ago', now - 25 * HOUR - 45 * MIN);
    await make('ended 23 h ago', now - 23 * HOUR - 45 * MIN);
    await make('live', now - 10 * MIN);
    await make('soon', now + 10 * MIN);
    const { token } = await signUp(h);
    const body = await list(h, token);
    assert.deepEqual(
      body.tournaments.map((t) => t.name),
      ['ended 23 h ago', 'live', 'soon', 'later'],
    );
  });

  it('keeps a room until a day after its 45-minute match ends, to the second', async () => {
    // The match ends 45 minutes after the start and the room stays listed for a day after that.
    const lastListed = h.clock.now - 24 * HOUR - 45 * MIN;
    // Starts are in milliseconds, so these two lie one second on either side of the limit. The
    // exact limit itself is not pinned down.
    const edge = [
      ['one second inside the day', lastListed + 1000],
      ['one second past the day', lastListed - 1000],
    ] as const;
    for (const [name, startsAt] of edge) await tournament(h, { name, starts_at: startsAt });
    const names = (await list(h, (await signUp(h)).token)).tournaments.map((t) => t.name);
    assert.deepEqual(
      edge.map(([name]) => [name, names.includes(name)]),
      [
        ['one second inside the day', true],
        ['one second past the day', false],
      ],
    );
  });

  it('still answers a player whose entry is in a room that has left the list, with their other rooms marked', async () => {
    const { token } = await signUp(h);
    // Both rooms start in the future because joining closes at the start; this one is close enough
    // to drop off the list once the clock moves.
    const gone = await tournament(h, { name: 'played last night', starts_at: h.clock.now + 10 * MIN });
    const kept = await tournament(h, { name: 'next weekend', starts_at: h.clock.now + 7 * 24 * HOUR });
    for (const t of [gone, kept])
      assert.equal((await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, token)).status, 200);
    // The first room started 10 minutes after the old time, so it is now 25 h past its start and
    // 24 h 15 min past its end, beyond the day. The clock is not set back: later tests in this
    // group run from this time, which is why they count from `h.clock.now`.
    h.clock.now += 25 * HOUR + 10 * MIN;
    const listed = (await list(h, token)).tournaments.filter((t) => t.id === gone.id || t.id === kept.id);
    assert.deepEqual(
      listed.map((t) => [t.name, t.joined]),
      [['next weekend', true]],
    );
  });

  it('gives every element the keys and types the client reads, and the player figures', async () => {
    const { token } = await signUp(h, 120);
    const body = await list(h, token);
    assert.equal(body.success, true);
    assert.deepEqual(body.player, { cash_balance: 120, loyalty_points: 150, wallet_version: 1 });
    // No room is created here: the first element is one that an earlier test left in the list, so
    // this test can't run alone.
    const types = Object.fromEntries(Object.entries(body.tournaments[0]).map(([k, v]) => [k, typeof v]));
    // The comparison is exact both ways: an added key fails just as a missing one does, and a null
    // would show up as `object`. `room_id` and `room_password` are strings even while they are
    // withheld.
    assert.deepEqual(types, {
      id: 'number',
      name: 'string',
      mode: 'string',
      filled_slots: 'number',
      starts_at: 'string',
      category: 'string',
      prize_pool: 'number',
      first_prize: 'number',
      second_prize: 'number',
      third_prize: 'number',
      entry_fee: 'number',
      max_slots: 'number',
      map: 'string',
      game: 'string',
      room_id: 'string',
      room_password: 'string',
      joined: 'boolean',
      full: 'boolean',
      waitlisted: 'boolean',
      checked_in: 'boolean',
      check_in_minutes: 'number',
    });
    for (const t of body.tournaments)
      assert.match(t.starts_at as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3})?Z$/);
  });

  it('counts the other players’ entries in filled_slots and marks the player’s own', async () => {
    const t = await tournament(h, { name: 'counted', starts_at: h.clock.now + 2 * HOUR });
    const players = await Promise.all([1, 2, 3].map(() => signUp(h)));
    // Two of the three players join. The first then sees 1 filled slot, as their own entry is left
    // out of the count and reported by `joined`; the third, who has no entry, sees 2.
    for (const p of players.slice(0, 2)) await h.services.joining.join(p.id, t.id);
    const seen = async (token: string) => (await list(h, token)).tournaments.find((e) => e.id === t.id)!;
    assert.deepEqual(
      [(await seen(players[0].token)).filled_slots, (await seen(players[0].token)).joined],
      [1, true],
    );
    assert.deepEqual(
      [(await seen(players[2].token)).filled_slots, (await seen(players[2].token)).joined],
      [2, false],
    );
  });

  // Each row holds a label, whether the player joins, the time left before the start, and whether
  // the credentials should appear. A negative lead means the start has passed. The limit is
  // inclusive: exactly 15 minutes before is enough.
  const gating: [string, boolean, number, boolean][] = [
    ['not joined, inside the window', false, 10 * MIN, false],
    ['joined, 16 minutes before the start', true, 16 * MIN, false],
    ['joined, exactly 15 minutes before the start', true, 15 * MIN, true],
    ['joined, 5 minutes before the start', true, 5 * MIN, true],
    ['joined, after the start', true, -10 * MIN, true],
  ];
  for (const [what, joined, lead, shown] of gating)
    it(`${shown ? 'sends' : 'withholds'} the room credentials: ${what}`, async () => {
      // The start is an hour away so that the join is accepted; the clock is moved only
      // afterwards. With a lead of 16 minutes the list is read 44 minutes from now.
      const startsAt = h.clock.now + 60 * MIN;
      const t = await tournament(h, { starts_at: startsAt, room_id: '7842 1906', room_password: 'ov4321' });
      const p = await signUp(h);
      if (joined) await h.services.joining.join(p.id, t.id);
      const saved = h.clock.now;
      h.clock.now = startsAt - lead;
      const e = (await list(h, p.token)).tournaments.find((x) => x.id === t.id)!;
      // The clock is put back before the comparison, so a mismatch there doesn't leave the shared
      // clock moved for the tests that follow.
      h.clock.now = saved;
      // Withheld credentials come as empty strings, not as missing keys.
      assert.deepEqual([e.room_id, e.room_password], shown ? ['7842 1906', 'ov4321'] : ['', '']);
    });
});

describe('joining', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite', { listCacheMs: 0 })));
  after(() => h.close());

  it('takes a seat and the fee, writes a ledger row, and shows in the next list', async () => {
    const t = await tournament(h, { entry_fee: 25, name: 'paid' });
    const p = await signUp(h, 100);
    const r = await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token);
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    assert.ok(r.body.message.length > 0);
    const body = await list(h, p.token);
    assert.equal(body.player.cash_balance, 75);
    assert.equal(body.tournaments.find((e) => e.id === t.id)!.joined, true);
    // The 100 the player signed up with is a ledger row of its own, so the fee is the second: 100
    // - 25 leaves the 75 seen above.
    const ledger = await h.store.db.selectFrom('ledger').selectAll().where('player_id', '=', p.id).execute();
    assert.deepEqual(
      ledger.map((l) => [l.kind, l.amount]),
      [
        ['credit', 100],
        ['entry_fee', -25],
      ],
    );
    assert.deepEqual(await ledgerMismatches(h.store), []);
  });

  it('joins a free room without touching the balance', async () => {
    const t = await tournament(h);
    const p = await signUp(h);
    assert.equal((await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token)).status, 200);
    assert.equal((await list(h, p.token)).player.cash_balance, 0);
  });

  // Each row sets up its own situation and returns the room id and token to send, followed by the
  // expected status and message. The harness is passed in as `h` because this table is built while
  // the tests are being declared, before the setup has assigned the outer one. The started room
  // begins exactly at the current time, so registration is closed from that very instant.
  const refusals: [string, (h: Harness) => Promise<{ id: number; token: string }>, number, string][] = [
    [
      'an unknown tournament',
      async (h) => ({ id: 999_999, token: (await signUp(h)).token }),
      404,
      'This tournament does not exist.',
    ],
    [
      'a tournament that has started',
      async (h) => ({
        id: (await tournament(h, { starts_at: h.clock.now })).id,
        token: (await signUp(h)).token,
      }),
      409,
      'Registration has closed for this tournament.',
    ],
    [
      'a second entry',
      async (h) => {
        const t = await tournament(h);
        const p = await signUp(h);
        await h.services.joining.join(p.id, t.id);
        return { id: t.id, token: p.token };
      },
      409,
      'You have already joined this tournament.',
    ],
    [
      'a full room',
      async (h) => {
        const t = await tournament(h, { max_slots: 1 });
        // The only seat goes to another player, so the refusal is for lack of room and not for a
        // second entry.
        await h.services.joining.join((await signUp(h)).id, t.id);
        return { id: t.id, token: (await signUp(h)).token };
      },
      409,
      'This tournament is full.',
    ],
    [
      'a balance short of the fee',
      async (h) => ({ id: (await tournament(h, { entry_fee: 40 })).id, token: (await signUp(h, 25)).token }),
      402,
      'Insufficient balance: add ₹15 to join.',
    ],
  ];
  for (const [what, arrange, status, message] of refusals)
    it(`refuses ${what} and writes nothing`, async () => {
      // This has to come before the counts: arranging creates players, rooms and entries, which
      // would otherwise look like rows written by the refused join.
      const { id, token } = await arrange(h);
      const before = await counts(h.store);
      const r = await post(h.app, '/api/tournaments/join', { tournament_id: id }, token);
      assert.deepEqual([r.status, r.body.success, r.body.message], [status, false, message]);
      assert.deepEqual(await counts(h.store), before);
    });
});

describe('the list right after a change', () => {
  let h: Harness;
  // No `listCacheMs` here: the list is kept for its default time, and the tests below depend on
  // that.
  before(async () => (h = await harness()));
  after(() => h.close());

  it('shows a join and a withdrawal through this service at once', async () => {
    const t = await tournament(h, { entry_fee: 20 });
    const p = await signUp(h, 200);
    // This read fills the kept list first, so the read after the join would show old data if the
    // join left that list in place.
    await list(h, p.token);
    await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token);
    const afterJoin = await list(h, p.token);
    // The fee of 20 took the balance from 200 to 180, and this takes it to 100. The balance is
    // checked without moving the clock.
    await post(h.app, '/api/wallet/withdraw', { amount: 80, upi_id: 'a@b', currency: 'cash' }, p.token);
    const afterWithdrawal = await list(h, p.token);
    assert.deepEqual(
      [afterJoin.player.cash_balance, afterJoin.tournaments.find((e) => e.id === t.id)!.joined],
      [180, true],
    );
    assert.equal(afterWithdrawal.player.cash_balance, 100);
  });

  it('shows another player the seat a join took straight away, not a second later', async () => {
    const t = await tournament(h, { max_slots: 2, name: 'last seat' });
    // The watcher never joins, so `filled_slots` counts both entries for them and `joined` stays
    // false.
    const [first, joiner, watcher] = [await signUp(h), await signUp(h), await signUp(h)];
    await h.services.joining.join(first.id, t.id);
    const seen = async () => (await list(h, watcher.token)).tournaments.find((e) => e.id === t.id)!;
    // Besides checking the first seat, this read puts a list with one filled slot in the cache for
    // the join to overtake.
    assert.equal((await seen()).filled_slots, 1);
    const r = await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, joiner.token);
    assert.equal(r.status, 200);
    // Same instant, well inside the time the list is kept: the watcher must see the room full.
    const after = await seen();
    assert.deepEqual([after.filled_slots, after.max_slots, after.joined], [2, 2, false]);
  });

  it('shows changes made by another process, such as the staff command line: money at once, rooms within a second', async () => {
    // A second set of services on the same store and clock plays the other process. Its changes
    // reach the harness's services through the store, not through calls that would drop their kept
    // list.
    const staff = createServices(h.store, { clock: () => h.clock.now });
    const p = await signUp(h, 10);
    await list(h, p.token);
    const created = await staff.tournaments.create({
      ...TOURNAMENT_DEFAULTS,
      name: 'from staff',
      starts_at: h.clock.now + HOUR,
    });
    await staff.wallet.credit(p.phone, 40, 'deposit');
    // The clock hasn't moved since the first read, so the new balance, 10 + 40, can't depend on
    // the kept list running out.
    assert.equal((await list(h, p.token)).player.cash_balance, 50);
    // A full second lets the kept list run out, after which the new room appears with no call to
    // drop it.
    h.clock.now += 1000;
    assert.ok((await list(h, p.token)).tournaments.some((e) => e.id === created.id));
  });
});
