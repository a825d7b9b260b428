/*
 * Follows UPI deposits from a player's request to the credit in the wallet, through the HTTP
 * routes, the deposit service and the reconcile command. A filed deposit stays pending until
 * someone approves or rejects it, or a bank statement with the same UTR and amount approves it.
 * Tests in one group share a store, so they sign up their own players and draw fresh UTRs from one
 * counter. Many of them compare balances, row counts or the ledger afterwards, because a correct
 * reply alone would not show that money moved once. The last group uses a database that separate
 * processes can open together.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createServices } from '../../src/services/index.ts';
import type { MoneyOptions } from '../../src/services/money.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore, parseDatabaseUrl, type Dialect, type Store } from '../../src/store/store.ts';
import {
  balanceOf,
  counts,
  get,
  harness,
  ledgerMismatches,
  post,
  signUp,
  type Harness,
} from '../support/app.ts';
import { sharedDatabase } from '../support/instances.ts';
import { CLI } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * Passed to the harness to switch deposits on. The demo mode test leaves it out and expects a 403.
 */
const LIVE: MoneyOptions = { mode: 'live', upiId: 'orvanta@okaxis', upiName: 'ORVANTA', paidEntry: true };
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Shared by all groups in this file. The first value is 412345000000 + 1 * 7 = 412345000007 and
 * the next 412345000014, so the results keep the required 12 digits.
 */
let utrCounter = 0;
/** A UTR no other test uses. */
const nextUtr = () => String(412345000000 + ++utrCounter * 7);

// The whole group is declared once per dialect, each with its own harness, because locking and
// unique keys behave differently between databases.
for (const dialect of DIALECTS)
  describe(`deposits by UPI, on ${dialect}`, () => {
    let h: Harness;
    before(async () => {
      h = await harness(dialect, { money: LIVE });
    });
    after(() => h.close());
    const deposit = (token: string, amount: number, utr: string) =>
      post(h.app, '/api/wallet/deposits', { amount, utr }, token);

    it('files a pending deposit that credits nothing until finance approves it', async () => {
      const p = await signUp(h);
      const utr = nextUtr();
      // Sent with a space after the fourth digit, as in "4123 45000007". The reply must hold the
      // plain 12 digits, since matching and the check for reuse depend on one form.
      const r = await deposit(p.token, 200, `${utr.slice(0, 4)} ${utr.slice(4)}`);
      assert.equal(r.status, 200);
      assert.equal(r.body.message, 'Deposit filed. It is credited once we find your payment.');
      const d = r.body.deposit as { id: number; status: string; utr: string };
      assert.deepEqual([d.status, d.utr], ['pending', utr]);
      assert.equal(await balanceOf(h.store, p.id), 0);
      const mine = await get(h.app, '/api/wallet/deposits', p.token);
      assert.deepEqual(
        (mine.body.deposits as { id: number; status: string }[]).map((x) => [x.id, x.status]),
        [[d.id, 'pending']],
      );

      await h.services.deposits.approve(d.id, CLI);
      assert.equal(await balanceOf(h.store, p.id), 200);
      // The balance is read again after the refused second approval, to show that the refusal came
      // without a second credit.
      await assert.rejects(h.services.deposits.approve(d.id, CLI), /Deposit \d+ is already approved\./);
      assert.equal(await balanceOf(h.store, p.id), 200);
      const history = await get(h.app, '/api/wallet/activity', p.token);
      const [row] = history.body.activity as { kind: string; label: string; status: string; utr: string }[];
      assert.deepEqual(
        [row.kind, row.label, row.status, row.utr],
        ['deposit', `Deposit • UTR ${utr}`, 'approved', utr],
      );
      const wallet = await get(h.app, '/api/wallet', p.token);
      // Deposited money is kept apart from winnings and credits, so the 200 must appear under
      // deposits alone.
      assert.deepEqual(wallet.body.balances, { deposits: 200, winnings: 0, credits: 0 });
      assert.equal((wallet.body.money as { mode: string }).mode, 'live');
      const audit = await h.services.audit.list();
      assert.ok(audit.some((e) => e.action === 'deposit.approve' && e.target === `deposit:${d.id}`));
    });

    it('files the smallest and the largest deposit, and a UTR typed with dashes', async () => {
      const p = await signUp(h);
      // Both limits are inclusive; the refusal test below tries 9 and 10,001, one step outside
      // each.
      for (const amount of [10, 10_000]) {
        const utr = nextUtr();
        const r = await deposit(p.token, amount, `${utr.slice(0, 4)}-${utr.slice(4, 8)}-${utr.slice(8)}`);
        const d = r.body.deposit as { amount: number; utr: string } | undefined;
        // If the request is refused there is no deposit in the body. The optional reads then make
        // the comparison fail with the server's message instead of a TypeError.
        assert.deepEqual([r.status, d?.amount, d?.utr], [200, amount, utr], String(r.body.message));
      }
    });

    it('refuses to reject a deposit already approved, or one that does not exist', async () => {
      const p = await signUp(h);
      const d = (await deposit(p.token, 100, nextUtr())).body.deposit as { id: number };
      await h.services.deposits.approve(d.id, CLI);
      // Approval is final: a late rejection is a conflict, and the closing balance check shows
      // that it does not take the 100 back.
      await assert.rejects(h.services.deposits.reject(d.id, 'Late', CLI), {
        code: 'conflict',
        message: `Deposit ${d.id} is already approved.`,
      });
      await assert.rejects(h.services.deposits.reject(987654, 'Late', CLI), {
        code: 'not_found',
        message: 'There is no deposit 987654.',
      });
      assert.equal(await balanceOf(h.store, p.id), 100);
    });

    it('refuses a bad amount or UTR, and a UTR used before by anyone, leaving the store as it was', async () => {
      const p = await signUp(h);
      const q = await signUp(h);
      const utr = nextUtr();
      assert.equal((await deposit(p.token, 500, utr)).status, 200);
      // Taken after the one valid deposit, so any difference at the end comes from the refused
      // requests.
      const stored = await counts(h.store);
      // Each case gives a label, the amount, the UTR, and the expected status and message. The
      // last one repeats the UTR filed just above with the same amount.
      const cases: [string, number, unknown, number, string][] = [
        ['below ₹10', 9, nextUtr(), 400, 'Enter a whole number of rupees from ₹10 to ₹10,000.'],
        ['above ₹10,000', 10_001, nextUtr(), 400, 'Enter a whole number of rupees from ₹10 to ₹10,000.'],
        ['a UTR of 11 digits', 100, '41234500000', 400, 'Enter the 12-digit UTR of your UPI payment.'],
        ['a UTR with letters', 100, '41234500000A', 400, 'Enter the 12-digit UTR of your UPI payment.'],
        ['a UTR of 13 digits', 100, '4123450000012', 400, 'Enter the 12-digit UTR of your UPI payment.'],
        ['a UTR that is not text', 100, 412345000001, 400, 'Enter the 12-digit UTR of your UPI payment.'],
        ['the same UTR again', 500, utr, 409, 'This UTR has already been used for a deposit.'],
      ];
      for (const [name, amount, u, status, message] of cases) {
        // The first player filed the reused UTR and the second did not; both must get the same
        // 409, so a UTR is unique across players and not just within one account.
        for (const who of [p, q]) {
          // Posts directly because the deposit helper accepts only text as the UTR, and one case
          // sends a number.
          const r = await post(h.app, '/api/wallet/deposits', { amount, utr: u }, who.token);
          assert.deepEqual([r.status, r.body.message], [status, message], name);
        }
      }
      assert.deepEqual(await counts(h.store), stored);
    });

    it('takes one UTR once when two players send it at the same moment', async () => {
      const players = await Promise.all([signUp(h), signUp(h), signUp(h), signUp(h)]);
      const utr = nextUtr();
      const replies = await Promise.all(players.map((p) => deposit(p.token, 300, utr)));
      // Which request wins is not fixed, so the statuses are sorted before they are compared: one
      // 200 and three 409.
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409, 409]);
      // Reads the table itself, so a duplicate row would be found even if the replies looked
      // right.
      const rows = await h.store.db.selectFrom('deposits').select('id').where('utr', '=', utr).execute();
      assert.equal(rows.length, 1);
    });

    it('approves a deposit once when two people approve it at once', async () => {
      const p = await signUp(h);
      const d = (await deposit(p.token, 250, nextUtr())).body.deposit as { id: number };
      // Two approvals and a rejection race for one deposit. All outcomes are collected because the
      // two losers are expected to reject, which would make Promise.all throw.
      const outcomes = await Promise.allSettled([
        h.services.deposits.approve(d.id, CLI),
        h.services.deposits.approve(d.id, CLI),
        h.services.deposits.reject(d.id, 'Not in the statement', CLI),
      ]);
      assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 1);
      const balance = await balanceOf(h.store, p.id);
      const { status } = await h.store.db
        .selectFrom('deposits')
        .select('status')
        .where('id', '=', d.id)
        .executeTakeFirstOrThrow();
      // Either kind of decision may win, so the expected balance follows the stored status: 250 if
      // approved, 0 if rejected.
      assert.equal(balance, status === 'approved' ? 250 : 0);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('rejects with a reason, which the player sees; a reason is required', async () => {
      const p = await signUp(h);
      const d = (await deposit(p.token, 100, nextUtr())).body.deposit as { id: number };
      // A reason of spaces counts as missing. The deposit must stay pending after this refusal, or
      // the proper rejection on the next line would fail.
      await assert.rejects(h.services.deposits.reject(d.id, '  ', CLI), /Give a reason for the rejection\./);
      await h.services.deposits.reject(d.id, 'No such credit in the statement', CLI);
      const mine = await get(h.app, '/api/wallet/deposits', p.token);
      const [row] = mine.body.deposits as { status: string; reason: string }[];
      assert.deepEqual([row.status, row.reason], ['rejected', 'No such credit in the statement']);
      assert.equal(await balanceOf(h.store, p.id), 0);
    });
  });

describe('deposits in demo mode', () => {
  it('are refused, and nothing is filed', async () => {
    // No money options are given, so this harness runs in demo mode.
    const h = await harness('sqlite');
    try {
      const p = await signUp(h);
      const stored = await counts(h.store);
      const r = await post(h.app, '/api/wallet/deposits', { amount: 200, utr: nextUtr() }, p.token);
      assert.deepEqual(
        [r.status, r.body.code, r.body.message],
        [403, 'demo_mode', 'Adding money is not available in demo mode.'],
      );
      assert.deepEqual(await counts(h.store), stored);
    } finally {
      await h.close();
    }
  });
});

for (const dialect of DIALECTS)
  describe(`reconciling a bank statement, on ${dialect}`, () => {
    let h: Harness;
    before(async () => {
      h = await harness(dialect, { money: LIVE });
    });
    after(() => h.close());

    it('approves every match once, lists the mismatches, and pays nothing twice when uploaded again', async () => {
      const p = await signUp(h);
      // Each UTR leads to its own result. The first two match; the third is filed at 300 but paid
      // as 299; the fourth is filed but absent from the statement; the fifth is in the statement
      // but was not filed.
      const [good, other, off, absent, unknown] = [nextUtr(), nextUtr(), nextUtr(), nextUtr(), nextUtr()];
      const file = async (amount: number, utr: string) =>
        ((await post(h.app, '/api/wallet/deposits', { amount, utr }, p.token)).body.deposit as { id: number })
          .id;
      const a = await file(200, good);
      const b = await file(1000, other);
      const c = await file(300, off);
      const d = await file(50, absent);
      // A sixth deposit is rejected before the upload. Its UTR and amount of 80 agree with the
      // bank line, yet it must be reported and not approved.
      const turnedDown = nextUtr();
      const e = await file(80, turnedDown);
      await h.services.deposits.reject(e, 'Sent from another account', CLI);
      // The bank's own layout: a date, a narration holding the UTR, debit and credit columns.
      const statement = [
        'Txn Date,Narration,Debit,Credit,Balance',
        `21/12/2026,UPI/${good}/RAVI KUMAR/okaxis,,200.00,"10,200.00"`,
        `21/12/2026,"UPI/${other}/PRIYA",,"1,000.00","11,200.00"`,
        `21/12/2026,UPI/${off}/ANIL,,299.00,"11,499.00"`,
        `21/12/2026,UPI/${unknown}/STRANGER,,75.00,"11,574.00"`,
        `21/12/2026,UPI/${turnedDown}/OTHER,,80.00,"11,654.00"`,
        `22/12/2026,NEFT rent 990000000001,5000.00,,"6,574.00"`,
      ].join('\n');
      // A column can be named in any letter case or given by its position counted from 1, so 4
      // means Credit. The UTR is picked out of the longer narration text, and the quoted
      // "1,000.00" is read as 1000.
      const first = await h.services.deposits.reconcile(statement, { utr: 'narration', amount: '4' }, CLI);
      assert.deepEqual(
        [first.utr_column, first.amount_column, first.matched, first.approved, first.already],
        ['Narration', 'Credit', 2, [a, b], []],
      );
      // Keeps lines without a deposit and the deposits of this test, so pending rows from
      // elsewhere in the shared store cannot disturb the list. The rent line holds a 12-digit
      // number but no credit, and it must not appear as an unknown payment.
      assert.deepEqual(
        first.mismatches
          .filter((m) => m.deposit_id === null || [c, d, e].includes(m.deposit_id))
          .map((m) => [m.kind, m.utr, m.statement_amount, m.deposit_id]),
        [
          ['amount_differs', off, 299, c],
          ['no_request', unknown, 75, null],
          ['was_rejected', turnedDown, 80, e],
          ['not_in_statement', absent, null, d],
        ],
      );
      assert.equal(first.message, `Matched 2, approved 2, left ${first.left} pending.`);
      // The two matches add up to 200 + 1000; the other three deposits add nothing.
      assert.equal(await balanceOf(h.store, p.id), 1200);

      // Again, with no columns named: the last choice is remembered, and nothing is paid twice.
      const again = await h.services.deposits.reconcile(statement, {}, CLI);
      // The same two rows still match, but their ids move from approved to already, which is what
      // makes a repeated upload harmless.
      assert.deepEqual([again.matched, again.approved, again.already], [2, [], [a, b]]);
      assert.equal(await balanceOf(h.store, p.id), 1200);
      assert.deepEqual(await ledgerMismatches(h.store), []);
      // Both uploads are logged, including the second, which approved nothing.
      const logged = (await h.services.audit.list()).filter((e) => e.action === 'deposits.reconcile');
      assert.equal(logged.length, 2);
    });

    it('refuses a statement it cannot read, and approves nothing', async () => {
      const p = await signUp(h);
      await post(h.app, '/api/wallet/deposits', { amount: 40, utr: nextUtr() }, p.token);
      const stored = await counts(h.store);
      // The cases are an empty file, an unknown column name, a position past the last column, and
      // one column chosen twice: "a" and "1" both mean the first.
      for (const [csv, choice, message] of [
        ['', {}, 'the statement is empty: it needs a header line and rows.'],
        ['a,b\n1,2', { utr: 'ref', amount: 'b' }, 'No column “ref” in the header of the statement.'],
        ['a,b\n1,2', { utr: '3', amount: 'b' }, 'the statement has no column 3: it has 2.'],
        ['a,b\n1,2', { utr: 'a', amount: '1' }, 'The UTR and the amount must be two different columns.'],
      ] as const)
        await assert.rejects(h.services.deposits.reconcile(csv, choice, CLI), { message });
      assert.deepEqual(await counts(h.store), stored);
    });
  });

for (const dialect of DIALECTS)
  describe(`one statement uploaded by two processes at once, on ${dialect}`, () => {
    let store: Store;
    let url: string;
    let dir: string;
    // SQLite needs no more than its directory removed, so the default does nothing; the other
    // branch replaces it.
    let drop = async () => {};
    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'orvanta-reconcile-'));
      if (dialect === 'sqlite') url = `sqlite:${join(dir, 'money.sqlite')}`;
      else {
        // The command runs in child processes, so the database must be reachable by URL and not
        // just through an object in this process.
        const shared = await sharedDatabase();
        url = shared.url;
        drop = shared.drop;
      }
      // The schema is put in place here, before the two commands start, so they compete over
      // deposits and not over migrations.
      store = await openStore(parseDatabaseUrl(url, serverDir));
      await migrate(store);
    });
    // The connection is closed first, since the database or file behind it is removed next.
    after(async () => {
      await store.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    });

    it('pays each deposit once', async () => {
      // A low scrypt cost keeps the twelve registrations quick.
      const services = createServices(store, { scryptCost: 1024, money: LIVE });
      const ids: number[] = [];
      const lines = ['utr,amount'];
      for (let i = 0; i < 12; i++) {
        // Gives ten-digit numbers from 9876500000 to 9876500011.
        const phone = `98${String(76500000 + i)}`;
        await services.accounts.register({
          phone,
          password: 'correct horse 1',
          name: `P${i}`,
          uid: '123456',
        });
        const { id } = await store.db
          .selectFrom('players')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        const utr = nextUtr();
        ids.push(id);
        // The amounts run from 100 to 111, one per player, so a credit that went to the wrong
        // player would show in the balances.
        await services.deposits.file(id, 100 + i, utr);
        lines.push(`${utr},${100 + i}`);
      }
      const file = join(dir, 'statement.csv');
      // Written with CRLF line ends, as spreadsheet exports often are, so the parser must not
      // leave a carriage return on the amount.
      writeFileSync(file, `${lines.join('\r\n')}\r\n`);
      // Resolves even when the command fails, so the exit code and stderr of both runs can be
      // checked together. A run ended by a signal has no exit code and counts as 1.
      const run = () =>
        new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
          execFile(
            process.execPath,
            ['--import', 'tsx', 'src/admin/cli.ts', 'deposits', 'reconcile', '--file', file, '--json'],
            { cwd: serverDir, env: { ...process.env, DATABASE_URL: url, ORVANTA_SEED: 'none' } },
            (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
          ),
        );
      const [one, two] = await Promise.all([run(), run()]);
      assert.deepEqual([one.code, two.code], [0, 0], one.stderr + two.stderr);
      // The runs may share the work in any split, such as 12 and 0 or 7 and 5. Twelve ids in total
      // and twelve distinct ids together mean that no deposit was approved by both.
      const approved = [one, two].flatMap((r) => (JSON.parse(r.stdout) as { approved: number[] }).approved);
      assert.equal(approved.length, 12);
      assert.equal(new Set(approved).size, 12);
      for (const [i, id] of ids.entries()) assert.equal(await balanceOf(store, id), 100 + i);
      assert.deepEqual(await ledgerMismatches(store), []);
    });
  });

export type { Dialect };
