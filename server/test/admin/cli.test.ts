/*
 * Runs the staff command line as a separate process against a temporary SQLite database and checks
 * its output, exit codes and stored effects. The test process opens the same database through the
 * services, so a test can set up players, wallets and rooms directly, run a command, and then read
 * back balances, ledger rows and audit rows. One database serves the whole suite and is never
 * emptied between tests, which run in the order written. Later tests therefore see earlier rows,
 * and some steps exist just to leave a queue empty for the next test.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createServices, type Services } from '../../src/services/index.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore, type Store } from '../../src/store/store.ts';
import { ledgerMismatches } from '../support/app.ts';

/**
 * Two levels up from this file is the server package. The child process runs there, so relative
 * paths such as src/admin/cli.ts and package.json resolve whatever directory the tests were
 * started from.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** An instant on an Indian wall clock, "2026-12-24 20:00:00", as the platform's own zone data has it. */
const kolkata = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: 'Asia/Kolkata' });

/**
 * What one finished command leaves behind. A command that fails is still a value of this shape,
 * not an exception, so tests can inspect its code and message.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

describe('staff command line', () => {
  // Filled by the before hook and shared by the tests. The helpers below read these when called,
  // not when defined, so they must not run while the suite is still being declared.
  let dir: string;
  let databaseUrl: string;
  let store: Store;
  let services: Services;

  // Resolves and never rejects, even on a non-zero exit. Success gives code 0; a failure gives the
  // child's own exit code, or 1 when there is none, as when a signal ended it. DATABASE_URL comes
  // after the spread of process.env so that it overrides a value already set in the developer's
  // environment.
  const admin = (...args: string[]) =>
    new Promise<Run>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', ...args],
        { cwd: serverDir, env: { ...process.env, DATABASE_URL: databaseUrl } },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      ),
    );
  // For commands expected to succeed: a non-zero exit fails the test at once and shows the
  // command's stderr. Commands expected to fail, or whose plain text matters, go through admin
  // instead.
  const json = async (...args: string[]) => {
    const r = await admin(...args, '--json');
    assert.equal(r.code, 0, r.stderr);
    return JSON.parse(r.stdout) as Record<string, unknown>;
  };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-admin-'));
    // The URL for the child process and the file opened on the next line must name the same
    // database, otherwise commands would not see what the services write.
    databaseUrl = `sqlite:${join(dir, 'staff.sqlite')}`;
    store = await openStore({ dialect: 'sqlite', file: join(dir, 'staff.sqlite') });
    // The tables must exist before the first test calls a service or starts a command.
    await migrate(store);
    services = createServices(store, { scryptCost: 1024 });
  });
  after(async () => {
    // The store is closed before its directory is removed, since some systems refuse to delete a
    // file that is still open.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates a tournament, filling in what is left out, and prints it with its id', async () => {
    // Taken before the child starts; with the clock read again afterwards it brackets the unknown
    // moment at which the command worked out "+10m". This local hides the imported before hook
    // inside the test.
    const before = Date.now();
    const t = await json(
      'tournament',
      'create',
      '--name',
      'Staff Cup',
      '--starts-at',
      '+10m',
      '--entry-fee',
      '20',
    );
    assert.equal(typeof t.id, 'number');
    // These three differ from run to run, so they are split off and checked separately; the rest
    // can then be compared exactly, which also catches a field added to or dropped from the
    // output.
    const { id, starts_at, prizes_approved_by, ...rest } = t;
    // The command line runs with the operating system user's full powers: its prize table is approved.
    assert.match(prizes_approved_by as string, /^cli:/);
    // Just the name, start and fee were given, so the other values show the defaults. The three
    // default prizes use up the whole pool: 1400 + 700 + 400 = 2500.
    assert.deepEqual(rest, {
      name: 'Staff Cup',
      game: 'Free Fire India',
      mode: 'Squad',
      category: 'Battle Royale',
      map: 'Bermuda',
      entry_fee: 20,
      max_slots: 48,
      entries: 0,
      prize_pool: 2500,
      first_prize: 1400,
      second_prize: 700,
      third_prize: 400,
      room_id: '',
      room_password: '',
      prizes_status: 'approved',
    });
    const start = Date.parse(starts_at as string);
    assert.ok(start >= before + 10 * 60_000 && start <= Date.now() + 10 * 60_000);
    const listed = (await json('tournament', 'list')).tournaments as { id: number }[];
    assert.ok(listed.some((x) => x.id === id));
  });

  it('takes a relative start in the past written as its own argument', async () => {
    const before = Date.now();
    // The value begins with a dash and could be taken for an option. It is passed as a separate
    // argument on purpose, as --starts-at=-10m would not exercise that case.
    const t = await json('tournament', 'create', '--starts-at', '-10m');
    const start = Date.parse(t.starts_at as string);
    // The lower bound allows one second of slack below ten minutes before the command was started.
    assert.ok(start <= Date.now() - 10 * 60_000 && start >= before - 10 * 60_000 - 1000);
  });

  it('publishes room credentials that a joined player then receives', async () => {
    // The start lies ahead so that the player registered below can still join after the
    // credentials are published.
    const t = await json('tournament', 'create', '--starts-at', '+5m');
    const r = await admin(
      'tournament',
      'room',
      String(t.id),
      '--room-id',
      '7842 1906',
      '--room-password',
      'ov77',
    );
    assert.equal(r.code, 0, r.stderr);
    const player = await services.accounts.register({
      phone: '9811111111',
      password: 'long password',
      name: 'Roomy',
      uid: '123456',
    });
    const session = await services.sessions.authenticate(player.auth_token);
    await services.joining.join(session!.playerId, t.id as number);
    // The list is built for one player's session, so the credentials are read as that player would
    // receive them. The body is turned into text and parsed, as a client would do.
    const body = JSON.parse(
      String(await services.tournaments.listBody((await services.sessions.authenticate(player.auth_token))!)),
    );
    const mine = body.tournaments.find((x: { id: number }) => x.id === t.id);
    assert.deepEqual([mine.room_id, mine.room_password], ['7842 1906', 'ov77']);
  });

  it('approves a dispatcher’s proposed prize table, once, with an audit row', async () => {
    // Created through the service because the command line approves its own prize tables;
    // approves: false leaves this one waiting. The third prize of 300 differs from the default
    // 400, so the later check shows that approval keeps the proposed amounts.
    const t = await services.tournaments.create(
      { ...TOURNAMENT_DEFAULTS, name: 'Desk Cup', starts_at: Date.now() + 60 * 60_000, third_prize: 300 },
      undefined,
      { actor: 'desk@orvanta.in', approves: false },
    );
    const listed = await admin('tournament', 'list');
    // The m flag lets ^ and $ match one line, since the list also holds the tournaments of earlier
    // tests.
    assert.match(listed.stdout, new RegExp(`^${t.id}\tDesk Cup · .* · prize table awaits approval$`, 'm'));
    const shown = await json('tournament', 'approve-prizes', String(t.id));
    assert.match(shown.prizes_approved_by as string, /^cli:/);
    assert.deepEqual([shown.id, shown.prizes_status, shown.third_prize], [t.id, 'approved', 300]);
    // The first row returned for this tournament must be the approval, and its actor the command
    // line, not the desk that proposed the table.
    const [entry] = await services.audit.list({ target: `tournament:${t.id}` });
    assert.equal(entry.action, 'tournament.approve-prizes');
    assert.match(entry.actor, /^cli:/);
    // A repeated approval is refused with exit code 1, not accepted silently.
    const again = await admin('tournament', 'approve-prizes', String(t.id));
    assert.equal(again.code, 1);
    assert.match(again.stderr, /The prize table of tournament \d+ is already approved\./);
  });

  it('credits a wallet with a ledger row', async () => {
    await services.accounts.register({
      phone: '9822222222',
      password: 'long password',
      name: 'Payee',
      uid: '123456',
    });
    const out = await json('player', 'credit', '9822222222', '250', '--note', 'UPI deposit 123');
    assert.deepEqual(out, { phone: '9822222222', credited: 250, cash_balance: 250 });
    const rows = await store.db.selectFrom('ledger').select(['kind', 'amount', 'note']).execute();
    // Reads the whole ledger and takes the last row, so no other money movement may come between
    // the command and this check.
    assert.deepEqual(rows.at(-1), { kind: 'credit', amount: 250, note: 'UPI deposit 123' });
  });

  it('lists, approves and rejects withdrawals; a rejection refunds', async () => {
    const p = await services.accounts.register({
      phone: '9833333333',
      password: 'long password',
      name: 'Cashout',
      uid: '123456',
    });
    const { playerId } = (await services.sessions.authenticate(p.auth_token))!;
    await services.wallet.credit('9833333333', 300, 'test');
    await services.wallet.withdraw(playerId, 100, 'a@bank', 'cash');
    await services.wallet.withdraw(playerId, 120, 'a@bank', 'cash');
    const pending = (await json('withdrawals', 'list', '--status', 'pending')).withdrawals as {
      id: number;
      amount: number;
    }[];
    // Filtering by amount leaves out requests of other tests but keeps the list's order. The older
    // request of 100 has to come first: were they swapped, 120 would be approved and the balance
    // below would be 180, not 200.
    const [first, second] = pending.filter((w) => w.amount === 100 || w.amount === 120);
    assert.equal((await json('withdrawals', 'approve', String(first.id))).status, 'approved');
    const rejected = await json('withdrawals', 'reject', String(second.id), '--reason', 'UPI ID not found');
    assert.deepEqual([rejected.status, rejected.reason], ['rejected', 'UPI ID not found']);
    const balance = await store.db
      .selectFrom('players')
      .select('cash_balance')
      .where('id', '=', playerId)
      .executeTakeFirstOrThrow();
    // The approved 100 is gone and the rejected 120 is back: 300 - 100 = 200.
    assert.equal(balance.cash_balance, 300 - 100);
    assert.deepEqual(await ledgerMismatches(store), []);
    // A second rejection must be refused, as it would otherwise refund the same 120 twice.
    const again = await admin('withdrawals', 'reject', String(second.id), '--reason', 'twice');
    assert.notEqual(again.code, 0);
    assert.match(again.stderr, /already rejected/);
  });

  it('makes a payout file of the approvals no earlier one holds, and gives an earlier one again', async () => {
    // Sweeps approvals left by earlier tests into a file of their own, so that the export below
    // holds exactly one withdrawal. Exporting with nothing waiting is an error, which happens when
    // this test runs alone; the catch lets it pass.
    await services.payouts.export({ actor: 'cli:earlier', role: 'cli', address: 'cli' }).catch(() => {});
    const p = await services.accounts.register({
      phone: '9877700001',
      password: 'long password',
      name: 'Payout',
      uid: '123456',
    });
    const { playerId } = (await services.sessions.authenticate(p.auth_token))!;
    await services.wallet.credit('9877700001', 300, 'test');
    // The id is looked up as the last pending request, which relies on the pending list ending
    // with the newest one.
    const id = await services.wallet
      .withdraw(playerId, 150, 'pay@okaxis', 'cash')
      .then(async () => (await services.wallet.withdrawals('pending')).at(-1)!.id);
    await services.wallet.approve(id);

    const out = join(dir, 'payouts.csv');
    const made = await admin('withdrawals', 'export', '--out', out);
    assert.equal(made.code, 0, made.stderr);
    assert.match(
      made.stdout,
      /^Payout file (\d+): 1 withdrawal, ₹150 in all, written to .*payouts\.csv\.\n$/,
    );
    const fileId = /^Payout file (\d+)/.exec(made.stdout)![1];
    const written = readFileSync(out, 'utf8');
    assert.match(
      written,
      new RegExp(
        `^request_id,upi_id,amount_inr,phone,approved_at,name,requested_at\r\n${id},pay@okaxis,150,9877700001,`,
      ),
    );
    // The bank's file is opened by people in India: the approval time is India time, with its offset.
    const approved = (await services.wallet.withdrawals('approved')).find((w) => w.id === id)!;
    // Rebuilds the whole row from the stored instants. For example, 14:30:00 UTC is 20:00:00 in
    // India, which kolkata writes with a space; replacing that with T and adding +05:30 gives
    // 2026-12-24T20:00:00+05:30.
    assert.equal(
      written.split('\r\n')[1],
      `${id},pay@okaxis,150,9877700001,${kolkata(approved.decided_at!).replace(' ', 'T')}+05:30,` +
        `${approved.name},${kolkata(approved.created_at).replace(' ', 'T')}+05:30`,
    );

    // The single approval now belongs to the file just made, so a new export has nothing to hold
    // and must fail instead of writing an empty file.
    const none = await admin('withdrawals', 'export');
    assert.deepEqual(
      [none.code, none.stderr],
      [
        1,
        'orvanta-admin: No approved withdrawal waits for a payout file: every approval is in an earlier one.\n',
      ],
    );
    // Naming a file id prints that file again on stdout. The printed text ends with a bare newline
    // where the file has a carriage return and newline; after that one change the two must match
    // byte for byte.
    const again = await admin('withdrawals', 'export', fileId);
    assert.equal(again.stdout.replace(/\n$/, '\r\n'), written);
    const { exports } = (await json('withdrawals', 'exports')) as { exports: Record<string, unknown>[] };
    // The newest file is expected first in the list. Its actor is cli: followed by the operating
    // system user, who is the same for the test and its child process.
    assert.deepEqual(
      [exports[0].id, exports[0].requests, exports[0].total, exports[0].actor],
      [Number(fileId), 1, 150, `cli:${userInfo().username}`],
    );
  });

  /** Registered players entered in a room that started a minute ago (joined while it was open). */
  async function startedRoom(fee: number, phones: string[]) {
    const t = await services.tournaments.create({
      ...TOURNAMENT_DEFAULTS,
      name: 'Staff Final',
      starts_at: Date.now() + 60 * 60_000,
      entry_fee: fee,
      first_prize: 480,
      second_prize: 290,
      third_prize: 100,
    });
    for (const phone of phones) {
      const p = await services.accounts.register({
        phone,
        password: 'long password',
        name: `N${phone}`,
        uid: '123456',
      });
      // Credits exactly the fee, so a player has nothing left after joining and later balances
      // show only prizes or refunds.
      if (fee > 0) await services.wallet.credit(phone, fee, 'test');
      await services.joining.join((await services.sessions.authenticate(p.auth_token))!.playerId, t.id);
    }
    // Writes the start straight to the table once the players are in. The returned object still
    // carries the old future start, so callers should rely on its id alone.
    await store.db
      .updateTable('tournaments')
      .set({ starts_at: Date.now() - 60_000 })
      .where('id', '=', t.id)
      .execute();
    return t;
  }
  const balanceOf = async (phone: string) =>
    (
      await store.db
        .selectFrom('players')
        .select('cash_balance')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
    ).cash_balance;

  it('publishes results from --place and from a CSV file, paying only what changed', async () => {
    // With no fee the wallets start at zero, so the balances checked further down are the prizes
    // alone.
    const t = await startedRoom(0, ['9844444401', '9844444402', '9844444403']);
    const first = await json(
      'tournament',
      'results',
      String(t.id),
      '--place',
      '9844444401:1:9',
      '--place',
      '9844444402:2:4',
      '--place',
      '9844444403:3:0',
    );
    assert.deepEqual(first.paid, [
      { phone: '9844444401', name: 'N9844444401', amount: 480 },
      { phone: '9844444402', name: 'N9844444402', amount: 290 },
      { phone: '9844444403', name: 'N9844444403', amount: 100 },
    ]);
    const file = join(dir, 'results.csv');
    // Swaps first and second place and leaves third alone. The carriage returns and the blank last
    // line check that such files are read without a false row.
    writeFileSync(file, 'phone,rank,kills\r\n9844444402,1,4\r\n9844444401,2,9\r\n9844444403,3,0\r\n\r\n');
    const corrected = await json('tournament', 'results', String(t.id), '--file', file);
    // Two prizes are taken back and two paid: the first player goes 480 - 480 + 290 = 290, the
    // second 290 - 290 + 480 = 480. The third keeps 100 with no movement.
    assert.deepEqual(
      [corrected.unchanged, (corrected.paid as unknown[]).length, (corrected.reversed as unknown[]).length],
      [false, 2, 2],
    );
    assert.deepEqual(
      [await balanceOf('9844444401'), await balanceOf('9844444402'), await balanceOf('9844444403')],
      [290, 480, 100],
    );
    // Publishing the same placings again succeeds with exit code 0 but moves no money.
    const again = await admin('tournament', 'results', String(t.id), '--file', file);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /already published; nothing was paid/);
    const audited = await services.audit.list({ action: 'tournament.results', target: `tournament:${t.id}` });
    // One row for each of the three runs, so the run that changed nothing is recorded too.
    assert.equal(audited.length, 3);
    assert.deepEqual(await ledgerMismatches(store), []);
  });

  it('cancels a room, refunding every fee, and refuses a second cancellation', async () => {
    const t = await startedRoom(30, ['9855555501', '9855555502']);
    const out = await json('tournament', 'cancel', String(t.id), '--reason', 'Game servers down');
    // Two entrants at a fee of 30 give a total refund of 60; each balance returns from 0 to 30.
    assert.deepEqual([out.refunded, out.reason], [60, 'Game servers down']);
    assert.deepEqual([await balanceOf('9855555501'), await balanceOf('9855555502')], [30, 30]);
    const again = await admin('tournament', 'cancel', String(t.id), '--reason', 'again');
    assert.notEqual(again.code, 0);
    assert.match(again.stderr, /already cancelled/);
    const audited = await services.audit.list({ action: 'tournament.cancel', target: `tournament:${t.id}` });
    // Comparing the whole list shows that the refused second cancellation left no row of its own.
    assert.deepEqual(
      audited.map((e) => e.after),
      [{ cancelled: true, reason: 'Game servers down', refunded: 60 }],
    );
    assert.deepEqual(await ledgerMismatches(store), []);
  });

  it('prints India time beside every instant it shows a person', async () => {
    // Rounded up to a full minute and moved a day ahead, so the seconds and milliseconds are zero.
    // The next steps depend on that: .000Z can be cut to Z, and the India time, shown to the
    // minute, loses nothing.
    const startIso = new Date(Math.ceil(Date.now() / 60_000) * 60_000 + 86_400_000).toISOString();
    const made = await admin('tournament', 'create', '--name', 'Clock Cup', '--starts-at', startIso);
    const shown = startIso.replace('.000Z', 'Z');
    assert.ok(
      made.stdout.includes(` · ${shown} (${kolkata(Date.parse(startIso)).slice(0, 16)} IST) · `),
      made.stdout,
    );
    const p = await services.accounts.register({
      phone: '9866600001',
      password: 'long password',
      name: 'Clock',
      uid: '5266600001',
    });
    const { playerId } = (await services.sessions.authenticate(p.auth_token))!;
    await services.wallet.credit('9866600001', 400, 'test');
    // This order, the withdrawal and its export give each list command below at least one row with
    // a time in it.
    const order = await services.shop.order(playerId, 'diamonds-100');
    await services.wallet.withdraw(playerId, 100, 'clock@okaxis', 'cash');
    await services.wallet.approve((await services.wallet.withdrawals('pending')).at(-1)!.id);
    assert.equal((await admin('withdrawals', 'export', '--out', join(dir, 'clock.csv'))).code, 0);
    const commands = [
      ['tournament', 'list'],
      ['withdrawals', 'list'],
      ['withdrawals', 'exports'],
      ['orders', 'list'],
      ['audit', 'list'],
    ];
    for (const command of commands) {
      const r = await admin(...command);
      assert.equal(r.code, 0, r.stderr);
      // The bracketed part is optional in the pattern so that an instant printed without India
      // time is still found; its text is then undefined and the comparison below fails.
      const instants = [...r.stdout.matchAll(/(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z)( \(([^)]*)\))?/g)];
      // Without this check a command that printed no instants would pass, as the loop would have
      // nothing to compare.
      assert.ok(instants.length > 0, `${command.join(' ')} shows no time:\n${r.stdout}`);
      for (const [, iso, , beside] of instants)
        assert.equal(beside, `${kolkata(Date.parse(iso)).slice(0, 16)} IST`, `${command.join(' ')}: ${iso}`);
    }
    // Takes the order out of the pending queue; the next test expects that queue to be empty once
    // its own two orders are settled.
    await services.shop.deliver(order.id);
  });

  it('lists pending shop orders, delivers one and refunds another with a ledger row', async () => {
    const p = await services.accounts.register({
      phone: '9844444444',
      password: 'long password',
      name: 'Diamonds',
      uid: '5277654321',
    });
    const { playerId } = (await services.sessions.authenticate(p.auth_token))!;
    await services.wallet.credit('9844444444', 400, 'test');
    const first = await services.shop.order(playerId, 'diamonds-100');
    const second = await services.shop.order(playerId, 'diamonds-310');
    const listed = await admin('orders', 'list', '--status', 'pending');
    assert.match(
      listed.stdout,
      new RegExp(`^${first.id}\tpending\t100 diamonds\t₹80\t9844444444\tUID 5277654321\t`, 'm'),
    );
    const delivered = await json('orders', 'deliver', String(first.id));
    assert.deepEqual([delivered.status, delivered.uid], ['delivered', '5277654321']);
    const refunded = await admin('orders', 'refund', String(second.id), '--reason', 'Game account not found');
    assert.equal(refunded.stdout.trim(), `Refunded order ${second.id}; ₹240 back to 9844444444.`);
    const pending = (await json('orders', 'list', '--status', 'pending')).orders as unknown[];
    // Both orders have left the queue, one by delivery and one by refund. An order left pending by
    // an earlier test would fail here.
    assert.deepEqual(pending, []);
    const audited = (await json('audit', 'list', '--target', `shop_order:${second.id}`)).entries as {
      action: string;
    }[];
    assert.deepEqual(
      audited.map((e) => e.action),
      ['order.refund'],
    );
    const balance = await store.db
      .selectFrom('players')
      .select('cash_balance')
      .where('id', '=', playerId)
      .executeTakeFirstOrThrow();
    // The orders cost 80 and 240, leaving 400 - 80 - 240 = 80; the refund of 240 brings it to 320,
    // so just the delivered order is paid for.
    assert.equal(balance.cash_balance, 400 - 80);
    assert.deepEqual(await ledgerMismatches(store), []);
    // The order is already delivered, but the missing option decides the outcome: exit code 2,
    // unlike the 1 given when a well-formed command is refused.
    const noReason = await admin('orders', 'refund', String(first.id));
    assert.equal(noReason.code, 2);
    assert.match(noReason.stderr, /orders refund needs --reason/);
  });

  // Each row holds the words for the test title, the arguments and the message expected on stderr.
  // To cover another failure, add a row.
  const failures: [string, string[], RegExp][] = [
    [
      'an unknown tournament',
      ['tournament', 'room', '999', '--room-id', '1', '--room-password', '2'],
      /no tournament 999/,
    ],
    ['an unknown player', ['player', 'credit', '9999999999', '10'], /No player has that mobile number/],
    ['an amount that is not a whole number', ['player', 'credit', '9822222222', '12.5'], /whole number/],
    ['a start without a zone', ['tournament', 'create', '--starts-at', '2026-12-24T10:00'], /with a zone/],
    ['an unknown command', ['tournament', 'delete', '1'], /unknown command/],
    ['an unknown option', ['tournament', 'list', '--colour'], /Unknown option/],
    ['results without placings', ['tournament', 'results', '1'], /needs --place/],
    [
      'a placing without kills',
      ['tournament', 'results', '1', '--place', '9844444401:1'],
      /<phone>:<rank>:<kills>/,
    ],
    [
      'a results file without its header',
      ['tournament', 'results', '1', '--file', 'package.json'],
      /header phone,rank,kills/,
    ],
    ['a cancellation without a reason', ['tournament', 'cancel', '1'], /needs --reason/],
  ];
  // The tests are registered while the suite is being declared, one per row, but the commands run
  // later, when the database is ready.
  for (const [what, args, message] of failures)
    it(`prints one line and exits non-zero for ${what}`, async () => {
      const r = await admin(...args);
      assert.notEqual(r.code, 0);
      assert.equal(r.stdout, '');
      // A single line means the person sees a message and no stack trace. Stdout stays empty so
      // that a script reading it never takes an error for a result.
      assert.equal(r.stderr.trim().split('\n').length, 1);
      assert.match(r.stderr, message);
    });

  // The arguments here follow "tournament create"; options left out keep their defaults. That is
  // why the last row adds up to 1,401: 1000 + 1 and the default third prize of 400.
  const badTournaments: [string, string[], RegExp][] = [
    ['a name of spaces', ['--name', '   '], /The name must not be empty\./],
    [
      'a start 99999999999 days ahead',
      ['--starts-at', '+99999999999d'],
      /between 2020 and a year from now\./,
    ],
    ['a start in 2019', ['--starts-at', '2019-06-01T10:00Z'], /between 2020 and a year from now\./],
    ['a name with a right-to-left override', ['--name', 'Cup\u202e'], /The name must not contain control/],
    ['0 slots', ['--max-slots', '0'], /The number of slots must be a whole number of 1 or more\./],
    ['a negative entry fee', ['--entry-fee=-5'], /The entry fee must be a whole number, not "-5"\./],
    [
      'a fractional first prize',
      ['--first-prize', '12.5'],
      /The first prize must be a whole number, not "12.5"\./,
    ],
    [
      'a first prize above the limit',
      ['--first-prize', '2000000000'],
      /The first prize can be at most ₹1,00,000\./,
    ],
    [
      'prizes that add up to more than the pool',
      ['--prize-pool', '1000', '--first-prize', '1000', '--second-prize', '1'],
      /The prizes add up to ₹1,401, more than the prize pool of ₹1,000\./,
    ],
  ];
  for (const [what, args, message] of badTournaments)
    it(`refuses to create a tournament with ${what} and stores nothing`, async () => {
      // Counted around the command because earlier tests have already stored tournaments; an
      // unchanged count shows that the refusal came before anything was saved.
      const before = (await services.tournaments.all()).length;
      const r = await admin('tournament', 'create', ...args);
      assert.deepEqual([r.code, r.stdout], [1, '']);
      assert.match(r.stderr, message);
      assert.equal((await services.tournaments.all()).length, before);
    });
});
