import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { MoneyOptions } from '../../src/services/money.ts';
import {
  financialYearOf,
  financialYearSpan,
  netWinningsAt,
  netWinningsAtYearEnd,
  tdsOn,
  type WinningsYear,
} from '../../src/services/tds.ts';
import { counts, get, harness, post, signUp, type Harness } from '../support/app.ts';
import { CLI } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

const LIVE: MoneyOptions = { mode: 'live', upiId: 'orvanta@okaxis', upiName: 'ORVANTA', paidEntry: true };

const year = (y: Partial<WinningsYear>): WinningsYear => ({
  withdrawn: 0,
  deposited: 0,
  opening: 0,
  taxedBefore: 0,
  ...y,
});

describe('net winnings and TDS, as rule 133 counts them', () => {
  // Each figure worked by hand: withdrawals of the year (this one included) − deposits − opening
  // balance − net winnings already taxed, never below 0; the tax 30 % of that, to the rupee.
  const table: [string, WinningsYear, number, number, number][] = [
    // [case, the year so far, this withdrawal, net winnings it carries, TDS]
    // 1500 − 1000 = 500 won; 30 % of 500 = 150.
    ['a first withdrawal above the deposits', year({ deposited: 1000 }), 1500, 500, 150],
    // 800 − 1000 = −200: only the player's own money comes back.
    ['less than the deposits', year({ deposited: 1000 }), 800, 0, 0],
    // (800 + 700) − 1000 = 500, nothing taxed before: 150.
    ['a second withdrawal crossing the deposits', year({ withdrawn: 800, deposited: 1000 }), 700, 500, 150],
    // (1500 + 300) − 1000 − 500 already taxed = 300; 30 % = 90.
    ['after a taxed withdrawal', year({ withdrawn: 1500, deposited: 1000, taxedBefore: 500 }), 300, 300, 90],
    // 2500 − 0 − 2000 opening = 500; 150.
    ['the opening balance is not winnings', year({ opening: 2000 }), 2500, 500, 150],
    // Staff credits are no deposit: 500 − 0 = 500; 150.
    ['a staff credit counts as winnings', year({}), 500, 500, 150],
    // 333 × 30 % = 99.9, to the rupee 100.
    ['rounds to the nearest rupee', year({ deposited: 667 }), 1000, 333, 100],
    // 105 × 30 % = 31.5: a half rounds up to 32.
    ['a half rupee rounds up', year({ deposited: 895 }), 1000, 105, 32],
    // 101 × 30 % = 30.3 → 30.
    ['a fraction below a half rounds down', year({ deposited: 899 }), 1000, 101, 30],
  ];
  for (const [name, y, amount, net, tds] of table)
    it(name, () => {
      assert.equal(netWinningsAt(y, amount), net);
      assert.equal(tdsOn(net), tds);
    });

  it("counts the closing balance as withdrawn at the year's end", () => {
    // 1500 withdrawn + 400 closing − 1000 deposits − 500 taxed = 400 untaxed; 30 % = 120.
    const y = year({ withdrawn: 1500, deposited: 1000, taxedBefore: 500 });
    assert.equal(netWinningsAtYearEnd(y, 400), 400);
    assert.equal(tdsOn(netWinningsAtYearEnd(y, 400)), 120);
  });

  it('runs the financial year from 1 April to 31 March, India time', () => {
    // 31 March 2027 23:59 IST is 18:29 UTC; 1 April 00:00 IST is 31 March 18:30 UTC.
    assert.equal(financialYearOf(Date.parse('2027-03-31T18:29:00Z')), 2026);
    assert.equal(financialYearOf(Date.parse('2027-03-31T18:30:00Z')), 2027);
    assert.equal(financialYearSpan(2026).from, Date.parse('2026-03-31T18:30:00Z'));
  });
});

for (const dialect of DIALECTS)
  describe(`TDS on a live withdrawal, on ${dialect}`, () => {
    let h: Harness;
    before(async () => {
      h = await harness(dialect, { money: LIVE });
    });
    after(() => h.close());

    /** A player with ₹1000 deposited and ₹500 of staff credit (winnings, for tax). */
    async function depositedAndCredited() {
      const p = await signUp(h);
      const utr = String(400000000000 + p.id);
      const filed = await post(h.app, '/api/wallet/deposits', { amount: 1000, utr }, p.token);
      assert.equal(filed.status, 200, String(filed.body.message));
      await h.services.deposits.approve((filed.body.deposit as { id: number }).id, CLI);
      await h.services.wallet.credit(p.phone, 500, 'Goodwill');
      return p;
    }
    const withdraw = (token: string, amount: number) =>
      post(h.app, '/api/wallet/withdraw', { amount, upi_id: 'ravi@okaxis', currency: 'cash' }, token);

    it('refuses a withdrawal carrying winnings without a PAN, and writes nothing', async () => {
      const p = await depositedAndCredited();
      const stored = await counts(h.store);
      const r = await withdraw(p.token, 1200);
      assert.deepEqual(
        [r.status, r.body.code, r.body.message],
        [422, 'pan_required', 'Add your PAN before withdrawing winnings: tax is deducted on them.'],
      );
      assert.deepEqual(await counts(h.store), stored);
      // Within the deposits no winnings go out: no PAN is needed.
      assert.equal((await withdraw(p.token, 1000)).status, 200);
    });

    it('quotes, then deducts 30 % of the net winnings as a ledger row of its own', async () => {
      const p = await depositedAndCredited();
      const pan = await h.app.inject({
        method: 'PUT',
        url: '/api/profile/pan',
        headers: { authorization: `Bearer ${p.token}` },
        payload: { pan: 'abcde1234f' },
      });
      assert.deepEqual([pan.statusCode, pan.json().pan], [200, 'AB*******F']);
      // Kept sealed, as the staff's secrets are: the store alone does not give it away.
      const { pan_sealed } = await h.store.db
        .selectFrom('players')
        .select('pan_sealed')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      assert.match(String(pan_sealed), /^sealed:/);
      assert.doesNotMatch(String(pan_sealed), /ABCDE1234F/i);
      // 1200 − 1000 deposited = 200 net winnings; 30 % = 60; 1140 reaches the UPI ID.
      const quote = await post(h.app, '/api/wallet/withdraw/quote', { amount: 1200 }, p.token);
      assert.deepEqual(
        [quote.body.taxable, quote.body.tds, quote.body.net, quote.body.needs_pan],
        [200, 60, 1140, false],
      );
      const r = await withdraw(p.token, 1200);
      assert.deepEqual([r.body.tds, r.body.net, r.body.new_cash_balance], [60, 1140, 300]);
      const rows = await h.store.db
        .selectFrom('ledger')
        .select(['kind', 'amount'])
        .where('player_id', '=', p.id)
        .orderBy('id')
        .execute();
      assert.deepEqual(rows.slice(-2), [
        { kind: 'withdrawal', amount: -1140 },
        { kind: 'tds', amount: -60 },
      ]);
      const history = await get(h.app, '/api/wallet/activity', p.token);
      const row = (
        history.body.activity as { kind: string; label: string; tds?: number; net?: number }[]
      ).find((a) => a.kind === 'withdrawal')!;
      assert.deepEqual([row.label, row.tds, row.net], ['Withdrawal • TDS ₹60', 60, 1140]);

      // Rejected, the whole 1200 comes back and its tax no longer counts: asked again, the same 60.
      const id = r.body.withdrawal_id as number;
      await h.services.wallet.reject(id, 'Wrong UPI ID');
      const again = await withdraw(p.token, 1200);
      assert.deepEqual([again.body.tds, again.body.net], [60, 1140]);
      // A second withdrawal of the year is taxed only on what is new: (1200 + 300) − 1000 − 200 = 300; 90.
      const more = await withdraw(p.token, 300);
      assert.deepEqual([more.body.tds, more.body.net], [90, 210]);

      const report = await h.app.inject({
        method: 'GET',
        url: '/api/wallet/statement?fy=2026-27',
        headers: { authorization: `Bearer ${p.token}` },
      });
      assert.equal(report.statusCode, 200);
      assert.match(report.body, /FY 2026-27: TDS deducted,150,/);
    });

    it('gives the quarter’s TDS report with the PAN, name, taxed amount, tax and India date', async () => {
      const r = await h.services.taxReports.tdsReport('2026-Q4');
      const lines = r.trimEnd().split('\r\n');
      assert.equal(lines[0], 'PAN,name,amount,tax,date');
      assert.deepEqual(
        lines.slice(1).map((l) => l.split(',').slice(0, 4).join(',')),
        ['ABCDE1234F,Tester,200,60', 'ABCDE1234F,Tester,300,90'],
      );
      assert.equal((await h.services.taxReports.tdsReport('2026-Q3')).trimEnd(), 'PAN,name,amount,tax,date');
    });

    it('counts last year’s money as the opening balance, not as this year’s deposits or withdrawals', async () => {
      const p = await signUp(h);
      const now = h.clock.now;
      // In FY 2025-26: ₹1000 deposited, ₹500 credited, ₹300 withdrawn, so the year closes on ₹1200.
      h.clock.now = Date.parse('2026-03-01T06:30:00Z');
      try {
        const filed = await post(
          h.app,
          '/api/wallet/deposits',
          { amount: 1000, utr: String(450000000000 + p.id) },
          p.token,
        );
        await h.services.deposits.approve((filed.body.deposit as { id: number }).id, CLI);
        await h.services.wallet.credit(p.phone, 500, 'Goodwill');
        assert.equal((await withdraw(p.token, 300)).status, 200);
      } finally {
        h.clock.now = now;
      }
      // In FY 2026-27: ₹500 credited; 1700 − 0 deposited − 1200 opening = 500 net winnings; 30 % = 150.
      await h.services.wallet.credit(p.phone, 500, 'Goodwill');
      const quote = await post(h.app, '/api/wallet/withdraw/quote', { amount: 1700 }, p.token);
      assert.deepEqual([quote.status, quote.body.taxable, quote.body.tds], [200, 500, 150]);
    });
  });
