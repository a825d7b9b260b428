/*
 * Checks the staff side of real money in two ways: through the HTTP desk with a session cookie per
 * role, and through the admin command run as a child process. The desk tests run on each dialect
 * and share one harness, so they compare counts before and after a refusal to show that nothing
 * was stored. The command test keeps one SQLite file open while the command works on the same
 * file, so deposits filed here are seen there and the results can be read back. Its steps build on
 * each other and must stay in order.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createServices, type Services } from '../../src/services/index.ts';
import type { MoneyOptions } from '../../src/services/money.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore, type Store } from '../../src/store/store.ts';
import { balanceOf, counts, harness, post, signUp, type Harness } from '../support/app.ts';
import { enrolled, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

const LIVE: MoneyOptions = { mode: 'live', upiId: 'orvanta@okaxis', upiName: 'ORVANTA', paidEntry: true };
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

for (const dialect of DIALECTS)
  describe(`real money at the staff desk, on ${dialect}`, () => {
    let h: Harness;
    before(async () => {
      h = await harness(dialect, { money: LIVE });
    });
    after(() => h.close());

    it('lets only finance and admins see and decide deposits, debit and read the TDS report', async () => {
      const cookies = new Map<string, string>();
      // Signs in one staff member per role and keeps the cookie under the role's name for the
      // calls below.
      for (const role of ['finance', 'dispatcher', 'support'] as const)
        cookies.set(role, (await signedIn(h, await enrolled(h, role))).cookie);
      const p = await signUp(h, 100);
      const stored = await counts(h.store);
      // This test files no deposit or withdrawal, so id 1 need not exist. A 403 instead of a
      // not-found answer shows that the role is checked before the record is looked up.
      const calls: ['GET' | 'POST', string, unknown][] = [
        ['GET', '/api/staff/deposits', undefined],
        ['POST', '/api/staff/deposits/1/approve', undefined],
        ['POST', '/api/staff/deposits/reconcile', { csv: 'utr,amount\n' }],
        ['POST', `/api/staff/players/${p.id}/debit`, { amount: 10, reason: 'Undo' }],
        ['POST', '/api/staff/withdrawals/1/paid', { utr: '412345678901' }],
        ['GET', '/api/staff/tds?quarter=2026-Q4', undefined],
      ];
      for (const role of ['dispatcher', 'support'])
        for (const [method, url, body] of calls) {
          const r = await staffCall(h, method, url, cookies.get(role), body);
          assert.equal(r.status, 403, `${role} ${url}`);
        }
      assert.deepEqual(await counts(h.store), stored);
      const tds = await staffCall(h, 'GET', '/api/staff/tds?quarter=2026-Q4', cookies.get('finance'));
      // A quarter without any tax still gives a valid report: the header line alone, ending in
      // CRLF.
      assert.deepEqual([tds.status, tds.text], [200, 'PAN,name,amount,tax,date\r\n']);
      const badQuarter = await staffCall(h, 'GET', '/api/staff/tds?quarter=Q4', cookies.get('finance'));
      assert.deepEqual([badQuarter.status, badQuarter.body.message], [400, 'Give the quarter as 2026-Q4.']);
      // The money mode is open to support as well, unlike the calls refused above.
      const money = await staffCall(h, 'GET', '/api/staff/money', cookies.get('support'));
      assert.equal((money.body.money as { mode: string }).mode, 'live');
    });

    it('takes a statement larger than other bodies through the console’s upload', async () => {
      const finance = (await signedIn(h, await enrolled(h, 'finance'))).cookie;
      const p = await signUp(h);
      const utr = '433300000001';
      await post(h.app, '/api/wallet/deposits', { amount: 150, utr }, p.token);
      // A month of other credits ahead of the one that matters: well past the usual 16 kB body.
      const filler = Array.from({ length: 800 }, (_, i) => `20/12/2026,NEFT salary batch ${i},,1.00`);
      // The 800 filler lines come to about 31,000 characters. The matching credit is placed last,
      // so a body cut short would lose it and the match would fail.
      const csv = ['Date,Narration,Debit,Credit', ...filler, `21/12/2026,UPI/${utr}/P,,150.00`].join('\n');
      // Guards the test itself: with a smaller statement it would pass without proving that this
      // route accepts a larger body.
      assert.ok(csv.length > 16 * 1024);
      const r = await staffCall(h, 'POST', '/api/staff/deposits/reconcile', finance, {
        csv,
        utr_column: 'Narration',
        amount_column: 'Credit',
      });
      assert.equal(r.status, 200, String(r.body.message));
      // The number left pending is taken from the reply, because other tests may have left
      // deposits in the shared store.
      assert.equal(r.body.message, `Matched 1, approved 1, left ${r.body.left} pending.`);
      assert.equal(await balanceOf(h.store, p.id), 150);
    });

    it('refuses a PAN out of form, and a second one, leaving the first as it was', async () => {
      const p = await signUp(h);
      // Takes any value, so that a number can be sent as well as text.
      const put = (pan: unknown) =>
        h.app.inject({
          method: 'PUT',
          url: '/api/profile/pan',
          headers: { authorization: `Bearer ${p.token}` },
          payload: { pan },
        });
      const stored = await counts(h.store);
      // In turn: one letter short, a digit in place of the last letter, a leading digit, no last
      // letter, and a number instead of text. Each is sent twice, and the repeat must be refused
      // in the same way.
      for (const pan of ['ABCD1234F', 'ABCDE12345', '1BCDE1234F', 'ABCDE1234', 1234])
        assert.deepEqual(
          [(await put(pan)).statusCode, (await put(pan)).json().message],
          [400, 'Enter your PAN as on the card: five letters, four digits and a letter (ABCDE1234F).'],
          String(pan),
        );
      assert.deepEqual(await counts(h.store), stored);
      // Spaces are dropped before the check, so this is stored as ABCDE1234F. The final read shows
      // both that form and that the refused second PAN did not replace it.
      assert.equal((await put('ABCDE 1234 F')).statusCode, 200);
      const second = await put('ZZZZZ9999Z');
      assert.deepEqual([second.statusCode, second.json().message], [409, 'Your PAN is already on file.']);
      assert.equal(await h.services.pans.of(p.id), 'ABCDE1234F');
    });
  });

describe('real money from the staff command line', () => {
  let dir: string;
  let store: Store;
  let services: Services;
  let databaseUrl: string;
  // The test opens the file by path and the child gets the same file as a URL. The tables are
  // created here, before any command runs.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-money-cli-'));
    databaseUrl = `sqlite:${join(dir, 'money.sqlite')}`;
    store = await openStore({ dialect: 'sqlite', file: join(dir, 'money.sqlite') });
    await migrate(store);
    services = createServices(store, { scryptCost: 1024, money: LIVE });
  });
  // The store is closed before its directory is deleted.
  after(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Resolves on failure too, so a refused command can be checked by its exit code and message. The
  // child cannot see the options object above, so live mode is passed to it through the
  // environment.
  const admin = (...args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', ...args],
        { cwd: serverDir, env: { ...process.env, DATABASE_URL: databaseUrl, ORVANTA_MONEY: 'live' } },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      ),
    );

  // The balance can be followed through the steps: 200 approved and 300 reconciled make 500, a
  // withdrawal of 100 leaves 400, and a debit of 50 leaves 350.
  it('lists and approves deposits, reconciles a statement, pays a payout and debits', async () => {
    const phone = '9876600001';
    await services.accounts.register({ phone, password: 'correct horse 1', name: 'Ravi', uid: '123456' });
    const { id: playerId } = await store.db
      .selectFrom('players')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    const first = await services.deposits.file(playerId, 200, '455500000001');
    await services.deposits.file(playerId, 300, '455500000002');

    const listed = await admin('deposits', 'list', '--status', 'pending');
    assert.equal(listed.code, 0, listed.stderr);
    // The row is separated by tabs and may stand on any line of the output, hence the m flag.
    assert.match(
      listed.stdout,
      new RegExp(`^${first.id}\\tpending\\t₹200\\tUTR 455500000001\\t${phone}\\t`, 'm'),
    );
    const approved = await admin('deposits', 'approve', String(first.id));
    assert.deepEqual(
      [approved.code, approved.stdout],
      [0, `Approved deposit ${first.id}: ₹200 credited to ${phone}.\n`],
    );

    const file = join(dir, 'statement.csv');
    // The first row matches the deposit still pending; the second has a UTR nobody filed and must
    // come back as a mismatch.
    writeFileSync(
      file,
      'Date,Ref No,Amount\n21/12/2026,455500000002,300.00\n21/12/2026,455500000009,40.00\n',
    );
    // One column is given by position and the other by name, so both forms are tried in a single
    // command.
    const reconciled = await admin(
      'deposits',
      'reconcile',
      '--file',
      file,
      '--utr-column',
      '2',
      '--amount-column',
      'Amount',
    );
    assert.equal(reconciled.code, 0, reconciled.stderr);
    assert.deepEqual(reconciled.stdout.split('\n').slice(0, 3), [
      'Matched 1, approved 1, left 0 pending.',
      `approved deposit ${first.id + 1}`,
      'no_request\tUTR 455500000009\tline 3\tstatement ₹40',
    ]);
    assert.equal(await balanceOf(store, playerId), 500);

    // The withdrawal is requested and approved through the services, so the command is left with
    // the last step: recording the UTR of the payout. It is the one withdrawal made in this store,
    // so the first pending entry is the right one.
    await services.wallet.withdraw(playerId, 100, 'ravi@okaxis', 'cash');
    const [w] = await services.wallet.withdrawals('pending');
    await services.wallet.approve(w.id);
    const paid = await admin('withdrawals', 'paid', String(w.id), '--utr', '412345678901');
    assert.deepEqual([paid.code, paid.stdout], [0, `Withdrawal ${w.id} marked paid: UTR 412345678901.\n`]);

    const debited = await admin('player', 'debit', phone, '50', '--reason', 'Credited twice');
    assert.deepEqual([debited.code, debited.stdout], [0, `Debited ₹50 from ${phone}; balance now ₹350.\n`]);
    // One rupee more than the balance, the smallest debit that must be refused. The balance read
    // afterwards shows that no part of it was taken.
    const refused = await admin('player', 'debit', phone, '351', '--reason', 'Too much');
    assert.notEqual(refused.code, 0);
    assert.match(refused.stderr, /A debit cannot take the balance below zero: the balance is ₹350\./);
    assert.equal(await balanceOf(store, playerId), 350);

    // Checks just the header, so the test does not depend on which rows fall in that quarter.
    const report = await admin('tds', 'report', '--quarter', '2026-Q4');
    assert.deepEqual([report.code, report.stdout.split('\n')[0]], [0, 'PAN,name,amount,tax,date']);
  });
});
