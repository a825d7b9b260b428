/*
 * Runs the staff commands for team tournaments as child processes on the same SQLite file that the
 * test process holds open. The test uses the services directly to register players, credit wallets
 * and join teams, and reads balances back from its own store; the two sides meet in the database
 * file. The second test follows the money from entry fee through refund to prizes, so its steps
 * depend on one another and their order matters.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createServices, type Services } from '../../src/services/index.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore, type Store } from '../../src/store/store.ts';
import { balanceOf, ledgerMismatches } from '../support/app.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The result of a finished command, failed or not: code is 0 on success, otherwise the child's
 * exit status, or 1 when a signal ended it.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

describe('staff command line and team rooms', () => {
  let dir: string;
  let databaseUrl: string;
  let store: Store;
  let services: Services;

  const admin = (...args: string[]) =>
    new Promise<Run>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', ...args],
        { cwd: serverDir, env: { ...process.env, DATABASE_URL: databaseUrl } },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      ),
    );

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-admin-teams-'));
    // Must name the same file as the openStore call below, or the commands would work on a
    // different database from the one the test fills and reads.
    databaseUrl = `sqlite:${join(dir, 'staff.sqlite')}`;
    store = await openStore({ dialect: 'sqlite', file: join(dir, 'staff.sqlite') });
    // The tables must exist before the services or a command use them.
    await migrate(store);
    // The low scrypt cost makes registering players quick.
    services = createServices(store, { scryptCost: 1024 });
  });
  after(async () => {
    // The store lets go of its file before the folder is deleted.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates a squad room with a per-kill prize and an equal split, and refuses a split it does not know', async () => {
    const made = await admin(
      'tournament',
      'create',
      '--mode',
      'Squad',
      '--per-kill',
      '8',
      '--prize-split',
      'equal',
      '--json',
    );
    assert.equal(made.code, 0, made.stderr);
    const t = JSON.parse(made.stdout) as { per_kill: number; prize_split: string };
    assert.deepEqual([t.per_kill, t.prize_split], [8, 'equal']);
    const bad = await admin('tournament', 'create', '--prize-split', 'half');
    assert.notEqual(bad.code, 0);
    assert.match(bad.stderr, /The prize split must be captain or equal\./);
  });

  it('lists a room’s teams, publishes its results file of slot,rank,uid,kills and removes a team', async () => {
    const now = Date.now();
    // The start lies an hour ahead so that teams can still join. The fee is per player, so a Duo
    // team pays 2 × 10 = ₹20.
    const t = await services.tournaments.create({
      ...TOURNAMENT_DEFAULTS,
      mode: 'Duo',
      starts_at: now + 60 * 60_000,
      entry_fee: 10,
      first_prize: 300,
      second_prize: 0,
      third_prize: 0,
      per_kill: 5,
    });
    const captains = [];
    // Teams join one after another, so Ember, Frost and Gale get slots 1, 2 and 3. For Frost, i is
    // 1, which gives phone 8000000011 and the uids 810000011 and 810000012; the results file below
    // relies on these.
    for (const [i, name] of ['Ember', 'Frost', 'Gale'].entries()) {
      const phone = `80000000${i}${i}`;
      await services.accounts.register({
        phone,
        password: 'correct horse 1',
        name: `${name} Lead`,
        uid: '123456',
      });
      // Exactly one team's fee, so each captain's balance is 0 after joining.
      await services.wallet.credit(phone, 20, 'test credit');
      const { id } = await store.db
        .selectFrom('players')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      await services.joining.join(id, t.id, undefined, {
        name,
        members: [
          { name: `${name} Lead`, uid: `8100000${i}1` },
          { name: `${name} Wing`, uid: `8100000${i}2` },
        ],
      });
      captains.push(id);
    }
    const listed = await admin('tournament', 'teams', String(t.id));
    assert.equal(listed.code, 0, listed.stderr);
    // The captain's phone shows only its last four digits, and the whole team fee stands against
    // the captain; the other member's column reads "none".
    assert.match(listed.stdout, /^Slot 1\tEmber\tcaptain Ember Lead \(•+0000\)\t₹20$/m);
    assert.match(listed.stdout, /^\tGale Wing\t810000022\tnone$/m);

    // The refusal must leave the team in place, because the next command removes the same slot.
    const noReason = await admin('tournament', 'remove-team', String(t.id), '3');
    assert.notEqual(noReason.code, 0);
    assert.match(noReason.stderr, /needs --reason/);
    const removed = await admin('tournament', 'remove-team', String(t.id), '3', '--reason', 'No show');
    assert.equal(removed.code, 0, removed.stderr);
    assert.match(removed.stdout, /Removed team Gale \(slot 3\) .*₹20 refunded to Gale Lead/);
    // 20 credited, 20 paid as the fee, 20 refunded.
    assert.equal(await balanceOf(store, captains[2]), 20);

    // Joining needed a future start, while results belong to a match that has begun, so the start
    // is moved to 50 minutes ago directly in the table.
    await store.db
      .updateTable('tournaments')
      .set({ starts_at: now - 50 * 60_000 })
      .where('id', '=', t.id)
      .execute();
    const file = join(dir, 'teams.csv');
    // One line per player, with the rank repeated for the team. Frost's two lines are not in
    // member order and their kills add up to 3 + 1 = 4. Ember's second member has no line, and
    // Gale has none because the team was removed.
    writeFileSync(file, 'slot,rank,uid,kills\n2,1,810000012,3\n2,1,810000011,1\n1,2,810000001,2\n');
    const published = await admin('tournament', 'results', String(t.id), '--file', file);
    assert.equal(published.code, 0, published.stderr);
    assert.match(published.stdout, /^#1\tslot 2\tFrost\t4 kills\t₹320$/m);
    // Ember gets 2 kills × 5 = 10, as the second prize is 0. Frost gets 300 + 4 × 5 = 320, all
    // paid to the captain. Gale keeps the refund of 20.
    assert.deepEqual(await Promise.all(captains.map((id) => balanceOf(store, id))), [10, 320, 20]);
    assert.deepEqual(await ledgerMismatches(store), []);
  });
});
