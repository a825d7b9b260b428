/*
 * Checks the withdrawal route: what an accepted request takes and records, the two amounts at the
 * edge of the rules, and the requests it refuses. Each test signs up its own player with a known
 * balance, while the store is shared by the group. Refusals are judged by the answer and by row
 * counts that must not change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { counts, harness, ledgerMismatches, post, signUp, type Harness } from '../support/app.ts';

describe('withdrawals', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('takes the amount, files a pending request and a ledger row, and answers the new balance', async () => {
    const p = await signUp(h, 200);
    const r = await post(
      h.app,
      '/api/wallet/withdraw',
      { amount: 150, upi_id: 'ravi.k-9_x@okaxis', currency: 'cash' },
      p.token,
    );
    // The whole body is compared, so an extra field fails too. The id of 1 holds because this is
    // the first withdrawal filed in the group's store; a test that files one earlier would break
    // it.
    assert.deepEqual(
      [r.status, r.body],
      [
        200,
        {
          success: true,
          message: 'Withdrawal requested. Awaiting review.',
          new_cash_balance: 50,
          // Demo mode takes no tax: the whole amount reaches the UPI ID.
          withdrawal_id: 1,
          tds: 0,
          net: 150,
        },
      ],
    );
    const [w] = await h.services.wallet.withdrawals('pending');
    assert.deepEqual(
      [w.player_id, w.amount, w.upi_id, w.status],
      [p.id, 150, 'ravi.k-9_x@okaxis', 'pending'],
    );
    assert.deepEqual(await ledgerMismatches(h.store), []);
  });

  // Both limits are inclusive. From 100, the first 50 is exactly the minimum and leaves 50; the
  // second is the minimum and the entire balance at once, and leaves 0.
  it('allows exactly the balance and exactly ₹50', async () => {
    const p = await signUp(h, 100);
    const first = await post(
      h.app,
      '/api/wallet/withdraw',
      { amount: 50, upi_id: 'a@b', currency: 'cash' },
      p.token,
    );
    const second = await post(
      h.app,
      '/api/wallet/withdraw',
      { amount: 50, upi_id: 'a@b', currency: 'cash' },
      p.token,
    );
    assert.deepEqual([first.body.new_cash_balance, second.body.new_cash_balance], [50, 0]);
  });

  // Each row changes one field of a request that is otherwise valid, so the refusal can be put
  // down to that field. The order of the checks shows in the messages: 49 is a whole number below
  // the minimum, while 0 and -60 get the whole-number message. Asking for more than the balance is
  // a 409, as it depends on the account; the others are 400.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['₹49', { amount: 49 }, 400, 'Minimum withdrawal amount is ₹50.'],
    ['more than the balance', { amount: 101 }, 409, 'Insufficient balance: you can withdraw up to ₹100.'],
    ['a fraction', { amount: 60.5 }, 400, 'Enter a whole number of rupees, at least ₹50.'],
    ['an amount as text', { amount: '60' }, 400, 'Enter a whole number of rupees, at least ₹50.'],
    ['a negative amount', { amount: -60 }, 400, 'Enter a whole number of rupees, at least ₹50.'],
    ['nothing', { amount: 0 }, 400, 'Enter a whole number of rupees, at least ₹50.'],
    [
      'a UPI ID with a dot after the @',
      { upi_id: 'ravi@ok.axis' },
      400,
      'Enter your UPI ID, e.g. player@bank.',
    ],
    ['a UPI ID with two @', { upi_id: 'ra@vi@okaxis' }, 400, 'Enter your UPI ID, e.g. player@bank.'],
    ['a UPI ID with a blank', { upi_id: 'ra vi@okaxis' }, 400, 'Enter your UPI ID, e.g. player@bank.'],
    [
      'a UPI ID with nothing before the @',
      { upi_id: '@okaxis' },
      400,
      'Enter your UPI ID, e.g. player@bank.',
    ],
    [
      'a UPI ID with a right-to-left override',
      { upi_id: 'ravi\u202e@okaxis' },
      400,
      'Enter your UPI ID, e.g. player@bank.',
    ],
    [
      'a UPI ID with a zero-width space',
      { upi_id: 'ravi@ok\u200baxis' },
      400,
      'Enter your UPI ID, e.g. player@bank.',
    ],
    ['another currency', { currency: 'diamonds' }, 400, 'Only cash can be withdrawn.'],
    ['a missing currency', { currency: undefined }, 400, 'Only cash can be withdrawn.'],
  ];
  for (const [what, change, status, message] of refusals)
    it(`refuses ${what} and writes nothing`, async () => {
      const p = await signUp(h, 100);
      // Counted after the sign-up, whose opening credit writes rows of its own.
      const before = await counts(h.store);
      // `change` is spread last, so it replaces the valid value. An undefined currency is dropped
      // when the body is turned into JSON, which makes the field truly missing.
      const r = await post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 60, upi_id: 'player@demo', currency: 'cash', ...change },
        p.token,
      );
      assert.deepEqual([r.status, r.body.success, r.body.message], [status, false, message]);
      assert.deepEqual(await counts(h.store), before);
    });
});
