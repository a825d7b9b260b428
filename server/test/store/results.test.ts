/*
 * Publishes, corrects and cancels tournament results through the services, once per dialect, and
 * compares player balances, ledger rows and table counts with what the prizes and fees should
 * give. A test usually builds its own tournament with playedRoom, moves the clock past the start
 * and then publishes. The tests of one dialect share a harness, and so its clock and data; checks
 * are therefore tied to one tournament's rows or compare the store before and after a call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ERROR_STATUS } from '../../src/routes/envelope.ts';
import type { ErrorCode } from '../../src/services/errors.ts';
import type { Placing } from '../../src/services/results.ts';
import { counts, harness, ledgerMismatches, MIN, signUp, tournament, type Harness } from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * Builds the check that assert.rejects runs on the error: its code must map to the expected HTTP
 * status and its message must match. An error without a code, such as one thrown by the database
 * driver, makes the check fail instead of passing as a refusal.
 */
const refusal = (status: number, message: RegExp) => (e: { code?: ErrorCode; message: string }) =>
  e.code !== undefined && ERROR_STATUS[e.code] === status && message.test(e.message);

interface Entrant {
  id: number;
  phone: string;
  token: string;
}

for (const dialect of DIALECTS)
  describe(`results, payouts and cancellations on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect, { listCacheMs: 0 })));
    after(() => h.close());

    /** A tournament with `n` entrants who each paid `fee` from a balance of exactly that, then started. */
    async function playedRoom(n: number, fee = 0) {
      // Counted from the shared clock, which earlier tests have moved, so the room is still open
      // while the players join below. The clock is left where it was: a test that publishes has to
      // move it to the start or later itself.
      const start = h.clock.now + 30 * MIN;
      const t = await tournament(h, {
        starts_at: start,
        entry_fee: fee,
        first_prize: 1400,
        second_prize: 700,
        third_prize: 400,
      });
      const players: Entrant[] = [];
      // Players sign up one after another, not in parallel, so the order of the array is the order
      // of sign-up. Tests that compare sorted player ids or refunds listed by player rely on that.
      for (let i = 0; i < n; i += 1) {
        const p = await signUp(h, fee);
        await h.services.joining.join(p.id, t.id);
        players.push(p);
      }
      return { t, players, start };
    }

    // The query promises no row order, so the balances are put back into the order of the players
    // passed in. That lets a test write its expected amounts by position.
    async function balances(players: Entrant[]): Promise<number[]> {
      const rows = await h.store.db
        .selectFrom('players')
        .select(['id', 'cash_balance'])
        .where(
          'id',
          'in',
          players.map((p) => p.id),
        )
        .execute();
      const byId = new Map(rows.map((r) => [r.id, r.cash_balance]));
      return players.map((p) => byId.get(p.id)!);
    }

    // Gives each ledger row of one tournament as text such as "12 prize 1400", in the order of
    // writing. Because rows are only added at the end, a test can cut off the ones it saw earlier
    // by their count.
    const ledgerOf = async (t: { id: number }) =>
      (
        await h.store.db
          .selectFrom('ledger')
          .select(['player_id', 'kind', 'amount'])
          .where('reference', '=', `tournament:${t.id}`)
          .orderBy('id')
          .execute()
      ).map((r) => `${r.player_id} ${r.kind} ${r.amount}`);

    it('pays, repeats, corrects and refuses corrections by the table, each player ending with their final prize', async () => {
      const { t, players, start } = await playedRoom(4);
      const [a, b, c, d] = players;
      h.clock.now = start + 50 * MIN;
      // The order of the arguments sets the rank, and kills fall by one from 9. In place(b, a, c,
      // d), b gets rank 1 with 9 kills and a gets rank 2 with 8, so a swap changes kills as well
      // as ranks.
      const place = (...order: Entrant[]): Placing[] =>
        order.map((p, i) => ({ phone: p.phone, rank: i + 1, kills: 9 - i }));
      // The steps run in order on one tournament, each correcting what the step before left, so
      // they cannot be reordered or run alone. A step gives either refused, or both balances and
      // newRows.
      const steps: {
        name: string;
        first?: () => Promise<unknown>;
        places: Placing[];
        balances?: number[];
        newRows?: string[];
        refused?: RegExp;
      }[] = [
        {
          name: 'first publication',
          places: place(a, b, c, d),
          balances: [1400, 700, 400, 0],
          newRows: [`${a.id} prize 1400`, `${b.id} prize 700`, `${c.id} prize 400`],
        },
        { name: 'the same again', places: place(a, b, c, d), balances: [1400, 700, 400, 0], newRows: [] },
        {
          name: 'a correction swapping ranks 1 and 2',
          places: place(b, a, c, d),
          balances: [700, 1400, 400, 0],
          newRows: [
            `${a.id} prize 700`,
            `${a.id} prize_reversal -1400`,
            `${b.id} prize 1400`,
            `${b.id} prize_reversal -700`,
          ],
        },
        {
          name: 'a correction that drops 3rd place off the podium',
          places: place(b, a, d, c),
          balances: [700, 1400, 0, 400],
          newRows: [`${c.id} prize_reversal -400`, `${d.id} prize 400`],
        },
        {
          name: 'a correction after the winner withdrew',
          // After the previous step b holds 1400, and this empties the balance. Moving b to 2nd
          // would then reverse 1400 and pay 700, ending at 0 − 1400 + 700 = −700, so the
          // publication has to be refused.
          first: () => h.services.wallet.withdraw(b.id, 1400, 'b@upi', 'cash'),
          places: place(a, b, d, c),
          refused: /₹700 back from Tester \(•{6}\d{4}\), whose balance is ₹0/,
        },
      ];
      for (const step of steps) {
        await step.first?.();
        // Both snapshots come after the step's own preparation. Otherwise the withdrawal made by
        // the last step would look like a change caused by the refused publication.
        const rowsBefore = await ledgerOf(t);
        const stored = await counts(h.store);
        if (step.refused) {
          await assert.rejects(
            h.services.results.publish(t.id, step.places),
            refusal(409, step.refused),
            step.name,
          );
          assert.deepEqual(await counts(h.store), stored, step.name);
          continue;
        }
        const published = await h.services.results.publish(t.id, step.places);
        assert.equal(
          published.unchanged,
          step.newRows!.length === 0 && step.name === 'the same again',
          step.name,
        );
        assert.deepEqual(await balances(players), step.balances, step.name);
        // Only the rows this step added are compared, sorted on both sides because the order
        // within one publication does not matter. A changed prize is written as two rows: in the
        // swap, a gets a reversal of −1400 and a new prize of 700, not a single row of −700.
        assert.deepEqual(
          (await ledgerOf(t)).slice(rowsBefore.length).sort(),
          [...step.newRows!].sort(),
          step.name,
        );
      }
      // The refused correction left the last published results in place.
      const stored = await h.store.db
        .selectFrom('results')
        .select(['player_id', 'rank', 'prize'])
        .where('tournament_id', '=', t.id)
        .orderBy('rank')
        .execute();
      // These are the places of the fourth step. Had the refused fifth step been stored, a would
      // be 1st with 1400 and b 2nd with 700.
      assert.deepEqual(
        stored.map((r) => [r.player_id, r.rank, r.prize]),
        [
          [b.id, 1, 1400],
          [a.id, 2, 700],
          [d.id, 3, 400],
          [c.id, 4, 0],
        ],
      );
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('refuses placings that break the rules and leaves the store as it was', async () => {
      const { t, players, start } = await playedRoom(2);
      const outsider = await signUp(h);
      const [a, b] = players;
      const cases: [string, Placing[], number, RegExp][] = [
        ['before the start', [{ phone: a.phone, rank: 1, kills: 0 }], 409, /has not started/],
        ['a non-entrant', [{ phone: outsider.phone, rank: 1, kills: 0 }], 400, /has no entry/],
        ['an unknown phone', [{ phone: '9999999999', rank: 1, kills: 0 }], 400, /has no entry/],
        ['rank 0', [{ phone: a.phone, rank: 0, kills: 0 }], 400, /rank .* 1 or more/],
        ['a fractional rank', [{ phone: a.phone, rank: 1.5, kills: 0 }], 400, /rank .* whole/],
        ['negative kills', [{ phone: a.phone, rank: 1, kills: -1 }], 400, /kills .* 0 or more/],
        [
          'a rank twice',
          [
            { phone: a.phone, rank: 1, kills: 0 },
            { phone: b.phone, rank: 1, kills: 0 },
          ],
          400,
          /Rank 1 is given more than once/,
        ],
        [
          'a player twice',
          [
            { phone: a.phone, rank: 1, kills: 0 },
            { phone: a.phone, rank: 2, kills: 0 },
          ],
          400,
          /placed more than once/,
        ],
        ['no placings', [], 400, /at least one/],
      ];
      // Taken once before the loop and compared once after it, so a row left behind by any of the
      // refusals, including the one for an unknown tournament, fails the test.
      const stored = await counts(h.store);
      for (const [name, places, status, message] of cases) {
        // The first case needs the clock before the start, so it must stay first in the table. The
        // others run a minute after the start, so that the refusal they meet is about the placings
        // and not about the time.
        if (name !== 'before the start') h.clock.now = start + MIN;
        await assert.rejects(h.services.results.publish(t.id, places), refusal(status, message), name);
      }
      await assert.rejects(
        h.services.results.publish(987_654, [{ phone: a.phone, rank: 1, kills: 0 }]),
        refusal(404, /no tournament/),
      );
      assert.deepEqual(await counts(h.store), stored);
      // The store itself refuses a place for a player without an entry.
      await assert.rejects(
        h.store.db
          .insertInto('results')
          .values({ tournament_id: t.id, player_id: outsider.id, rank: 1, kills: 0, prize: 0, created_at: 0 })
          .execute(),
      );
    });

    it('takes the prize back from a player a correction leaves out, and keeps only the places given', async () => {
      const { t, players, start } = await playedRoom(3);
      const [a, b, c] = players;
      h.clock.now = start + 50 * MIN;
      const abc = [a, b, c].map((p, i) => ({ phone: p.phone, rank: i + 1, kills: 4 }));
      await h.services.results.publish(t.id, abc);
      // Leaving c out keeps a and b at the same rank, kills and prize, so the only money that
      // moves is c's 400. It is reported as a positive amount under reversed.
      const corrected = await h.services.results.publish(t.id, abc.slice(0, 2));
      assert.deepEqual(
        [corrected.unchanged, corrected.reversed.map((m) => [m.phone, m.amount])],
        [false, [[c.phone, 400]]],
      );
      assert.deepEqual(await balances(players), [1400, 700, 0]);
      const stored = await h.store.db
        .selectFrom('results')
        .select('player_id')
        .where('tournament_id', '=', t.id)
        .execute();
      // The comparison function is needed because sort orders numbers as text by default, which
      // would put 10 before 9. The expected order holds because a signed up before b.
      assert.deepEqual(
        stored.map((r) => r.player_id).sort((x, y) => x - y),
        [a.id, b.id],
      );
    });

    it('publishes a correction of kills alone, paying nothing and keeping the new kills', async () => {
      const { t, players, start } = await playedRoom(2);
      const [a, b] = players;
      h.clock.now = start + 50 * MIN;
      // Only a's kills differ between the two publications, 5 and then 8. Ranks and prizes stay
      // equal, which separates a change of results from a change of money.
      const place = (killsOfA: number) => [
        { phone: a.phone, rank: 1, kills: killsOfA },
        { phone: b.phone, rank: 2, kills: 3 },
      ];
      await h.services.results.publish(t.id, place(5));
      const rowsBefore = await ledgerOf(t);
      const corrected = await h.services.results.publish(t.id, place(8));
      const stored = await h.store.db
        .selectFrom('results')
        .select(['player_id', 'kills'])
        .where('tournament_id', '=', t.id)
        .orderBy('rank')
        .execute();
      // The correction must report unchanged as false although no money moves, and the ledger must
      // hold exactly the rows it held before. Treating equal prizes as a repeat would lose the new
      // kills.
      assert.deepEqual(
        [corrected.unchanged, stored.map((r) => [r.player_id, r.kills]), await ledgerOf(t)],
        [
          false,
          [
            [a.id, 8],
            [b.id, 3],
          ],
          rowsBefore,
        ],
      );
      assert.deepEqual(await balances(players), [1400, 700]);
    });

    it('judges a correction by the balance it ends at, and a refused one leaves no audit row', async () => {
      // The winner withdraws some of their 1400, then a correction moves them to 2nd (700): the
      // balance ends at 700 − withdrawn, which may be 0 but not below.
      const cases: [withdrawn: number, refused: RegExp | null][] = [
        [600, null],
        [700, null],
        [701, /take ₹700 back from Tester \(•{6}\d{4}\), whose balance is ₹699\. Nothing was changed\./],
      ];
      // With 600 withdrawn the balance is 800: less than the 1400 to be reversed, yet enough for
      // the net loss of 700, so it passes and ends at 100. With 700 withdrawn it ends at exactly
      // 0. With 701 withdrawn, 699 − 700 would be −1, so it is refused.
      for (const [withdrawn, refused] of cases) {
        const { t, players, start } = await playedRoom(2);
        const [a, b] = players;
        h.clock.now = start + 50 * MIN;
        const order = (...ps: Entrant[]) => ps.map((p, i) => ({ phone: p.phone, rank: i + 1, kills: 1 }));
        const audited = () =>
          h.services.audit.hook<{ results: unknown[] }>(
            { actor: 'boss@orvanta.in', role: 'admin', address: '10.0.0.1' },
            'tournament.results',
            `tournament:${t.id}`,
          );
        await h.services.results.publish(t.id, order(a, b), audited());
        await h.services.wallet.withdraw(a.id, withdrawn, 'a@upi', 'cash');
        // Counts the audit rows of the whole store, since the cases share it; only the difference
        // matters. A PostgreSQL count can arrive as a string, hence the Number().
        const auditRows = async () => {
          const { n } = await h.store.db
            .selectFrom('audit_log')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          return Number(n);
        };
        // Taken after the first publication and the withdrawal, both of which write rows of their
        // own. What differs afterwards is then the work of the correction alone: nothing if
        // refused, one more audit row if accepted.
        const stored = [await counts(h.store), await auditRows()];
        const correction = h.services.results.publish(t.id, order(b, a), audited());
        if (refused) {
          await assert.rejects(correction, refusal(409, refused), `withdrawn ${withdrawn}`);
          assert.deepEqual([await counts(h.store), await auditRows()], stored, `withdrawn ${withdrawn}`);
        } else {
          assert.equal((await correction).unchanged, false, `withdrawn ${withdrawn}`);
          assert.deepEqual(await balances(players), [700 - withdrawn, 1400], `withdrawn ${withdrawn}`);
          assert.equal(await auditRows(), (stored[1] as number) + 1, `withdrawn ${withdrawn}`);
        }
      }
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('takes results from the moment the match starts, not a millisecond before', async () => {
      const { t, players, start } = await playedRoom(1);
      const places = [{ phone: players[0].phone, rank: 1, kills: 2 }];
      // The two calls sit one millisecond apart, either side of the bound, with the same places.
      // The second must count as a first publication, which shows that the refused one stored
      // nothing.
      h.clock.now = start - 1;
      await assert.rejects(h.services.results.publish(t.id, places), refusal(409, /has not started/));
      h.clock.now = start;
      assert.equal((await h.services.results.publish(t.id, places)).unchanged, false);
      assert.deepEqual(await balances(players), [1400]);
    });

    it('pays once for many identical publications at once, and ends two different ones as if one came after the other', async () => {
      const { t, players, start } = await playedRoom(3);
      const [a, b, c] = players;
      h.clock.now = start + 50 * MIN;
      const abc = [a, b, c].map((p, i) => ({ phone: p.phone, rank: i + 1, kills: 1 }));
      // All six are started before any is awaited. Exactly one may report a change; the other five
      // must find its results in place and pay nothing, or the balances below would hold a prize
      // more than once.
      const outcomes = await Promise.all([1, 2, 3, 4, 5, 6].map(() => h.services.results.publish(t.id, abc)));
      assert.equal(outcomes.filter((o) => !o.unchanged).length, 1);
      assert.deepEqual(await balances(players), [1400, 700, 400]);

      // The kills mark who wrote a row: 2 for this order, 3 for the next. One value left in the
      // table at the end means that one publication replaced the other completely.
      const cba = [c, b, a].map((p, i) => ({ phone: p.phone, rank: i + 1, kills: 2 }));
      const bac = [b, a, c].map((p, i) => ({ phone: p.phone, rank: i + 1, kills: 3 }));
      await Promise.all([h.services.results.publish(t.id, cba), h.services.results.publish(t.id, bac)]);
      const final = await h.store.db
        .selectFrom('results')
        .select(['player_id', 'prize', 'kills'])
        .where('tournament_id', '=', t.id)
        .execute();
      const kills = new Set(final.map((r) => r.kills));
      assert.equal(kills.size, 1, 'one publication’s rows, not a mix');
      // Amounts are in the order a, b, c. If the order c, b, a was last, a is 3rd with 400 and c
      // 1st with 1400; if b, a, c was last, a is 2nd with 700 and b 1st with 1400. Either is a
      // valid end.
      const expected = kills.has(2) ? [400, 700, 1400] : [700, 1400, 400];
      assert.deepEqual(await balances(players), expected);
      const prizeOf = new Map(final.map((r) => [r.player_id, r.prize]));
      assert.deepEqual(
        players.map((p) => prizeOf.get(p.id)),
        expected,
      );
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('refunds every fee once, however many cancellations arrive at once, and takes no joins after', async () => {
      const { t, players } = await playedRoom(5, 40);
      // Holds exactly the fee, so the join refused further down cannot fail for lack of money,
      // only because the tournament was cancelled.
      const late = await signUp(h, 40);
      assert.deepEqual(await balances(players), [0, 0, 0, 0, 0]);
      // The losing calls reject, so allSettled is needed to see every outcome; Promise.all would
      // throw at the first rejection. One call must refund 5 × 40 = 200, and the others must say
      // that the tournament is already cancelled.
      const outcomes = await Promise.allSettled(
        [1, 2, 3, 4].map(() => h.services.cancellation.cancel(t.id, 'Server outage')),
      );
      const done = outcomes.filter((o) => o.status === 'fulfilled');
      assert.equal(done.length, 1);
      assert.equal(done[0].value.refunded, 5 * 40);
      for (const o of outcomes)
        if (o.status === 'rejected') assert.match((o.reason as Error).message, /already cancelled/);
      assert.deepEqual(await balances(players), [40, 40, 40, 40, 40]);
      const refunds = (await ledgerOf(t)).filter((r) => r.includes('refund'));
      assert.equal(refunds.length, 5);
      await assert.rejects(
        h.services.joining.join(late.id, t.id),
        refusal(409, /^This tournament was cancelled\.$/),
      );
      // The clock has not reached the start here, so this publication could be refused on two
      // grounds. The pattern requires the cancellation to be the one reported.
      await assert.rejects(
        h.services.results.publish(t.id, [{ phone: players[0].phone, rank: 1, kills: 0 }]),
        refusal(409, /was cancelled/),
      );
      // The store takes no second refund of the same fee, whatever the code does.
      await assert.rejects(
        h.store.db
          .insertInto('refunds')
          .values({ tournament_id: t.id, player_id: players[0].id, amount: 40, created_at: 0 })
          .execute(),
      );
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('calls a free room off without a money line, and lists paid refunds by player', async () => {
      const free = await playedRoom(3, 0);
      const called = await h.services.cancellation.cancel(free.t.id, 'Rain');
      assert.deepEqual([called.refunds, called.refunded], [[], 0]);
      assert.deepEqual(await ledgerOf(free.t), []);

      // Entrants who signed up later join first: the refunds still come by player.
      const t = await tournament(h, { starts_at: h.clock.now + 30 * MIN, entry_fee: 15 });
      const players = [await signUp(h, 15), await signUp(h, 15), await signUp(h, 15)];
      // Reversed on a copy, because reverse changes an array in place and the sign-up order of
      // players is what the refunds are compared with below.
      for (const p of [...players].reverse()) await h.services.joining.join(p.id, t.id);
      const paid = await h.services.cancellation.cancel(t.id, 'Rain');
      assert.deepEqual(
        paid.refunds.map((r) => [r.phone, r.amount]),
        players.map((p) => [p.phone, 15]),
      );
    });

    it('refuses to cancel a tournament with published results, or without a reason', async () => {
      const { t, players, start } = await playedRoom(1, 10);
      // Tried before any results exist, so the blank reason is the only ground for refusal. The
      // clock then has to pass the start before results can be published.
      await assert.rejects(h.services.cancellation.cancel(t.id, '  '), refusal(400, /reason/));
      h.clock.now = start + MIN;
      await h.services.results.publish(t.id, [{ phone: players[0].phone, rank: 1, kills: 3 }]);
      await assert.rejects(h.services.cancellation.cancel(t.id, 'late'), refusal(409, /published results/));
      await assert.rejects(h.services.cancellation.cancel(987_654, 'x'), refusal(404, /no tournament/));
    });
  });
