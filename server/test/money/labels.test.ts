/*
 * Checks two views of a player's money: the label each ledger row gets, and how the balance
 * divides into deposits, winnings and credits. The first suite runs once per dialect against a
 * harness of its own, driving joins, a cancellation, published results and a hand-written kill
 * prize, then compares what the wallet routes and the staff player route return. The order of
 * those steps matters, because the expected labels are listed newest first. The second suite needs
 * no store: it feeds hand-built rows to splitOf.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { splitOf } from '../../src/services/balanceSources.ts';
import { changeBalance, lockKnownBalance } from '../../src/store/ledger.ts';
import { get, harness, MIN, post, signUp, tournament, type Harness } from '../support/app.ts';
import { enrolled, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

for (const dialect of DIALECTS)
  describe(`money-history labels and the balance by source, on ${dialect}`, () => {
    let h: Harness;
    before(async () => {
      h = await harness(dialect);
    });
    after(() => h.close());

    it('names every row by its kind, for the player and in the console’s player file', async () => {
      const p = await signUp(h, 500);
      const won = await tournament(h, {
        name: 'Bermuda Night Cup',
        entry_fee: 20,
        first_prize: 500,
        starts_at: h.clock.now + 20 * MIN,
      });
      const called = await tournament(h, {
        name: 'Rainy Day Cup',
        entry_fee: 30,
        starts_at: h.clock.now + 3 * 60 * MIN,
      });
      for (const t of [won, called])
        assert.equal(
          (await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token)).status,
          200,
        );
      // Cancelling after the join makes the refund row the third newest, above both entry fees and
      // below the two prizes.
      await h.services.cancellation.cancel(called.id, 'Server down');
      // The clock ends up 40 minutes past the start of the room whose results are published next.
      h.clock.now += 60 * MIN;
      await h.services.results.publish(won.id, [{ phone: p.phone, rank: 1, kills: 6 }]);
      // A kill prize as the per-kill prizes pay it: winnings, on the room's reference.
      await h.store.transact(async (trx) =>
        changeBalance(await lockKnownBalance(trx, h.store.dialect, p.id), {
          amount: 60,
          kind: 'kill_prize',
          reference: { to: 'tournament', id: won.id },
          note: won.name,
          at: h.clock.now,
        }),
      );

      // The kill prize row was written with the room's name as its note, yet its label shows the 6
      // kills from the published results, so the label follows the room reference rather than the
      // note.
      const expected = [
        'Kill prize • 6 kills',
        'Prize • #1',
        'Refund • cancelled',
        'Entry fee • Rainy Day Cup',
        'Entry fee • Bermuda Night Cup',
        'Credit • test credit',
      ];
      const history = await get(h.app, '/api/wallet/activity', p.token);
      assert.deepEqual(
        (history.body.activity as { label: string }[]).map((a) => a.label),
        expected,
      );
      const admin = (await signedIn(h, await enrolled(h, 'admin', 'labels@orvanta.in'))).cookie;
      const file = await staffCall(h, 'GET', `/api/staff/players/${p.id}`, admin);
      assert.deepEqual(
        (file.body.player as { ledger: { label: string }[] }).ledger.map((l) => l.label),
        expected,
      );

      // Fees came from the credit (no deposits), the cancelled one went back to it; the prizes are winnings.
      const wallet = await get(h.app, '/api/wallet', p.token);
      assert.deepEqual(
        [wallet.body.cash_balance, wallet.body.balances],
        [1040, { deposits: 0, winnings: 560, credits: 480 }],
      );
    });
  });

describe('the balance by source', () => {
  const row = (
    kind: Parameters<typeof splitOf>[0][number]['kind'],
    amount: number,
    reference: string | null = null,
  ) => ({
    kind,
    amount,
    reference,
  });
  it('spends deposits, then credits, then winnings, and gives a refund back where its charge took it', () => {
    // The reference ties a refund to its charge. The withdrawal and its tax share withdrawal:1, so
    // one refund of 150 undoes both the 140 and the 10.
    const split = splitOf([
      row('deposit', 100),
      row('credit', 50),
      row('prize', 200, 'tournament:1'),
      // 130 of fee: the 100 deposited, then 30 of the 50 credited.
      row('entry_fee', -130, 'tournament:2'),
      // A withdrawal of 150: the 20 credits left, then 130 of winnings; its tax spends winnings too.
      row('withdrawal', -140, 'withdrawal:1'),
      row('tds', -10, 'withdrawal:1'),
      // Refunded: back to credits (20) and winnings (130).
      row('refund', 150, 'withdrawal:1'),
      row('refund', 130, 'tournament:2'),
    ]);
    // Deposits, credits and winnings go from 100, 50, 200 to 0, 20, 200 after the fee, 0, 0, 70
    // after the withdrawal and tax, then 0, 20, 200 and finally 100, 50, 200 after the refunds.
    assert.deepEqual(split, { deposits: 100, winnings: 200, credits: 50 });
    // A reversal comes out of winnings: 300 − 100 = 200.
    assert.deepEqual(
      splitOf([row('prize', 300, 'tournament:1'), row('prize_reversal', -100, 'tournament:1')]),
      {
        deposits: 0,
        winnings: 200,
        credits: 0,
      },
    );
  });
});
