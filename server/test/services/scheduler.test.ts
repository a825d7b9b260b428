/*
 * Ticks the scheduler of three service sets over shared data, to check that whatever falls due is
 * done once however many processes see it. A test creates rooms and players through the services,
 * moves the common clock, lets the processes tick and then reads alerts, balances and refunds from
 * the store. The whole suite is repeated for each dialect. Its tests share one database, so they
 * look at their own rooms and players, and the last one relies on rows the earlier ones left
 * behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DAY } from '../../src/services/errors.ts';
import { createServices, type Services } from '../../src/services/index.ts';
import { NO_ROOM_REASON } from '../../src/services/scheduler.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import type { Store } from '../../src/store/store.ts';
import { balanceOf, ledgerMismatches, MIN, nextPhone, T0 } from '../support/app.ts';
import { DIALECTS, sharedStores } from '../support/stores.ts';

/**
 * Given to each service set as noRoomGraceMs, so the tests know the exact millisecond at which a
 * room without an ID is called off.
 */
const GRACE = 10 * MIN;

/** A player with this balance, made through the services as the app would make one. */
async function player(s: Services, store: Store, balance: number): Promise<number> {
  const phone = nextPhone();
  await store.db
    .insertInto('players')
    .values({
      phone,
      name: 'Tester',
      uid: '123456',
      password_hash: 'x',
      cash_balance: 0,
      loyalty_points: 0,
      created_at: T0,
    })
    .execute();
  // The row starts at 0 and the money comes in through the wallet, because the cancellation test
  // later expects balances and ledger to agree. The credit goes by phone, while joining needs the
  // id read back below.
  if (balance > 0) await s.wallet.credit(phone, balance, 'test credit');
  const { id } = await store.db
    .selectFrom('players')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Sorted by player, so the rows line up with players created one after another. A player told
 * twice would appear twice, so an exact comparison also proves that each was told once.
 */
const alertsOf = (store: Store, tournamentId: number, kind: string) =>
  store.db
    .selectFrom('alerts')
    .select(['player_id', 'title', 'body'])
    .where('tournament_id', '=', tournamentId)
    .where('kind', '=', kind)
    .orderBy('player_id')
    .execute();

for (const dialect of DIALECTS)
  describe(`the match-day scheduler, on ${dialect}`, () => {
    const clock = { now: T0 };
    let shared: Awaited<ReturnType<typeof sharedStores>>;
    let processes: Services[];
    let store: Store;
    // Within a round the processes tick at the same time and compete for the same work. The rounds
    // follow one another, so a later one would show a step being repeated.
    const all = async (rounds = 2) => {
      for (let i = 0; i < rounds; i += 1) await Promise.all(processes.map((s) => s.scheduler.tick()));
    };
    before(async () => {
      shared = await sharedStores(dialect, 3);
      store = shared.stores[0];
      // All three read the same clock object, so moving it once moves every process. The low
      // scrypt cost keeps password hashing cheap in tests.
      processes = shared.stores.map((s) =>
        createServices(s, { clock: () => clock.now, scryptCost: 1024, noRoomGraceMs: GRACE }),
      );
    });
    after(() => shared.cleanup());

    it('cancels a room nobody set up once, with three processes, refunding every fee and telling each entrant', async () => {
      const [first] = processes;
      clock.now = T0;
      // Three rooms with the same start and fee differ in one point each: this one has entrants
      // but no room ID, the next has both, and the third has neither.
      const unready = await first.tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        name: 'Nobody came',
        starts_at: T0 + 60 * MIN,
        entry_fee: 30,
      });
      const ready = await first.tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        name: 'Set up',
        starts_at: T0 + 60 * MIN,
        entry_fee: 30,
        room_id: '777',
        room_password: 'pw',
      });
      const empty = await first.tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        name: 'Nobody joined',
        starts_at: T0 + 60 * MIN,
        entry_fee: 30,
      });
      const players = [];
      // Each player pays 30 twice, which takes 100 down to 40. The refund for the cancelled room
      // brings it to 70, the 100 - 30 expected further down.
      for (let i = 0; i < 5; i += 1) {
        const p = await player(first, store, 100);
        await first.joining.join(p, unready.id);
        await first.joining.join(p, ready.id);
        players.push(p);
      }

      // One millisecond before the grace ends the room must still stand. The next step moves to
      // the exact end, where the cancellation is already due.
      clock.now = unready.starts_at + GRACE - 1;
      await all();
      const still = await first.tournaments.withEntries(unready.id);
      assert.equal(still.cancelled_at, null);

      clock.now = unready.starts_at + GRACE;
      // Three rounds of three processes make nine ticks, each of which could try to cancel the
      // room.
      await all(3);
      const called = await first.tournaments.withEntries(unready.id);
      assert.equal(called.cancel_reason, NO_ROOM_REASON);
      assert.equal((await first.tournaments.withEntries(ready.id)).cancelled_at, null);
      // A room nobody joined has nobody to refund: it is left for staff to remove or set up.
      assert.equal((await first.tournaments.withEntries(empty.id)).cancelled_at, null);
      assert.deepEqual(await alertsOf(store, ready.id, 'refund'), []);

      const refunds = await store.db
        .selectFrom('refunds')
        .selectAll()
        .where('tournament_id', '=', unready.id)
        .execute();
      // One refund for each entrant. If a second process had refunded as well, there would be more
      // rows here or in the ledger, and the balances would be above 70.
      assert.equal(refunds.length, 5);
      assert.equal(
        refunds.reduce((sum, r) => sum + r.amount, 0),
        5 * 30,
      );
      const refundRows = await store.db
        .selectFrom('ledger')
        .select('player_id')
        .where('kind', '=', 'refund')
        .where('reference', '=', `tournament:${unready.id}`)
        .execute();
      assert.equal(refundRows.length, 5);
      for (const p of players) assert.equal(await balanceOf(store, p), 100 - 30);
      assert.deepEqual(await ledgerMismatches(store), []);

      // A single audit entry shows that the cancellation itself happened once, under the actor
      // 'system' and not a member of staff.
      const audit = await first.audit.list({ target: `tournament:${unready.id}` });
      assert.deepEqual(
        audit.map((a) => [a.actor, a.action]),
        [['system', 'tournament.cancel']],
      );
      const told = await alertsOf(store, unready.id, 'refund');
      assert.deepEqual(
        told.map((a) => [a.player_id, a.title, a.body]),
        players.map((p) => [p, 'Refund: ₹30', `Nobody came was cancelled. ${NO_ROOM_REASON}`]),
      );
    });

    it('takes up after a restart what fell due while it was down', async () => {
      clock.now = T0;
      const before = processes[0];
      const room = await before.tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        name: 'Down at the wrong time',
        starts_at: T0 + 60 * MIN,
        entry_fee: 10,
        check_in_minutes: 30,
      });
      const absent = await player(before, store, 50);
      const present = await player(before, store, 50);
      await before.joining.join(absent, room.id);
      await before.joining.join(present, room.id);
      // Check-in opens 30 minutes before the start, so 20 minutes before it is open. The tick that
      // follows must not yet release the seat of the absent player.
      clock.now = room.starts_at - 20 * MIN;
      await before.seats.checkIn(present, room.id);
      await before.scheduler.tick();

      // Every process stops before check-in closes; one starts again well after.
      clock.now = room.starts_at - 2 * MIN;
      // A new service set on the same store stands for the restarted process. It has nothing in
      // memory from before, so it must find the overdue step in what is stored.
      const restarted = createServices(store, {
        clock: () => clock.now,
        scryptCost: 1024,
        noRoomGraceMs: GRACE,
      });
      await restarted.scheduler.tick();
      const entries = await store.db
        .selectFrom('entries')
        .select('player_id')
        .where('tournament_id', '=', room.id)
        .execute();
      assert.deepEqual(
        entries.map((e) => e.player_id),
        [present],
      );
      // The fee of 10 took the balance from 50 to 40 and its return makes 50 again. After the
      // further ticks below, a second refund would show as 60.
      assert.equal(await balanceOf(store, absent), 50);
      assert.deepEqual(
        (await alertsOf(store, room.id, 'seat_released')).map((a) => [a.player_id, a.title]),
        [[absent, 'Seat released • ₹10 refunded']],
      );
      // Nothing more falls due twice.
      await all();
      assert.equal(await balanceOf(store, absent), 50);
    });

    it('tells entrants the room ID is out the moment staff set it after the unlock, once', async () => {
      const [first] = processes;
      clock.now = T0;
      const room = await first.tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        name: 'Late room',
        starts_at: T0 + 60 * MIN,
      });
      const p = await player(first, store, 0);
      await first.joining.join(p, room.id);
      // The room has unlocked but has no ID yet. No alert may be sent now, and these ticks must
      // not use up the one that is due once staff set the ID.
      clock.now = room.starts_at - 12 * MIN;
      await all();
      assert.deepEqual(await alertsOf(store, room.id, 'room_out'), []);
      await first.tournaments.setRoom(room.id, '5150', 'go');
      await all();
      // Changing the ID afterwards sends no second alert: the entrant is told once for the room,
      // not once for each ID.
      await first.tournaments.setRoom(room.id, '5151', 'go-again');
      await all();
      assert.deepEqual(
        (await alertsOf(store, room.id, 'room_out')).map((x) => [x.player_id, x.title]),
        [[p, 'Room ID is out']],
      );
    });

    it('tells a player of the decision on each withdrawal, once', async () => {
      const [first] = processes;
      clock.now = T0;
      const p = await player(first, store, 1000);
      await first.wallet.withdraw(p, 200, 'asha@upi', 'cash');
      await first.wallet.withdraw(p, 300, 'asha@upi', 'cash');
      // Other tests write to the same store, so the list is cut down to this player. The expected
      // titles need a to be the earlier request, the one for 200.
      const [a, b] = (await first.wallet.withdrawals('pending')).filter((w) => w.player_id === p);
      await first.wallet.approve(a.id);
      await first.wallet.reject(b.id, 'UPI ID not found');
      await all();
      const told = await store.db
        .selectFrom('alerts')
        .select(['title', 'body'])
        .where('player_id', '=', p)
        .where('kind', '=', 'withdrawal')
        .orderBy('id')
        .execute();
      // An approval carries a fixed text, while a rejection passes on the reason staff gave.
      // Sorting by id keeps the two in the order they were written.
      assert.deepEqual(told, [
        { title: 'Withdrawal approved • ₹200', body: 'The money is on its way to your UPI ID.' },
        { title: 'Withdrawal rejected • ₹300', body: 'UPI ID not found' },
      ]);
    });

    it('tells entrants the room ID is out, reminds those who have not opened it, and tells each placed player the result', async () => {
      const [first] = processes;
      clock.now = T0;
      const room = await first.tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        name: 'Sunday Cup',
        starts_at: T0 + 60 * MIN,
        room_id: '123',
        room_password: 'abc',
        prize_pool: 400,
        first_prize: 290,
        second_prize: 110,
        third_prize: 0,
      });
      const [a, b] = [await player(first, store, 0), await player(first, store, 0)];
      await first.joining.join(a, room.id);
      await first.joining.join(b, room.id);

      clock.now = room.starts_at - 15 * MIN;
      await all(1);
      // Only a has opened the room details, so the reminder five minutes before the start goes to
      // b alone.
      await first.receipts.seen(a, room.id);
      clock.now = room.starts_at - 5 * MIN;
      await all(1);
      assert.deepEqual(
        (await alertsOf(store, room.id, 'room_out')).map((x) => [x.player_id, x.title]),
        [
          [a, 'Room ID is out'],
          [b, 'Room ID is out'],
        ],
      );
      assert.deepEqual(
        (await alertsOf(store, room.id, 'starts_soon')).map((x) => [x.player_id, x.title]),
        [[b, 'Starts in 5 minutes']],
      );

      clock.now = room.starts_at + 50 * MIN;
      // Results are published by phone and alerts are stored by player id, so the test needs a way
      // from one to the other.
      const phones = await store.db
        .selectFrom('players')
        .select(['id', 'phone'])
        .where('id', 'in', [a, b])
        .execute();
      const phoneOf = (id: number) => phones.find((p) => p.id === id)!.phone;
      // The ranks run against the order of creation: b wins 290 and a comes second with 110. A
      // mix-up between the players would therefore show, and the sorted alerts list a with #2
      // first.
      await first.results.publish(room.id, [
        { phone: phoneOf(b), rank: 1, kills: 4 },
        { phone: phoneOf(a), rank: 2, kills: 1 },
      ]);
      await all();
      assert.deepEqual(
        (await alertsOf(store, room.id, 'results')).map((x) => [x.player_id, x.title]),
        [
          [a, 'Results: you placed #2 • ₹110 won'],
          [b, 'Results: you placed #1 • ₹290 won'],
        ],
      );
    });

    it('forgets alerts and steps a week old, and keeps the recent ones', async () => {
      // Thirty days on, the steps recorded by the earlier tests are all more than a week old.
      clock.now = T0 + 30 * DAY;
      const p = await player(processes[0], store, 0);
      const room = await processes[0].tournaments.create({
        ...TOURNAMENT_DEFAULTS,
        starts_at: clock.now + 60 * MIN,
      });
      await processes[0].alerts.teamInvite(p, 'Asha', 'Old', room.id);
      // One millisecond past seven days puts the first invitation just over the age limit, while
      // the second is written at the current time.
      clock.now += 7 * DAY + 1;
      await processes[0].alerts.teamInvite(p, 'Asha', 'New', room.id);
      const oldRuns = () =>
        store.db
          .selectFrom('scheduled_runs')
          .select('key')
          .where('at', '<', clock.now - 7 * DAY)
          .execute();
      // No tick runs in this test, so it counts on steps recorded by the tests above. Without this
      // check, the empty result after the sweep would prove nothing.
      assert.notDeepEqual(await oldRuns(), []);
      // Another process does the sweep than the one that wrote the invitations, since age alone
      // decides what goes.
      await processes[1].scheduler.sweep();
      assert.deepEqual(await oldRuns(), []);
      const kept = await store.db.selectFrom('alerts').select('key').where('player_id', '=', p).execute();
      assert.deepEqual(kept, [{ key: `p${p}:team_invite:${room.id}:New` }]);
    });
  });
