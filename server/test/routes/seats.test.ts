/*
 * Plays players through check-in, the waitlist and leaving a room over HTTP, once for each store
 * dialect, and then reads the seats, balances, ledger and alerts back. The tests of a dialect
 * share one harness, so rooms and players pile up, and queries are narrowed to the rooms or
 * players of the test at hand. Time is the harness clock, which tests move by hand: each sets it
 * first, because the test before may have left it near a start. Refusals are proved by comparing
 * row counts before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  balanceOf,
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
import { DIALECTS } from '../support/stores.ts';

type Row = Record<string, unknown>;

for (const dialect of DIALECTS)
  describe(`check-in, the waitlist and leaving a room, on ${dialect}`, () => {
    let h: Harness;
    // The app and its store are built once per dialect, not per test, so a test must not assume
    // empty tables.
    before(async () => {
      h = await harness(dialect);
    });
    after(() => h.close());

    // Gives the room as the player of `token` sees it, since `joined`, `waitlisted` and
    // `checked_in` differ from player to player. A room missing from the list yields undefined,
    // and reading a member of it fails the test.
    const listed = async (token: string, id: number) =>
      ((await get(h.app, '/api/tournaments', token)).body.tournaments as Row[]).find((t) => t.id === id)!;
    // Hands back the reply unchecked; a caller that depends on success has to assert the status
    // itself.
    const seat = (what: 'check-in' | 'waitlist' | 'leave', id: number, token: string) =>
      post(h.app, `/api/tournaments/${what}`, { tournament_id: id }, token);
    // Ordering by entry id gives the order in which seats were taken, so the expected arrays check
    // who was seated first as well as who holds a seat.
    const entrants = async (id: number) =>
      (
        await h.store.db
          .selectFrom('entries')
          .select('player_id')
          .where('tournament_id', '=', id)
          .orderBy('id')
          .execute()
      ).map((e) => e.player_id);

    it('at check-in close releases every seat not checked in, refunded, and seats the waitlist in order of arrival', async () => {
      h.clock.now = Date.parse('2026-12-21T06:30:00Z');
      // With 30 minutes of check-in the window runs from 30 to 10 minutes before the start. The
      // steps below set the clock to both ends.
      const room = await tournament(h, { max_slots: 3, entry_fee: 20, check_in_minutes: 30 });
      // The awaits run one after another, so the sign-ups keep this order. The alerts further down
      // are sorted by `player_id` and expected in sign-up order, which parallel sign-ups could
      // upset.
      const [a, b, c] = [await signUp(h, 100), await signUp(h, 100), await signUp(h, 100)];
      for (const p of [a, b, c])
        assert.equal(
          (await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token)).status,
          200,
        );
      // Three joins fill the three slots, and joining does not count as checking in.
      assert.deepEqual(
        [(await listed(a.token, room.id)).full, (await listed(a.token, room.id)).checked_in],
        [true, false],
      );
      // They queue one at a time, which fixes the order of arrival that the seating is measured
      // against.
      const waiting = [await signUp(h, 100), await signUp(h, 100), await signUp(h, 100)];
      for (const w of waiting) {
        const r = await seat('waitlist', room.id, w.token);
        assert.equal(r.status, 200, r.body.message);
      }
      const shown = await listed(waiting[0].token, room.id);
      assert.deepEqual([shown.full, shown.waitlisted, shown.joined], [true, true, false]);
      // A place on the waitlist costs nothing: the fee of 20 is taken when a seat is given, not
      // before.
      assert.equal(await balanceOf(h.store, waiting[0].id), 100);

      // Exactly 30 minutes before the start already lies inside the window.
      h.clock.now = room.starts_at - 30 * MIN;
      const r = await seat('check-in', room.id, a.token);
      assert.deepEqual([r.status, r.body.message], [200, 'Checked in.']);
      assert.equal((await listed(a.token, room.id)).checked_in, true);

      h.clock.now = room.starts_at - 10 * MIN;
      // One scheduler round does all the work of closing: it releases b and c, who never checked
      // in, and gives their two seats to the first two in the queue.
      await h.services.scheduler.tick();
      assert.deepEqual(await entrants(room.id), [a.id, waiting[0].id, waiting[1].id]);
      // b and c paid 20 and got it back, 100 - 20 + 20 = 100. The two seated players paid on being
      // seated, 100 - 20 = 80, and the third in the queue still has 100.
      assert.deepEqual(
        await Promise.all([b, c, ...waiting].map((p) => balanceOf(h.store, p.id))),
        [100, 100, 80, 80, 100],
      );
      const first = await listed(waiting[0].token, room.id);
      // Whoever is seated at the close counts as checked in, because the window has already shut
      // and they could not do it themselves.
      assert.deepEqual([first.joined, first.checked_in, first.waitlisted], [true, true, false]);
      assert.equal((await listed(waiting[2].token, room.id)).waitlisted, true);
      const told = await h.store.db
        .selectFrom('alerts')
        .select(['player_id', 'kind'])
        .where('tournament_id', '=', room.id)
        .orderBy('player_id')
        .execute();
      // The player who checked in and the one still waiting get no alert about this room.
      assert.deepEqual(
        told.map((t) => [t.player_id, t.kind]),
        [
          [b.id, 'seat_released'],
          [c.id, 'seat_released'],
          [waiting[0].id, 'seated'],
          [waiting[1].id, 'seated'],
        ],
      );
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('skips a waitlisted player whose balance falls short, with a notice, and seats the next', async () => {
      h.clock.now = Date.parse('2026-12-21T06:30:00Z');
      const room = await tournament(h, { max_slots: 1, entry_fee: 50 });
      // The holder's 50 goes entirely on the fee, so a final balance of 50 can come only from the
      // refund.
      const holder = await signUp(h, 50);
      await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, holder.token);
      const short = await signUp(h, 10);
      const next = await signUp(h, 100);
      // The waitlist takes a player with 10 against a fee of 50; the balance is weighed when a
      // seat opens.
      await seat('waitlist', room.id, short.token);
      await seat('waitlist', room.id, next.token);

      // Leaving hands the seat on within the same request: the new entrant is read right after it,
      // with no scheduler round in between.
      const r = await seat('leave', room.id, holder.token);
      assert.deepEqual(
        [r.status, r.body.message],
        [200, 'You left the tournament. The fee is back in your balance.'],
      );
      assert.deepEqual(await entrants(room.id), [next.id]);
      // The holder has 0 + 50, the skipped player an untouched 10, and the next one 100 - 50 = 50.
      assert.deepEqual(
        await Promise.all([holder, short, next].map((p) => balanceOf(h.store, p.id))),
        [50, 10, 50],
      );
      const notice = await h.store.db
        .selectFrom('alerts')
        .select(['kind', 'title', 'body'])
        .where('player_id', '=', short.id)
        .execute();
      assert.deepEqual(notice, [
        {
          kind: 'waitlist_skipped',
          title: 'Seat missed',
          body: 'Tournament: a seat opened, but your balance was short of the ₹50 fee.',
        },
      ]);
      // Being skipped also takes the player off the waitlist, so a later top-up does not bring the
      // place back.
      assert.equal((await listed(short.token, room.id)).waitlisted, false);
      // Both money lines name the room, as the players' money history shows them.
      const lines = await h.store.db
        .selectFrom('ledger')
        .select(['player_id', 'kind', 'amount', 'reference', 'note'])
        .where('player_id', 'in', [holder.id, next.id])
        .where('kind', 'in', ['refund', 'entry_fee'])
        .orderBy('id')
        .execute();
      // The query finds three lines, the first being the holder's own entry fee. The last two are
      // the handover, with the refund written before the new fee.
      assert.deepEqual(lines.slice(-2), [
        {
          player_id: holder.id,
          kind: 'refund',
          amount: 50,
          reference: `tournament:${room.id}`,
          note: room.name,
        },
        {
          player_id: next.id,
          kind: 'entry_fee',
          amount: -50,
          reference: `tournament:${room.id}`,
          note: room.name,
        },
      ]);
      // Seated by a leave, before any check-in: the new holder has not checked in.
      assert.equal((await listed(next.token, room.id)).checked_in, false);
    });

    it('refuses a waitlist place that is not to be had, changing nothing, and takes a place off on leaving', async () => {
      h.clock.now = Date.parse('2026-12-21T06:30:00Z');
      // Two slots and one holder leave a seat open here, while the same holder fills the one-slot
      // rooms.
      const open = await tournament(h, { max_slots: 2 });
      const full = await tournament(h, { max_slots: 1, check_in_minutes: 30 });
      const plain = await tournament(h, { max_slots: 1 });
      const holder = await signUp(h, 0);
      const waiter = await signUp(h, 0);
      for (const room of [open, full, plain])
        await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, holder.token);
      // This place is what makes the later `already_waitlisted` case true.
      assert.equal((await seat('waitlist', full.id, waiter.token)).status, 200);
      const demo = await signUp(h, 0);
      // The demo mark is set straight on the row after an ordinary sign-up.
      await h.store.db.updateTable('players').set({ is_demo: 1 }).where('id', '=', demo.id).execute();
      // The third member is the time to set, with 0 leaving the clock as it stands. The cases
      // without a time come first, because a moved clock would carry over into them. In the last
      // case the holder is already in the room yet hears that the waitlist has closed, so closing
      // is judged before membership.
      const cases: [number, string, number, string, string][] = [
        [full.id, demo.token, 0, 'demo_account', 'The demo account can join only demo rooms.'],
        [open.id, waiter.token, 0, 'seats_open', 'This tournament still has seats: join it instead.'],
        [full.id, holder.token, 0, 'already_joined', 'You have already joined this tournament.'],
        [full.id, waiter.token, 0, 'already_waitlisted', 'You are already on the waitlist.'],
        [plain.id, waiter.token, plain.starts_at, 'join_closed', 'The waitlist has closed.'],
        [full.id, holder.token, full.starts_at - 10 * MIN, 'join_closed', 'The waitlist has closed.'],
      ];
      // Counted after the set-up and before the first refusal, so any row a refused request added
      // or removed would show.
      const before = await counts(h.store);
      for (const [id, token, at, code, message] of cases) {
        if (at) h.clock.now = at;
        const r = await seat('waitlist', id, token);
        assert.deepEqual([r.status, r.body.code, r.body.message], [409, code, message]);
      }
      assert.deepEqual(await counts(h.store), before);

      // A room without check-in keeps its waitlist open until the start.
      h.clock.now = plain.starts_at - 10 * MIN;
      // Ten minutes before the start the room with check-in refused the waitlist; this one, having
      // none, still accepts.
      assert.equal((await seat('waitlist', plain.id, waiter.token)).status, 200);
      // The same leave route serves both kinds of place: for a waiting player it removes the
      // waitlist row and says so. A second call finds neither seat nor place and gets 403.
      const off = await seat('leave', plain.id, waiter.token);
      assert.deepEqual([off.status, off.body.message], [200, 'You left the waitlist.']);
      assert.equal((await listed(waiter.token, plain.id)).waitlisted, false);
      const again = await seat('leave', plain.id, waiter.token);
      assert.deepEqual(
        [again.status, again.body.code, again.body.message],
        [403, 'not_entered', 'You are neither in this tournament nor on its waitlist.'],
      );
    });

    it('refunds a leave once, however often it is sent, and refuses it 30 minutes before the start', async () => {
      h.clock.now = Date.parse('2026-12-21T06:30:00Z');
      const room = await tournament(h, { entry_fee: 40 });
      const p = await signUp(h, 100);
      await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token);
      // Three leaves sent at once compete for one entry. One finds it and is refunded, and the
      // other two find no entry left. Which of them wins is not fixed, so the statuses are sorted
      // before comparing.
      const answers = await Promise.all([1, 2, 3].map(() => seat('leave', room.id, p.token)));
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 403, 403]);
      assert.equal(await balanceOf(h.store, p.id), 100);
      const refunds = await h.store.db
        .selectFrom('ledger')
        .select('amount')
        .where('player_id', '=', p.id)
        .where('kind', '=', 'refund')
        .execute();
      // The balance alone could hide a refund that was paid and taken back; a single ledger line
      // of 40 rules that out.
      assert.deepEqual(refunds, [{ amount: 40 }]);

      await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token);
      // Exactly 30 minutes before the start is already too late to leave, so the limit itself
      // belongs to the refused side.
      h.clock.now = room.starts_at - 30 * MIN;
      const before = await counts(h.store);
      const late = await seat('leave', room.id, p.token);
      assert.deepEqual(
        [late.status, late.body.code, late.body.message],
        [409, 'leave_closed', 'You can leave a tournament only until 30 minutes before its start.'],
      );
      assert.deepEqual(await counts(h.store), before);
    });

    it('seats exactly the free seats, first come first served, when many wait at once', async () => {
      h.clock.now = Date.parse('2026-12-21T06:30:00Z');
      const room = await tournament(h, { max_slots: 4, entry_fee: 5, check_in_minutes: 20 });
      // Everyone has exactly the fee of 5, so being charged a second time could not go unnoticed.
      const holders = await Promise.all([1, 2, 3, 4].map(() => signUp(h, 5)));
      for (const p of holders)
        await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token);
      const crowd = await Promise.all(Array.from({ length: 12 }, () => signUp(h, 5)));
      // All twelve ask at once, so the queue order is not the order of `crowd`; it has to be read
      // back from the table.
      const joined = await Promise.all(crowd.map((p) => seat('waitlist', room.id, p.token)));
      assert.deepEqual(new Set(joined.map((r) => r.status)), new Set([200]));
      // The order of arrival is the order the waitlist took them in.
      const arrival = (
        await h.store.db
          .selectFrom('waitlist')
          .select('player_id')
          .where('tournament_id', '=', room.id)
          .orderBy('id')
          .execute()
      ).map((w) => w.player_id);
      // Both sides are sorted the same way, so this compares who is waiting and not in which
      // order. It also shows that nobody was entered twice.
      assert.deepEqual([...arrival].sort(), crowd.map((p) => p.id).sort());
      h.clock.now = room.starts_at - 15 * MIN;
      // One of four holders checks in, 15 minutes before the start and so inside the 20-minute
      // window, which leaves three seats to be released.
      await seat('check-in', room.id, holders[0].token);
      h.clock.now = room.starts_at - 10 * MIN;
      // Two rounds at once (as two processes would run them) seat the free seats once.
      await Promise.all([h.services.scheduler.tick(), h.services.seats.closeCheckIn(room.id)]);
      // The holder who checked in plus the first three arrivals make four, the size of the room.
      // Had both rounds handed out the three seats, more than four entrants would show.
      assert.deepEqual(await entrants(room.id), [holders[0].id, ...arrival.slice(0, 3)]);
      const left = await h.store.db
        .selectFrom('waitlist')
        .select('player_id')
        .where('tournament_id', '=', room.id)
        .orderBy('id')
        .execute();
      // Nine of the twelve stay on the waitlist, still in their old order.
      assert.deepEqual(
        left.map((w) => w.player_id),
        arrival.slice(3),
      );
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('hands on a free seat with no money lines for the one who leaves or the one seated', async () => {
      h.clock.now = Date.parse('2026-12-21T06:30:00Z');
      const room = await tournament(h, { max_slots: 1, entry_fee: 0 });
      const holder = await signUp(h, 0);
      const waiter = await signUp(h, 0);
      await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, holder.token);
      assert.equal((await seat('waitlist', room.id, waiter.token)).status, 200);
      assert.equal((await seat('leave', room.id, holder.token)).status, 200);
      assert.deepEqual(await entrants(room.id), [waiter.id]);
      // No kind is filtered out here: a free room must not leave even a line of amount 0.
      const lines = await h.store.db
        .selectFrom('ledger')
        .select(['player_id', 'kind'])
        .where('player_id', 'in', [holder.id, waiter.id])
        .execute();
      assert.deepEqual(lines, []);
    });

    it('refuses check-in, the waitlist and leaving in a cancelled room, refunding nothing twice', async () => {
      h.clock.now = Date.parse('2026-12-21T06:30:00Z');
      const room = await tournament(h, { max_slots: 1, entry_fee: 20, check_in_minutes: 30 });
      const p = await signUp(h, 100);
      const other = await signUp(h, 100);
      await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token);
      // Cancelling pays the fee of 20 back, so p stands at 100 again before the refused requests
      // are sent.
      await h.services.cancellation.cancel(room.id, 'Rain');
      // Twenty minutes before the start, check-in would be open and leaving already closed. The
      // answer is `cancelled` for both, so the cancellation is judged before either time limit.
      h.clock.now = room.starts_at - 20 * MIN;
      const before = await counts(h.store);
      for (const [what, who] of [
        ['check-in', p],
        ['leave', p],
        ['waitlist', other],
      ] as const) {
        const r = await seat(what, room.id, who.token);
        assert.deepEqual(
          [what, r.status, r.body.code, r.body.message],
          [what, 409, 'cancelled', 'This tournament was cancelled.'],
        );
      }
      assert.deepEqual(await counts(h.store), before);
      // A second refund on the leave would have put p at 120.
      assert.deepEqual([await balanceOf(h.store, p.id), await balanceOf(h.store, other.id)], [100, 100]);
    });

    it('answers check-in outside its window with what is wrong, and changes nothing', async () => {
      h.clock.now = Date.parse('2026-12-21T06:30:00Z');
      const plain = await tournament(h, {});
      const timed = await tournament(h, { check_in_minutes: 30 });
      const p = await signUp(h, 0);
      const stranger = await signUp(h, 0);
      await post(h.app, '/api/tournaments/join', { tournament_id: plain.id }, p.token);
      await post(h.app, '/api/tournaments/join', { tournament_id: timed.id }, p.token);
      // Each case carries its own time. Where the reason is not the time, the clock stands 20
      // minutes before the start, inside a 30-minute window, so nothing but the stated reason can
      // cause the refusal. The times of 31 and 10 minutes lie just before the opening and exactly
      // at the close, which is already shut.
      const cases: [number, string, number, number, string, string][] = [
        [
          plain.id,
          p.token,
          plain.starts_at - 20 * MIN,
          409,
          'check_in_closed',
          'This tournament has no check-in.',
        ],
        [
          timed.id,
          p.token,
          timed.starts_at - 31 * MIN,
          409,
          'check_in_closed',
          'Check-in opens 30 minutes before the start.',
        ],
        [
          timed.id,
          stranger.token,
          timed.starts_at - 20 * MIN,
          403,
          'not_entered',
          'You have not joined this tournament.',
        ],
        [timed.id, p.token, timed.starts_at - 10 * MIN, 409, 'check_in_closed', 'Check-in has closed.'],
        [9999, p.token, timed.starts_at - 20 * MIN, 404, 'not_found', 'This tournament does not exist.'],
      ];
      const before = await counts(h.store);
      for (const [id, token, at, status, code, message] of cases) {
        h.clock.now = at;
        const r = await seat('check-in', id, token);
        assert.deepEqual([r.status, r.body.code, r.body.message], [status, code, message]);
      }
      assert.deepEqual(await counts(h.store), before);
    });
  });
