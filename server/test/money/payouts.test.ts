/*
 * Exercises the staff side of money going out: settling approved withdrawals as paid or failed,
 * debiting a player, and running with paid entry switched off. Each suite opens one harness per
 * dialect and shares it among its tests, so the tests sign up fresh players and compare counts
 * before and after an action instead of expecting fixed totals. Some calls go through the staff
 * routes with a finance cookie, others straight to the services with the CLI actor. The concurrent
 * cases check that competing calls leave one winner and a balance that agrees with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_MAX_AMOUNT, inRupees } from '../../src/services/amounts.ts';
import type { MoneyOptions } from '../../src/services/money.ts';
import {
  balanceOf,
  counts,
  get,
  harness,
  ledgerMismatches,
  post,
  signUp,
  tournament,
  type Harness,
} from '../support/app.ts';
import { CLI, enrolled, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * Passed to the harness in the last suite, where paidEntry false is what closes paid rooms.
 */
const OFF: MoneyOptions = { mode: 'demo', upiId: '', upiName: '', paidEntry: false };

for (const dialect of DIALECTS)
  describe(`payouts that mean paid, on ${dialect}`, () => {
    let h: Harness;
    // The finance member's session cookie, obtained once and sent with the staff calls of this
    // suite.
    let finance: string;
    before(async () => {
      h = await harness(dialect);
      finance = (await signedIn(h, await enrolled(h, 'finance', 'cash@orvanta.in'))).cookie;
    });
    after(() => h.close());

    /** An approved withdrawal of ₹100 from a player who had ₹300. */
    async function approvedWithdrawal() {
      // The ₹100 leaves the balance when the withdrawal is requested, so the player holds ₹200
      // from then on; a payout marked paid keeps it there and a failed one brings it back to ₹300.
      const p = await signUp(h, 300);
      const r = await post(
        h.app,
        '/api/wallet/withdraw',
        { amount: 100, upi_id: 'ravi@okaxis', currency: 'cash' },
        p.token,
      );
      const id = r.body.withdrawal_id as number;
      // Approval has to come first, since a request still pending is refused when marked paid.
      await h.services.wallet.approve(id);
      return { id, player: p };
    }
    // Reads the status afresh from the service, so a test sees what was stored and not what an
    // earlier call returned.
    const statusOf = async (id: number) => (await h.services.wallet.one(id)).status;

    it('goes approved → paid with the payout UTR, which the player sees', async () => {
      const { id, player } = await approvedWithdrawal();
      // A UTR can be used on one withdrawal in a store, and the tests here share the store, so
      // each test that pays takes numbers from a range of its own.
      const r = await staffCall(h, 'POST', `/api/staff/withdrawals/${id}/paid`, finance, {
        utr: '412345678901',
      });
      assert.deepEqual(
        [r.status, r.body.message, (r.body.withdrawal as { payout_utr: string }).payout_utr],
        [200, `Withdrawal ${id} marked paid: UTR 412345678901.`, '412345678901'],
      );
      const history = await get(h.app, '/api/wallet/activity', player.token);
      const row = (history.body.activity as { kind: string; status: string; utr: string }[]).find(
        (a) => a.kind === 'withdrawal',
      )!;
      assert.deepEqual([row.status, row.utr], ['paid', '412345678901']);
      // Still 200: marking the withdrawal paid moves no money.
      assert.equal(await balanceOf(h.store, player.id), 200);
      const logged = await h.services.audit.list();
      assert.ok(logged.some((e) => e.action === 'withdrawal.paid' && e.target === `withdrawal:${id}`));
    });

    it('refuses to pay a pending, paid or failed request, or one UTR twice, and changes nothing', async () => {
      const p = await signUp(h, 300);
      // Left unapproved on purpose, for the first case of the table.
      const pending = (
        await post(
          h.app,
          '/api/wallet/withdraw',
          { amount: 100, upi_id: 'ravi@okaxis', currency: 'cash' },
          p.token,
        )
      ).body.withdrawal_id as number;
      const paid = await approvedWithdrawal();
      await h.services.payoutStatus.paid(paid.id, '500000000001', CLI);
      const other = await approvedWithdrawal();
      // Taken after the setup, so that just the refused calls below could make a difference.
      const stored = await counts(h.store);
      // Each case holds the path, the body's member and its value, then the expected status and
      // message. A wrong state or a reused UTR answers 409, malformed input 400 and an unknown
      // request 404. The fifth case fails on length, having 10 digits where 12 are asked for; the
      // sixth shows that a blank reason counts as none.
      const cases: [string, string, unknown, number, string][] = [
        [
          `${pending}/paid`,
          'utr',
          '500000000002',
          409,
          `Withdrawal request ${pending} is pending: approve it first.`,
        ],
        [`${paid.id}/paid`, 'utr', '500000000003', 409, `Withdrawal request ${paid.id} is already paid.`],
        [`${paid.id}/failed`, 'reason', 'Bounced', 409, `Withdrawal request ${paid.id} is already paid.`],
        [`${other.id}/paid`, 'utr', '500000000001', 409, `That UTR is already on withdrawal ${paid.id}.`],
        [`${other.id}/paid`, 'utr', '5000000001', 400, 'Enter the 12-digit UTR of the payout.'],
        [`${other.id}/failed`, 'reason', ' ', 400, 'Give the bank’s reason for the failure.'],
        ['987654/paid', 'utr', '500000000004', 404, 'There is no withdrawal request 987654.'],
      ];
      for (const [path, member, value, status, message] of cases) {
        // The member is a computed key because the paid route reads utr and the failed route reads
        // reason. The path serves as the assertion message below, to tell which case broke.
        const r = await staffCall(h, 'POST', `/api/staff/withdrawals/${path}`, finance, { [member]: value });
        assert.deepEqual([r.status, r.body.message], [status, message], path);
      }
      assert.deepEqual(await counts(h.store), stored);
    });

    it('refunds the whole amount with the bank’s reason when a payout fails', async () => {
      const { id, player } = await approvedWithdrawal();
      const r = await staffCall(h, 'POST', `/api/staff/withdrawals/${id}/failed`, finance, {
        reason: 'Beneficiary account closed',
      });
      assert.deepEqual([r.status, r.body.message], [200, `Withdrawal ${id} failed; ₹100 refunded.`]);
      // The ₹200 left after the request plus the ₹100 refunded.
      assert.equal(await balanceOf(h.store, player.id), 300);
      const history = await get(h.app, '/api/wallet/activity', player.token);
      const rows = history.body.activity as {
        kind: string;
        status?: string;
        reason?: string;
        label: string;
      }[];
      // A failure leaves two entries in the history: the withdrawal itself, now failed and
      // carrying the bank's reason, and a separate refund row with its own kind and label.
      const w = rows.find((a) => a.kind === 'withdrawal')!;
      assert.deepEqual([w.status, w.reason], ['failed', 'Beneficiary account closed']);
      assert.equal(rows.find((a) => a.kind === 'withdrawal_refund')!.label, 'Refund • failed');
    });

    it('keeps the bank’s reason for a failure without the spaces around it, and the ledger whole', async () => {
      const { id, player } = await approvedWithdrawal();
      // Calls the service directly, so the trimming holds for callers that don't come through the
      // staff route.
      const w = await h.services.payoutStatus.failed(id, '  Bounced  ', CLI);
      assert.deepEqual([w.status, w.reason], ['failed', 'Bounced']);
      assert.equal(await balanceOf(h.store, player.id), 300);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('settles a request once when paid and failed race for it', async () => {
      // Several rounds, because one race may happen to run in a harmless order. Each takes two new
      // UTRs: round 0 uses 600000000000 and 600000000001, round 1 the next two, so no call loses
      // merely because its UTR was used in an earlier round.
      for (let round = 0; round < 4; round++) {
        const { id, player } = await approvedWithdrawal();
        // allSettled keeps the losers' rejections as outcomes; with Promise.all the first of them
        // would end the test.
        const outcomes = await Promise.allSettled([
          h.services.payoutStatus.paid(id, String(600000000000 + round * 2), CLI),
          h.services.payoutStatus.failed(id, 'Bounced', CLI),
          h.services.payoutStatus.paid(id, String(600000000001 + round * 2), CLI),
        ]);
        assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 1);
        const status = await statusOf(id);
        // The balance must match whichever call won: 300 if the failure refunded the ₹100, 200 if
        // either payment went through.
        assert.equal(await balanceOf(h.store, player.id), status === 'failed' ? 300 : 200);
      }
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('marks paid what the bank’s payout report lists, once however often it is uploaded', async () => {
      const a = await approvedWithdrawal();
      const b = await approvedWithdrawal();
      // The second row has an empty UTR cell, so its request must stay approved.
      const report = `Beneficiary,Remarks,Amount,UTR No\r\nravi@okaxis,${a.id},100,700000000001\r\nravi@okaxis,${b.id},100,\r\n`;
      const first = await h.services.payoutStatus.report(report, { id: 'remarks', utr: '4' }, CLI);
      assert.deepEqual(
        [first.paid, first.already, first.left.map((l) => [l.line, l.why])],
        [[a.id], [], [[3, 'no 12-digit UTR']]],
      );
      // With no columns given, the service finds them from the header and returns their names. The
      // request paid by the first upload now comes back under already, not as an error.
      const again = await h.services.payoutStatus.report(report, {}, CLI);
      assert.deepEqual(
        [again.paid, again.already, again.id_column, again.utr_column],
        [[], [a.id], 'Remarks', 'UTR No'],
      );
      assert.deepEqual([await statusOf(a.id), await statusOf(b.id)], ['paid', 'approved']);
    });
  });

for (const dialect of DIALECTS)
  describe(`finance debits, on ${dialect}`, () => {
    let h: Harness;
    let finance: string;
    before(async () => {
      h = await harness(dialect);
      finance = (await signedIn(h, await enrolled(h, 'finance', 'debit@orvanta.in'))).cookie;
    });
    after(() => h.close());

    it('takes money back with a reason, labelled in the history', async () => {
      const p = await signUp(h, 200);
      const r = await staffCall(h, 'POST', `/api/staff/players/${p.id}/debit`, finance, {
        amount: 150,
        reason: 'Credited twice by mistake',
      });
      assert.deepEqual(
        [r.status, r.body.message, r.body.cash_balance],
        [200, 'Debited ₹150; balance now ₹50.', 50],
      );
      const file = await staffCall(h, 'GET', `/api/staff/players/${p.id}`, finance);
      // Newest first, so the debit stands above the credit the player signed up with.
      const labels = (file.body.player as { ledger: { label: string }[] }).ledger.map((l) => l.label);
      assert.deepEqual(labels, ['Debit • Credited twice by mistake', 'Credit • test credit']);
    });

    it('refuses a debit that would go below zero, or without a reason, and changes nothing', async () => {
      const p = await signUp(h, 100);
      const stored = await counts(h.store);
      // The first amount is a single rupee over the balance of 100, the nearest refusal to the
      // limit. The const assertion keeps each entry a tuple, so body, status and message keep
      // their own types when destructured.
      for (const [body, status, message] of [
        [
          { amount: 101, reason: 'Undo' },
          409,
          'A debit cannot take the balance below zero: the balance is ₹100.',
        ],
        [{ amount: 50, reason: '  ' }, 400, 'Give a reason for the debit.'],
        [{ amount: 0, reason: 'Undo' }, 400, 'The amount must be a whole number of rupees above 0.'],
      ] as const) {
        const r = await staffCall(h, 'POST', `/api/staff/players/${p.id}/debit`, finance, body);
        assert.deepEqual([r.status, r.body.message], [status, message]);
      }
      assert.deepEqual(await counts(h.store), stored);
      assert.equal(await balanceOf(h.store, p.id), 100);
    });

    it('takes the whole balance and the most a debit may be, no rupee more, under the reason as typed', async () => {
      const p = await signUp(h, 100);
      const whole = await h.services.debits.debit(p.phone, 100, '  Paid twice  ', CLI);
      assert.equal(whole.balance, 0);
      // Reads the note from the table itself, to show that the outer spaces were gone before it
      // was stored.
      const row = await h.store.db
        .selectFrom('ledger')
        .select('note')
        .where('player_id', '=', p.id)
        .where('kind', '=', 'debit')
        .executeTakeFirstOrThrow();
      assert.equal(row.note, 'Paid twice');
      // Signing up with the maximum and crediting it again gives twice the maximum. The debit of
      // one rupee more is therefore refused by the cap and not for lack of balance, and the
      // largest debit allowed leaves exactly the maximum.
      const rich = await signUp(h, DEFAULT_MAX_AMOUNT);
      await h.services.wallet.credit(rich.phone, DEFAULT_MAX_AMOUNT, 'test credit');
      await assert.rejects(h.services.debits.debit(rich.phone, DEFAULT_MAX_AMOUNT + 1, 'Undo', CLI), {
        message: `A debit can be at most ${inRupees(DEFAULT_MAX_AMOUNT)}.`,
      });
      const most = await h.services.debits.debit(rich.phone, DEFAULT_MAX_AMOUNT, 'Undo', CLI);
      assert.equal(most.balance, DEFAULT_MAX_AMOUNT);
    });

    it('tells of no player for an unknown number, and keeps each debit in the audit log', async () => {
      await assert.rejects(h.services.debits.debit('+919999999990', 10, 'Undo', CLI), {
        code: 'not_found',
        message: 'No player has that mobile number.',
      });
      // The same unknown number with too large an amount gives invalid, not not_found: the amount
      // is checked before the player is looked up.
      await assert.rejects(h.services.debits.debit('+919999999990', DEFAULT_MAX_AMOUNT + 1, 'Undo', CLI), {
        code: 'invalid',
      });
      const p = await signUp(h, 80);
      await h.services.debits.debit(p.phone, 30, 'Undo', CLI);
      // Filtering by target leaves out the debits other tests made in this store. One entry is
      // expected, with the balance before and after: 80 − 30 = 50.
      const rows = await h.services.audit.list({ action: 'player.debit', target: `player:${p.id}` });
      assert.deepEqual(
        rows.map((r) => [r.before, r.after]),
        [
          [
            { player_id: p.id, cash_balance: 80 },
            { player_id: p.id, cash_balance: 50, amount: 30, reason: 'Undo' },
          ],
        ],
      );
    });

    it('never lets two debits at once take the balance below zero', async () => {
      const p = await signUp(h, 100);
      // Any one debit of 60 fits in 100, but two would need 120. If the balance were checked
      // outside the lock or transaction that changes it, more than one could pass.
      const outcomes = await Promise.allSettled(
        [60, 60, 60].map((amount) => h.services.debits.debit(p.phone, amount, 'Undo', CLI)),
      );
      assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 1);
      assert.equal(await balanceOf(h.store, p.id), 40);
    });
  });

for (const dialect of DIALECTS)
  describe(`paid entry switched off, on ${dialect}`, () => {
    let h: Harness;
    before(async () => {
      h = await harness(dialect, { money: OFF });
    });
    after(() => h.close());

    it('refuses to create a paid room, and to join one, but free rooms go on', async () => {
      await assert.rejects(tournament(h, { entry_fee: 20 }), {
        message: 'Paid entry is switched off: rooms must be free to enter.',
      });
      // This room also serves as the template for the paid one, which is inserted straight into
      // the table because creating it the usual way is refused. Setting id to undefined in the
      // copy lets the database assign a new one.
      const free = await tournament(h, { entry_fee: 0 });
      // A paid room from before the switch: it takes no more entries.
      const { id } = await h.store.db
        .insertInto('tournaments')
        .values({ ...free, id: undefined, entry_fee: 20, name: 'Old paid room' } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      // A balance of 100 covers the fee of 20, so the refusal can't be put down to a lack of
      // money.
      const p = await signUp(h, 100);
      const stored = await counts(h.store);
      const r = await post(h.app, '/api/tournaments/join', { tournament_id: id }, p.token);
      assert.deepEqual(
        [r.status, r.body.code, r.body.message],
        [403, 'paid_entry_off', 'Paid entry is switched off: this room cannot be joined.'],
      );
      assert.deepEqual(await counts(h.store), stored);
      assert.equal(
        (await post(h.app, '/api/tournaments/join', { tournament_id: free.id }, p.token)).status,
        200,
      );
      // The room list carries the switch too, so a client can learn of it without trying to join.
      const list = await get(h.app, '/api/tournaments', p.token);
      assert.equal((list.body.money as { paid_entry: boolean }).paid_entry, false);
    });
  });
