import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAX_BALANCE } from '../../src/services/amounts.ts';
import {
  balanceOf,
  counts,
  harness,
  ledgerMismatches,
  MIN,
  post,
  signUp,
  tournament,
  type Harness,
} from '../support/app.ts';
import { enrolled, paidRoom, proposedRoom, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS, tournamentRow } from '../support/stores.ts';

type Row = Record<string, unknown>;

const figures = (t: Row) => ({
  prize_pool: t.prize_pool,
  first_prize: t.first_prize,
  second_prize: t.second_prize,
  third_prize: t.third_prize,
});

for (const dialect of DIALECTS)
  describe(`prize tables and bounded amounts, on ${dialect}`, () => {
    let h: Harness;
    let dispatcher: string;
    let finance: string;
    let admin: string;
    before(async () => {
      h = await harness(dialect);
      dispatcher = (await signedIn(h, await enrolled(h, 'dispatcher', 'desk@orvanta.in'))).cookie;
      finance = (await signedIn(h, await enrolled(h, 'finance', 'money@orvanta.in'))).cookie;
      admin = (await signedIn(h, await enrolled(h, 'admin', 'lead@orvanta.in'))).cookie;
    });
    after(() => h.close());

    const statusOf = async (id: number) =>
      (
        await h.store.db
          .selectFrom('tournaments')
          .select('prizes_status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).prizes_status;

    /** The played room of the report: free, one seat, a friend in it, the match over. */
    async function playedFreeRoom(cookie: string, firstPrize: number) {
      const made = await staffCall(h, 'POST', '/api/staff/tournaments', cookie, {
        name: 'One Seat',
        starts_at: '+20m',
        max_slots: 1,
        prize_pool: firstPrize,
        first_prize: firstPrize,
        second_prize: 0,
        third_prize: 0,
      });
      assert.equal(made.status, 200, made.body.message);
      const t = made.body.tournament as Row & { id: number };
      const friend = await signUp(h);
      const joined = await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, friend.token);
      assert.equal(joined.status, 200, joined.body.message);
      await h.store.db
        .updateTable('tournaments')
        .set({ starts_at: h.clock.now - 50 * MIN })
        .where('id', '=', t.id)
        .execute();
      return { t, friend, message: made.body.message };
    }

    it('pays a dispatcher’s prize table only once finance has approved it', async () => {
      const huge = await staffCall(h, 'POST', '/api/staff/tournaments', dispatcher, {
        name: 'One Seat',
        max_slots: 1,
        prize_pool: 2_000_000_000,
        first_prize: 2_000_000_000,
      });
      assert.deepEqual([huge.status, huge.body.message], [400, 'The prize pool can be at most ₹1,00,000.']);

      const { t, friend, message } = await playedFreeRoom(dispatcher, 100_000);
      assert.equal(
        message,
        `Created tournament ${t.id}: One Seat. Its prize table awaits approval by finance.`,
      );
      assert.deepEqual(
        [t.prizes_status, t.prizes_set_by, t.prizes_approved_by],
        ['proposed', 'desk@orvanta.in', null],
      );
      const placings = { placings: [{ player_id: friend.id, rank: 1, kills: 3 }] };
      const before = [await counts(h.store), (await h.services.audit.list()).length];
      const refused = await staffCall(
        h,
        'POST',
        `/api/staff/tournaments/${t.id}/results`,
        dispatcher,
        placings,
      );
      assert.deepEqual(
        [refused.status, refused.body.message],
        [
          409,
          'The prize table of One Seat awaits approval by finance; results can be published once it is approved. Nothing was paid.',
        ],
      );
      assert.deepEqual([await counts(h.store), (await h.services.audit.list()).length], before);

      const waiting = await staffCall(h, 'GET', '/api/staff/prize-tables', finance);
      const listed = (waiting.body.prize_tables as Row[]).find((p) => p.id === t.id)!;
      assert.deepEqual(
        [listed.prize_pool, listed.first_prize, listed.entries, listed.prizes_set_by],
        [100_000, 100_000, 1, 'desk@orvanta.in'],
      );
      assert.equal('room_password' in listed, false);

      const approved = await staffCall(
        h,
        'POST',
        `/api/staff/tournaments/${t.id}/approve-prizes`,
        finance,
        figures(t),
      );
      assert.deepEqual(
        [approved.status, approved.body.message],
        [200, 'Approved the prize table of One Seat: pool ₹1,00,000, prizes ₹1,00,000 / ₹0 / ₹0.'],
      );
      const [entry] = await h.services.audit.list({ target: `tournament:${t.id}` });
      assert.deepEqual(
        [
          entry.actor,
          entry.action,
          (entry.before as Row).prizes_status,
          (entry.after as Row).prizes_status,
          (entry.after as Row).prizes_approved_by,
        ],
        ['money@orvanta.in', 'tournament.approve-prizes', 'proposed', 'approved', 'money@orvanta.in'],
      );
      const gone = await staffCall(h, 'GET', '/api/staff/prize-tables', finance);
      assert.equal(
        (gone.body.prize_tables as Row[]).some((p) => p.id === t.id),
        false,
      );

      const paid = await staffCall(h, 'POST', `/api/staff/tournaments/${t.id}/results`, dispatcher, placings);
      assert.deepEqual([paid.status, paid.body.paid], [200, 100_000]);
      assert.equal(await balanceOf(h.store, friend.id), 100_000);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('approves the table of whoever may approve prizes, and proposes a dispatcher’s change of an amount', async () => {
      const made = await staffCall(h, 'POST', '/api/staff/tournaments', admin, { name: 'Lead Cup' });
      const t = made.body.tournament as Row & { id: number };
      assert.deepEqual([t.prizes_status, t.prizes_approved_by], ['approved', 'lead@orvanta.in']);
      assert.equal(made.body.message, `Created tournament ${t.id}: Lead Cup.`);
      // Each edit, who makes it, and the state the table is left in.
      const edits: [string, string, Row, string][] = [
        ['a dispatcher renames it', dispatcher, { name: 'Lead Cup II' }, 'approved'],
        ['a dispatcher lowers the third prize', dispatcher, { third_prize: 300 }, 'proposed'],
        ['a dispatcher renames it again', dispatcher, { name: 'Lead Cup III', third_prize: 300 }, 'proposed'],
        ['an admin raises the pool', admin, { prize_pool: 3000, third_prize: 300 }, 'approved'],
        ['a dispatcher raises the pool', dispatcher, { prize_pool: 3100, third_prize: 300 }, 'proposed'],
      ];
      for (const [what, cookie, body, status] of edits) {
        const r = await staffCall(h, 'POST', `/api/staff/tournaments/${t.id}`, cookie, body);
        assert.equal(r.status, 200, `${what}: ${r.body.message}`);
        assert.equal((r.body.tournament as Row).prizes_status, status, what);
        assert.equal(await statusOf(t.id), status, what);
      }
    });

    it('counts rooms made before approvals, by the service itself and by the command line, as approved', async () => {
      const { id } = await h.store.db
        .insertInto('tournaments')
        .values(tournamentRow('From before', h.clock.now))
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.equal(await statusOf(id), 'approved');
      assert.equal(await statusOf((await tournament(h)).id), 'approved');
    });

    // Each refusal of an approval: how the room is prepared, the figures sent, the answer.
    const refusals: [string, () => Promise<[number, Row]>, number, RegExp][] = [
      [
        'a table that is already approved',
        async () => {
          const t = await tournament(h);
          return [t.id, figures(t)];
        },
        409,
        /^The prize table of tournament \d+ is already approved\.$/,
      ],
      [
        'a table changed since the approver saw it',
        async () => {
          const t = await proposedRoom(h);
          return [t.id, { ...figures(t), first_prize: Number(t.first_prize) - 100 }];
        },
        409,
        /has changed since you saw it; look at it again before approving\.$/,
      ],
      [
        'the table of a cancelled room',
        async () => {
          const t = await proposedRoom(h);
          await h.services.cancellation.cancel(t.id, 'Rained off');
          return [t.id, figures(t)];
        },
        409,
        /was cancelled; its prize table is not paid\.$/,
      ],
      [
        'a room that does not exist',
        async () => [999_999, { prize_pool: 0, first_prize: 0, second_prize: 0, third_prize: 0 }],
        404,
        /^There is no tournament 999999\.$/,
      ],
      [
        'an approval without the figures seen',
        async () => [(await proposedRoom(h)).id, {}],
        400,
        /^Send the pool and the three prizes you were shown, in whole rupees\.$/,
      ],
    ];
    for (const [what, prepare, status, message] of refusals)
      it(`refuses to approve ${what} and changes nothing`, async () => {
        const [id, body] = await prepare();
        const before = [await statusOf(id).catch(() => null), (await h.services.audit.list()).length];
        const r = await staffCall(h, 'POST', `/api/staff/tournaments/${id}/approve-prizes`, finance, body);
        assert.equal(r.status, status, r.body.message);
        assert.match(r.body.message, message);
        assert.deepEqual(
          [await statusOf(id).catch(() => null), (await h.services.audit.list()).length],
          before,
        );
      });

    // Each amount out of bounds from the console: the body, the message; nothing is stored.
    const bounds: [string, Row, string][] = [
      [
        'a first prize above the limit',
        { prize_pool: 100_000, first_prize: 100_001 },
        'The first prize can be at most ₹1,00,000.',
      ],
      ['an entry fee above the limit', { entry_fee: 100_001 }, 'The entry fee can be at most ₹1,00,000.'],
      ['a pool above the limit', { prize_pool: 100_001 }, 'The prize pool can be at most ₹1,00,000.'],
      [
        'prizes that add up to more than the pool',
        { prize_pool: 1000, first_prize: 600, second_prize: 300, third_prize: 101 },
        'The prizes add up to ₹1,001, more than the prize pool of ₹1,000.',
      ],
      [
        'a third prize beyond any balance',
        { third_prize: 1e20 },
        'The third prize can be at most ₹1,00,000.',
      ],
    ];
    for (const [what, body, message] of bounds)
      it(`refuses ${what} at create and at edit, storing nothing`, async () => {
        const room = await tournament(h);
        const before = [await counts(h.store), (await h.services.audit.list()).length];
        for (const url of ['/api/staff/tournaments', `/api/staff/tournaments/${room.id}`]) {
          const r = await staffCall(h, 'POST', url, admin, body);
          assert.deepEqual([r.status, r.body.message], [400, message], url);
        }
        assert.deepEqual([await counts(h.store), (await h.services.audit.list()).length], before);
        assert.deepEqual(
          figures(await h.services.staffDesk.tournament(room.id)),
          figures(room as unknown as Row),
        );
      });

    it('bounds a credit and a withdrawal, and keeps every balance within what both stores hold', async () => {
      const p = await signUp(h);
      const credit = (amount: number) =>
        staffCall(h, 'POST', `/api/staff/players/${p.id}/credit`, finance, { amount, note: 'UPI ref' });
      let before = await counts(h.store);
      const tooMuch = await credit(100_001);
      assert.deepEqual([tooMuch.status, tooMuch.body.message], [400, 'A credit can be at most ₹1,00,000.']);
      assert.deepEqual(await counts(h.store), before);

      assert.equal((await credit(100_000)).status, 200);
      const withdrawal = await post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 100_000 + 1, upi_id: 'p@okaxis', currency: 'cash' },
        p.token,
      );
      assert.equal(withdrawal.status, 400);
      assert.equal(withdrawal.body.message, 'A withdrawal can be at most ₹1,00,000 at a time.');

      // A balance already near the most a balance can hold, as years of prizes might leave it.
      await h.store.db
        .updateTable('players')
        .set({ cash_balance: MAX_BALANCE - 50 })
        .where('id', '=', p.id)
        .execute();
      before = await counts(h.store);
      const past = await credit(100);
      assert.deepEqual(
        [past.status, past.body.message],
        [
          409,
          'This credit would take the balance past ₹2,14,74,83,647, the most a balance can hold. Nothing was credited.',
        ],
      );
      assert.deepEqual(await counts(h.store), before);
      assert.equal((await credit(50)).status, 200);
      assert.equal(await balanceOf(h.store, p.id), MAX_BALANCE);
    });

    it('refuses a prize that would take a balance past what it can hold, and pays nothing', async () => {
      const { t, friend } = await playedFreeRoom(admin, 500);
      await h.store.db
        .updateTable('players')
        .set({ cash_balance: MAX_BALANCE - 499 })
        .where('id', '=', friend.id)
        .execute();
      const before = [await counts(h.store), (await h.services.audit.list()).length];
      const r = await staffCall(h, 'POST', `/api/staff/tournaments/${t.id}/results`, dispatcher, {
        placings: [{ player_id: friend.id, rank: 1, kills: 0 }],
      });
      assert.deepEqual(
        [r.status, r.body.message],
        [
          409,
          `The prize would take the balance of Tester (${friend.phone}) past ₹2,14,74,83,647, the most a balance can hold. Nothing was changed.`,
        ],
      );
      assert.deepEqual([await counts(h.store), (await h.services.audit.list()).length], before);
    });

    it('refuses any other change that would take a balance past what it can hold, such as a refund', async () => {
      const room = await paidRoom(h, 30);
      await h.store.db
        .updateTable('players')
        .set({ cash_balance: MAX_BALANCE - 10 })
        .where('id', '=', room.player.id)
        .execute();
      const before = [await counts(h.store), (await h.services.audit.list()).length];
      const r = await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}/cancel`, dispatcher, {
        reason: 'Game servers down',
      });
      assert.deepEqual(
        [r.status, r.body.message],
        [409, 'The balance would pass ₹2,14,74,83,647, the most it can hold. Nothing was changed.'],
      );
      assert.deepEqual([await counts(h.store), (await h.services.audit.list()).length], before);
    });
  });

describe('a lower ORVANTA_MAX_AMOUNT', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite', { maxAmount: 20_000 })));
  after(() => h.close());

  it('bounds prizes, fees and credits by the setting', async () => {
    const p = await signUp(h);
    const refusals: [() => Promise<unknown>, string][] = [
      [() => tournament(h, { prize_pool: 20_001 }), 'The prize pool can be at most ₹20,000.'],
      [() => tournament(h, { entry_fee: 25_000 }), 'The entry fee can be at most ₹20,000.'],
      [() => h.services.wallet.credit(p.phone, 20_001, 'UPI ref'), 'A credit can be at most ₹20,000.'],
    ];
    for (const [attempt, message] of refusals) await assert.rejects(attempt, { code: 'invalid', message });
    const t = await tournament(h, {
      prize_pool: 20_000,
      first_prize: 20_000,
      second_prize: 0,
      third_prize: 0,
    });
    assert.equal(t.prize_pool, 20_000);
  });
});
