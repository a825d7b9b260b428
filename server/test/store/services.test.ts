/*
 * Checks the rules that the services enforce by themselves, without going through HTTP routes:
 * sessions, money history, room lists, input limits, joins, withdrawals and the demo account. Each
 * dialect runs the whole set on one shared harness, so a test that moves the clock must put it
 * back, and queries are narrowed to the test's own players or rooms. Tests that seed demo data
 * open a harness of their own. Refusals are often paired with table counts to show that nothing
 * was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ERROR_STATUS } from '../../src/routes/envelope.ts';
import { MESSAGES } from '../../src/services/accounts.ts';
import { DEMO_PHONE } from '../../src/services/demo.ts';
import { DAY, type ErrorCode } from '../../src/services/errors.ts';
import type { NewTournament } from '../../src/services/tournamentInput.ts';
import {
  balanceOf,
  counts,
  harness,
  ledgerMismatches,
  MIN,
  nextPhone,
  signUp,
  T0,
  tournament,
  type Harness,
} from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * Accepts an error only if it carries a code that maps to the expected HTTP status and its message
 * matches. An unexpected error without a code therefore fails the test.
 */
const refusal = (status: number, message: RegExp) => (e: { code?: ErrorCode; message: string }) =>
  e.code !== undefined && ERROR_STATUS[e.code] === status && message.test(e.message);

const money = (what: string) => `The ${what} must be a whole number of rupees, 0 or more.`;
const unshowable = (what: string) =>
  `The ${what} must not contain control, direction or zero-width characters.`;
/**
 * The text is inserted as it stands, so the caller supplies the quotation marks around the refused
 * game.
 */
const gameRefusal = (given: string) =>
  `The game must be one the app lists, Free Fire India or BGMI / PUBG Mobile; ${given} is not.`;
const bounds = 'The start must be between 2020 and a year from now.';
/**
 * Each row names a case, the one field to override in an otherwise valid tournament, and the exact
 * message expected. The table is built before any harness exists, so times are counted from T0.
 * The row a year and a minute ahead is out of bounds only while the clock is less than a minute
 * past T0, which is why tests below restore the clock.
 */
const badTournaments: [string, Partial<NewTournament>, string][] = [
  ['a name of spaces', { name: '   ' }, 'The name must not be empty.'],
  ['a map of a tab and a newline', { map: '\t\n' }, 'The map must not be empty.'],
  ['an empty game', { game: '' }, 'The game must not be empty.'],
  ['a game the app does not list', { game: 'Freefire' }, gameRefusal('"Freefire"')],
  ['a listed game in other letters', { game: 'bgmi / pubg mobile' }, gameRefusal('"bgmi / pubg mobile"')],
  ['a mode of spaces', { mode: ' ' }, 'The mode must not be empty.'],
  ['an empty category', { category: '' }, 'The category must not be empty.'],
  ['a start that is not a time', { starts_at: Number.NaN }, 'The start must be a date and time.'],
  ['a start 99999999999 days ahead', { starts_at: T0 + 99_999_999_999 * DAY }, bounds],
  ['a start a year and a minute ahead', { starts_at: T0 + 365 * DAY + MIN }, bounds],
  ['a start in 2019', { starts_at: Date.UTC(2019, 11, 31, 23, 59) }, bounds],
  ['a name of Hangul fillers', { name: '\u3164\u3164' }, 'The name must not be empty.'],
  ['a map of blank Braille patterns', { map: '\u2800 \u2800' }, 'The map must not be empty.'],
  ['a game of halfwidth fillers', { game: '\uffa0\u115f\u1160' }, 'The game must not be empty.'],
  ['a name with a right-to-left override', { name: 'Cup\u202e' }, unshowable('name')],
  ['a name with a control character', { name: 'Sunday\u0007Cup' }, unshowable('name')],
  ['a mode with a zero-width space', { mode: 'Sq\u200buad' }, unshowable('mode')],
  ['0 slots', { max_slots: 0 }, 'The number of slots must be a whole number of 1 or more.'],
  ['2.5 slots', { max_slots: 2.5 }, 'The number of slots must be a whole number of 1 or more.'],
  ['a negative entry fee', { entry_fee: -5 }, money('entry fee')],
  ['a fractional entry fee', { entry_fee: 9.99 }, money('entry fee')],
  ['a negative prize pool', { prize_pool: -1 }, money('prize pool')],
  ['a fractional first prize', { first_prize: 1400.5 }, money('first prize')],
  ['a negative second prize', { second_prize: -1 }, money('second prize')],
  ['a negative third prize', { third_prize: -400 }, money('third prize')],
];

for (const dialect of DIALECTS)
  describe(`the rules on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect, { listCacheMs: 0 })));
    after(() => h.close());

    it('keeps sessions until they expire or end', async () => {
      const p = await h.services.accounts.register({
        phone: '9700000001',
        password: 'long password',
        name: 'Pg',
        uid: '123456',
      });
      // The optional chaining turns a missing session into undefined, which fails the comparison
      // instead of throwing.
      assert.equal((await h.services.sessions.authenticate(p.auth_token))?.loyaltyPoints, 150);
      const again = await h.services.accounts.login('9700000001', 'long password', '10.1.1.1');
      await h.services.sessions.end(again.auth_token);
      assert.equal(await h.services.sessions.authenticate(again.auth_token), null);
      // A session lasts 30 days, so 31 days on it must be refused though nobody ended it. The
      // clock is put back afterwards because the later tests use the same harness.
      h.clock.now += 31 * 24 * 60 * MIN;
      assert.equal(await h.services.sessions.authenticate(p.auth_token), null);
      h.clock.now -= 31 * 24 * 60 * MIN;
    });

    it('lists a money history of credits alone, and a called-off room’s fee coming back under its name', async () => {
      const p = await h.services.accounts.register({
        phone: '9700000003',
        password: 'long password',
        name: 'History',
        uid: '123456',
      });
      const { id } = await h.store.db
        .selectFrom('players')
        .select('id')
        .where('phone', '=', p.phone)
        .executeTakeFirstOrThrow();
      await h.services.wallet.credit(p.phone, 40, 'Welcome bonus');
      // Reduces a page of the history to kind, amount and title for each line, with the cursor for
      // the next page beside them.
      const lines = async (limit: number) => {
        const page = await h.services.activity.page(id, { limit });
        return [page.activity.map((a) => [a.kind, a.amount, a.title]), page.next_before];
      };
      // A page of one line is full here, yet the cursor must be null because nothing follows. A
      // cursor set whenever a page is full would offer an empty next page.
      assert.deepEqual(await lines(1), [[['credit', 40, 'Welcome bonus']], null]);
      const t = await tournament(h, { name: 'Rainy Cup', entry_fee: 40 });
      await h.services.joining.join(id, t.id);
      await h.services.cancellation.cancel(t.id, 'Rain');
      // The newest line comes first. Entry fee and refund both carry the tournament's name, while
      // the credit shows the note it was given.
      assert.deepEqual(await lines(3), [
        [
          ['refund', 40, 'Rainy Cup'],
          ['entry_fee', -40, 'Rainy Cup'],
          ['credit', 40, 'Welcome bonus'],
        ],
        null,
      ]);
    });

    it('sweeps expired sessions away and keeps the live ones', async () => {
      // Shadows the imported DAY within this test.
      const DAY = 24 * 60 * MIN;
      const first = await h.services.accounts.register({
        phone: '9700000002',
        password: 'long password',
        name: 'Sweep',
        uid: '123456',
      });
      const start = h.clock.now;
      // The first session runs out on day 30. The second starts on day 29 and lasts until day 59,
      // so a sweep on day 31 must remove the first and keep the second.
      h.clock.now += 29 * DAY;
      const later = await h.services.accounts.login('9700000002', 'long password', '10.1.1.2');
      h.clock.now += 2 * DAY;
      await h.services.sessions.sweep();
      // Reads the table itself, because authenticate answers null for an expired session even
      // while its row still exists. The filter on the phone leaves out sessions of other tests'
      // players.
      const left = await h.store.db
        .selectFrom('sessions')
        .innerJoin('players', 'players.id', 'sessions.player_id')
        .select('sessions.expires_at')
        .where('players.phone', '=', '9700000002')
        .execute();
      assert.deepEqual(
        left.map((r) => Number(r.expires_at)),
        [start + 59 * DAY],
      );
      assert.notEqual(await h.services.sessions.authenticate(later.auth_token), null);
      assert.equal(await h.services.sessions.authenticate(first.auth_token), null);
      h.clock.now = start;
    });

    // The later room is created first, so a list in order of creation would show the two the wrong
    // way round.
    it('lists rooms in start order with zoned start times and the player’s own seat left out of the count', async () => {
      const later = await tournament(h, {
        name: 'later',
        starts_at: h.clock.now + 90 * MIN,
        room_id: '1 2',
        room_password: 'p',
      });
      const sooner = await tournament(h, {
        name: 'sooner',
        starts_at: h.clock.now + 10 * MIN,
        room_id: '3 4',
        room_password: 'q',
      });
      const [a, b] = [await signUp(h), await signUp(h)];
      for (const p of [a, b]) {
        await h.services.joining.join(p.id, later.id);
        await h.services.joining.join(p.id, sooner.id);
      }
      const session = (await h.services.sessions.authenticate(a.token))!;
      const body = JSON.parse(String(await h.services.tournaments.listBody(session)));
      // Other tests leave rooms in the same store, so only these two are compared, in the order
      // the list gives them.
      const shown = body.tournaments
        .filter((t: { id: number }) => t.id === later.id || t.id === sooner.id)
        .map((t: Record<string, unknown>) => [t.name, t.starts_at, t.filled_slots, t.joined, t.room_id]);
      // Both a and b sit in each room, but a is shown 1 filled slot: b's. The room id appears for
      // the match 10 minutes away and stays empty for the one 90 minutes away, although a has
      // joined both.
      assert.deepEqual(shown, [
        ['sooner', new Date(h.clock.now + 10 * MIN).toISOString().replace('.000Z', 'Z'), 1, true, '3 4'],
        ['later', new Date(h.clock.now + 90 * MIN).toISOString().replace('.000Z', 'Z'), 1, true, ''],
      ]);
    });

    // Makes a separate test of each row, so one failing input does not hide the rest. The message
    // must be equal in full, not just similar.
    for (const [what, input, message] of badTournaments)
      it(`refuses a tournament with ${what} and stores nothing`, async () => {
        const before = await counts(h.store);
        await assert.rejects(
          tournament(h, input),
          (e: { code?: ErrorCode; message: string }) => e.code === 'invalid' && e.message === message,
        );
        assert.deepEqual(await counts(h.store), before);
      });

    it('refuses a registration by its own rules, not only the route’s schema, and stores nothing', async () => {
      const good = { phone: '9123456780', password: 'ten chars!', name: 'Ravi', uid: '123456' };
      const cases: [string, Partial<typeof good>, string][] = [
        ['a short phone', { phone: '912345678' }, MESSAGES.phone],
        ['a password of 9 characters', { password: 'nine char' }, MESSAGES.password],
        ['a password of 129 characters', { password: 'p'.repeat(129) }, MESSAGES.password],
        ['a UID with letters', { uid: '12ab56' }, MESSAGES.uid],
      ];
      const before = await counts(h.store);
      // Every case changes a single field of a valid registration, so the message can only come
      // from that field. The passwords of 9 and 129 characters lie just outside the accepted range
      // of 10 to 128.
      for (const [what, change, message] of cases)
        await assert.rejects(
          h.services.accounts.register({ ...good, ...change }),
          (e: { code?: ErrorCode; message: string }) => e.code === 'invalid' && e.message === message,
          what,
        );
      assert.deepEqual(await counts(h.store), before);
      // Either bound itself is a valid length.
      for (const password of ['p'.repeat(10), 'p'.repeat(128)])
        await h.services.accounts.register({ ...good, phone: nextPhone(), password });
    });

    it('takes a start at either bound: the first instant of 2020, and a year from now to the millisecond', async () => {
      // Both bounds are inclusive. The table above holds the nearest refused values: a minute
      // before 2020, and a minute over a year.
      for (const startsAt of [Date.UTC(2020, 0, 1), h.clock.now + 365 * DAY])
        assert.equal((await tournament(h, { name: 'Bounds Cup', starts_at: startsAt })).starts_at, startsAt);
    });

    it('refuses joins by the rules, each with its own message', async () => {
      const p = await signUp(h, 5);
      const paid = await tournament(h, { entry_fee: 12 });
      const started = await tournament(h, { starts_at: h.clock.now - MIN });
      // The player has 5 of the 12 needed, and the message must name the missing 7.
      await assert.rejects(h.services.joining.join(p.id, paid.id), refusal(402, /add ₹7 to join/));
      await assert.rejects(
        h.services.joining.join(p.id, started.id),
        refusal(409, /Registration has closed/),
      );
      await assert.rejects(h.services.joining.join(p.id, 987_654), refusal(404, /does not exist/));
    });

    it('moves money only with a ledger row: credit, withdrawal, approval, rejection with refund', async () => {
      // The balance runs 400, 300, 150. Asking for 151 is one rupee too much and must be refused
      // with the amount still available.
      const p = await signUp(h, 0);
      await h.services.wallet.credit(p.phone, 400, 'deposit');
      assert.equal(await h.services.wallet.withdraw(p.id, 100, 'me@upi', 'cash'), 300);
      assert.equal(await h.services.wallet.withdraw(p.id, 150, 'me@upi', 'cash'), 150);
      await assert.rejects(
        h.services.wallet.withdraw(p.id, 151, 'me@upi', 'cash'),
        refusal(409, /up to ₹150/),
      );
      // The pending list covers the whole store, so it is narrowed to this player. The
      // destructuring relies on the older request coming first: first is the 100, second the 150.
      const [first, second] = (await h.services.wallet.withdrawals('pending')).filter(
        (w) => w.player_id === p.id,
      );
      assert.equal((await h.services.wallet.approve(first.id)).status, 'approved');
      // A blank reason is refused and changes nothing; a reason is kept without its spaces.
      await assert.rejects(
        h.services.wallet.reject(second.id, ' \t '),
        refusal(400, /^Give a reason for the rejection\.$/),
      );
      // Still 150 after the approval as well, because the money leaves the balance when the
      // withdrawal is requested, not when it is approved.
      assert.equal(await balanceOf(h.store, p.id), 150);
      await assert.rejects(
        h.services.wallet.reject(987_654, 'Name mismatch'),
        refusal(404, /^There is no withdrawal request 987654\.$/),
      );
      const rejected = await h.services.wallet.reject(second.id, '  Name mismatch ');
      assert.deepEqual(
        [rejected.id, rejected.player_id, rejected.status, rejected.reason],
        [second.id, p.id, 'rejected', 'Name mismatch'],
      );
      await assert.rejects(h.services.wallet.approve(second.id), refusal(409, /already rejected/));
      assert.equal(await balanceOf(h.store, p.id), 300);
      const kinds = await h.store.db
        .selectFrom('ledger')
        .select(['kind', 'amount'])
        .where('player_id', '=', p.id)
        .orderBy('id')
        .execute();
      // Approval writes no row, and a rejection adds a refund instead of removing the withdrawal.
      // The rows add up to 400 − 100 − 150 + 150 = 300, the balance checked above.
      assert.deepEqual(
        kinds.map((k) => `${k.kind} ${k.amount}`),
        ['credit 400', 'withdrawal -100', 'withdrawal -150', 'refund 150'],
      );
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('seeds demo data once and rolls the schedule', async () => {
      // A harness of its own keeps the demo data and the two-day jump of the clock away from the
      // other tests.
      const fresh = await harness(dialect);
      assert.equal((await fresh.services.demo.seed('demo password 1')).seeded, true);
      assert.equal((await fresh.services.demo.seed('demo password 1')).seeded, false);
      await fresh.services.accounts.login(DEMO_PHONE, 'demo password 1', '10.2.2.2');
      fresh.clock.now += 2 * 24 * 60 * MIN;
      assert.ok((await fresh.services.demo.roll()) >= 10);
      await fresh.close();
    });

    it('takes a new demo password on a later start: the new one signs in, the old one no longer does', async () => {
      const fresh = await harness(dialect);
      try {
        await fresh.services.demo.seed('demo password 1');
        await fresh.services.accounts.setPassword(DEMO_PHONE, 'demo password 2');
        // The old password must get the general message that names neither the number nor the
        // password as the wrong part.
        await assert.rejects(
          fresh.services.accounts.login(DEMO_PHONE, 'demo password 1', '10.2.2.4'),
          refusal(401, /^Incorrect mobile number or password\.$/),
        );
        const demo = await fresh.services.accounts.login(DEMO_PHONE, 'demo password 2', '10.2.2.4');
        assert.equal(demo.phone, DEMO_PHONE);
      } finally {
        await fresh.close();
      }
    });

    it('lets the demo player spend demo credits on entries but never withdraw them', async () => {
      const fresh = await harness(dialect);
      await fresh.services.demo.seed('demo password 1');
      const demo = await fresh.services.accounts.login(DEMO_PHONE, 'demo password 1', '10.2.2.3');
      const { playerId } = (await fresh.services.sessions.authenticate(demo.auth_token))!;
      // A room of the demo's own: the only kind the demo account may enter.
      const paid = await tournament(fresh, { entry_fee: 25, demo: true });
      await fresh.services.joining.join(playerId, paid.id);
      // Counted after the join, whose fee has already changed the store, so the comparison covers
      // the refused withdrawal alone.
      const before = await counts(fresh.store);
      await assert.rejects(
        fresh.services.wallet.withdraw(playerId, 100, 'me@upi', 'cash'),
        refusal(409, /^Demo credits cannot be withdrawn\.$/),
      );
      assert.deepEqual(await counts(fresh.store), before);
      // The entry fee of 25 has been paid from 500, which shows that demo credits can be spent
      // even though they cannot be withdrawn.
      assert.equal(before.balances, 475);
      await fresh.close();
    });
  });
