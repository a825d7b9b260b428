/*
 * Checks that several service processes on one PostgreSQL database behave as one service: seats,
 * fees, sign-in limits and tournament lists must agree whichever process answers. The first group
 * starts three instances once and shares them among its tests, which prepare players and rooms
 * through services in the test process and then act over HTTP or the staff command line. The
 * second group starts a fresh two-worker instance in each test, because its tests kill workers.
 * Both groups are skipped unless TEST_POSTGRES_URL is set.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createServices, type Services } from '../src/services/index.ts';
import { TOURNAMENT_DEFAULTS } from '../src/services/tournamentInput.ts';
import { migrate } from '../src/store/migrate.ts';
import { openStore, parseDatabaseUrl, type Store } from '../src/store/store.ts';
import { ledgerMismatches } from './support/app.ts';
import {
  sharedDatabase,
  startInstance,
  unannouncedEntry,
  until,
  type Instance,
  type SharedDatabase,
} from './support/instances.ts';

/**
 * Serves both as the base for parsing the database address and as the working directory of the
 * staff command line.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const HOUR = 3_600_000;

interface Listed {
  id: number;
  filled_slots: number;
  joined: boolean;
}

const skip = process.env.TEST_POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL';

describe('several service processes on one PostgreSQL database', { skip }, () => {
  let db: SharedDatabase;
  let store: Store;
  let services: Services;
  let instances: Instance[] = [];
  // Shared by the tests of this group, so that no two players get the same phone in their common
  // database; the first is 7000000001.
  let phones = 0;

  before(async () => {
    db = await sharedDatabase();
    store = await openStore(parseDatabaseUrl(db.url, serverDir));
    // The instances are started only after the tables exist.
    await migrate(store);
    services = createServices(store, { scryptCost: 1024 });
    instances = await Promise.all([1, 2, 3].map(() => startInstance({ DATABASE_URL: db.url })));
  });
  after(async () => {
    // The instances and the store give up their connections before the database is dropped.
    await Promise.all(instances.map((i) => i.stop()));
    await store?.close();
    await db?.drop();
  });

  /** Players straight into the store, each with a balance and a session. */
  async function players(count: number, balance: number) {
    const out: { id: number; phone: string; token: string }[] = [];
    for (let i = 0; i < count; i += 1) {
      phones += 1;
      const phone = `7${String(phones).padStart(9, '0')}`;
      const view = await services.accounts.register({
        phone,
        password: 'correct horse 1',
        name: `Player${phones}`,
        uid: '123456',
      });
      // A balance of 0 makes no credit at all, so such a player has no ledger entry from here.
      if (balance > 0) await services.wallet.credit(phone, balance, 'test credit');
      const { id } = await store.db
        .selectFrom('players')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      out.push({ id, phone, token: view.auth_token });
    }
    return out;
  }

  const room = (maxSlots: number, entryFee: number) =>
    services.tournaments.create({
      ...TOURNAMENT_DEFAULTS,
      max_slots: maxSlots,
      entry_fee: entryFee,
      starts_at: Date.now() + HOUR,
    });

  // Returns refusals as ordinary results, because the crowded-room test expects most joins to be
  // turned down.
  async function join(instance: Instance, token: string, id: number) {
    const res = await fetch(`${instance.url}/api/tournaments/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ tournament_id: id }),
    });
    return { status: res.status, body: (await res.json()) as { success: boolean; message: string } };
  }

  async function list(instance: Instance, token: string): Promise<Listed[]> {
    const res = await fetch(`${instance.url}/api/tournaments`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Keeps a failed request from being read as a list without the tournament.
    assert.equal(res.status, 200);
    return ((await res.json()) as { tournaments: Listed[] }).tournaments;
  }

  it('seats exactly 48 of 150 players joining one 48-seat room through three instances at once', async () => {
    const t = await room(48, 10);
    // Each player holds exactly one entry fee, so a balance of 0 afterwards marks a player who was
    // charged and 10 one who was not.
    const crowd = await players(150, 10);
    // The index modulo 3 sends 50 joins to each instance, all at once, so a seat count kept inside
    // one process could not hold the limit.
    const results = await Promise.all(crowd.map((p, i) => join(instances[i % 3], p.token, t.id)));
    assert.equal(results.filter((r) => r.body.success).length, 48);
    // The other 102 must all be told that the room is full; a refusal for any other reason fails
    // the test.
    assert.ok(results.every((r) => r.body.success || r.body.message === 'This tournament is full.'));
    const entries = await store.db
      .selectFrom('entries')
      .select('player_id')
      .where('tournament_id', '=', t.id)
      .execute();
    assert.equal(entries.length, 48);
    const fees = await store.db
      .selectFrom('ledger')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('sum')])
      .where('kind', '=', 'entry_fee')
      .where('reference', '=', `tournament:${t.id}`)
      .executeTakeFirstOrThrow();
    // 48 fees of −10 add up to −480, so nobody was charged twice or charged without a seat.
    // Number() is there because the driver can return counts and sums as strings.
    assert.deepEqual([Number(fees.n), Number(fees.sum)], [48, -480]);
    // Looks at all players in the database, so it holds only while no test before this one has
    // made players without a balance; the later tests do.
    const broke = await store.db.selectFrom('players').select('id').where('cash_balance', '=', 0).execute();
    assert.deepEqual(broke.map((p) => p.id).sort(), entries.map((e) => e.player_id).sort());
    assert.deepEqual(await ledgerMismatches(store), []);
  });

  it('shows a join through one instance in the lists of the other two as soon as they hear of it', async (t) => {
    // No entry fee, since the players below have no money.
    const tournament = await room(10, 0);
    const [early, joiner, watcher] = await players(3, 0);
    const filled = async (instance: Instance) =>
      (await list(instance, watcher.token)).find((e) => e.id === tournament.id)!.filled_slots;
    // The join goes through instance 0, so these two can learn of it only from outside their own
    // process.
    const others = [instances[1], instances[2]];
    for (const other of others) await until('the new room shows', async () => (await filled(other)) === 0);
    // An entry written without its announcement stays unseen past the second that a list is kept
    // without them: the instances hold their lists until they hear of a change.
    await unannouncedEntry(db.url, tournament.id, early.id);
    await new Promise((r) => setTimeout(r, 1500));
    assert.deepEqual([await filled(others[0]), await filled(others[1])], [0, 0]);

    const started = performance.now();
    assert.equal((await join(instances[0], joiner.token, tournament.id)).body.success, true);
    const answered = performance.now();
    // 2 is the announced join plus the earlier unannounced entry, which the instances pick up when
    // they read the list again.
    for (const other of others) await until('the join shows', async () => (await filled(other)) === 2, 2000);
    // Reported for information; the limit that can fail the test is the 2000 ms above. The second
    // figure includes the polling, and the two instances are waited for one after the other.
    t.diagnostic(
      `join answered in ${(answered - started).toFixed(1)} ms; seen by both other instances ` +
        `${(performance.now() - answered).toFixed(1)} ms after its answer`,
    );
  });

  // fetch does not reject on 401 or 429, so refusals come back as results to be counted.
  const signIn = (instance: Instance, phone: string, password: string) =>
    fetch(`${instance.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { message: string } }));
  const lockout = /^Too many failed sign-in attempts\. Try again in 15 minutes\.$/;

  it('locks a phone on every instance after five wrong guesses spread over them', async () => {
    const [p] = await players(1, 0);
    // The guesses go to instances 0, 1, 2, 0 and 1. None of them sees more than two, so a lock
    // after five needs a count that they share.
    for (let i = 0; i < 5; i += 1)
      assert.equal((await signIn(instances[i % 3], p.phone, `wrong guess ${i}`)).status, 401);
    for (const instance of instances) {
      // The correct password is refused too, which shows that the lock is checked whatever the
      // password.
      const right = await signIn(instance, p.phone, 'correct horse 1');
      assert.equal(right.status, 429);
      assert.match(right.body.message, lockout);
    }
  });

  it('evaluates at most 5 wrong guesses of a parallel burst spread over three instances', async () => {
    const [p] = await players(1, 0);
    // Each instance gets 20 guesses at once. If checking the limit and counting a guess were
    // separate steps, parallel requests could slip between them and more than 5 would be answered
    // 401.
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signIn(instances[i % 3], p.phone, `wrong guess ${i}`)),
    );
    const statuses = burst.map((r) => r.status);
    // 5 + 55 accounts for all 60, so no request ended with another status.
    assert.deepEqual(
      [statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length],
      [5, 55],
    );
    for (const instance of instances)
      assert.equal((await signIn(instance, p.phone, 'correct horse 1')).status, 429);
  });

  it('shows a tournament made with the staff command line in every instance', async () => {
    const [watcher] = await players(1, 0);
    // Every instance reads its list before the tournament exists. Each then has a list that can be
    // out of date, and the change has to reach it from the command's separate process.
    await Promise.all(instances.map((i) => list(i, watcher.token)));
    const created = await new Promise<{ id: number }>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', 'tournament', 'create', '--name', 'Staff Cup', '--json'],
        { cwd: serverDir, env: { ...process.env, DATABASE_URL: db.url } },
        (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(JSON.parse(stdout))),
      ),
    );
    for (const instance of instances)
      await until('the new tournament shows', async () =>
        (await list(instance, watcher.token)).some((e) => e.id === created.id),
      );
  });
});

// Each test starts its own instance, as it leaves the workers changed; the database is the only
// thing they share.
describe('WORKERS: several service processes behind one port', { skip }, () => {
  let db: SharedDatabase;

  before(async () => (db = await sharedDatabase()));
  after(() => db?.drop());

  // Reads the process ids from all output so far, in the order the workers began to serve. Dead
  // workers stay in the result, so a caller has to leave out the ids it already knows.
  const workerPids = (instance: Instance) =>
    [...instance.out().matchAll(/Worker process (\d+) is serving\./g)].map((m) => Number(m[1]));
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; the call only throws if the process cannot be signalled, as
      // when it no longer exists.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('replaces a killed worker, and passes SIGTERM on to every worker for a clean stop', async () => {
    const instance = await startInstance({ DATABASE_URL: db.url, WORKERS: '2' });
    try {
      assert.match(
        instance.out(),
        /ORVANTA Esports is running with 2 workers: open http:\/\/127\.0\.0\.1:\d+/,
      );
      const [victim, survivor] = workerPids(instance);
      assert.ok(alive(victim) && alive(survivor));
      process.kill(victim, 'SIGKILL');
      // The probe gives undefined until a third process id appears in the output, and until hands
      // back the id it found.
      const replacement = await until(
        'a replacement serves',
        async () => workerPids(instance).find((pid) => pid !== victim && pid !== survivor),
        20_000,
      );
      assert.match(
        instance.err(),
        new RegExp(`worker process ${victim} stopped \\(SIGKILL\\); starting another in`),
      );
      assert.ok(alive(replacement) && !alive(victim));
      const health = await fetch(`${instance.url}/healthz`);
      assert.equal(health.status, 200);

      // Covers the first process's exit code; the line below checks that the original worker and
      // the replacement went with it.
      assert.equal(await instance.stop(), 0);
      assert.ok(!alive(survivor) && !alive(replacement));
    } finally {
      // Also runs after the stop above has succeeded, so stop() has to bear being called twice. It
      // matters when an assertion failed earlier and the processes still run.
      await instance.stop();
    }
  });

  /** What became of one request on a connection of its own: answered, reset, or left hanging. */
  const fate = (url: string) =>
    new Promise<'answered' | 'reset' | 'no answer'>((resolve) => {
      const req = request(`${url}/healthz`, { agent: false, timeout: 5000 }, (res) => {
        // The body must be read, even if unused, or the end event would not come.
        res.resume();
        res.on('end', () => resolve('answered'));
      });
      // The error event raised by destroying the request comes later, when the promise is already
      // settled, so the result stays "no answer" and does not turn into "reset".
      req.on('timeout', () => (req.destroy(), resolve('no answer')));
      req.on('error', () => resolve('reset'));
      req.end();
    });

  it('resets, rather than leaves hanging, a connection handed to a worker killed before it took it', async () => {
    const instance = await startInstance({ DATABASE_URL: db.url, WORKERS: '2' });
    try {
      const [victim] = workerPids(instance);
      // A stopped worker cannot take the connection it is handed; the first process hands new
      // connections out in turn, so one of a few made one after another goes to it.
      process.kill(victim, 'SIGSTOP');
      const fates = [];
      // The requests are not awaited one by one, as the one handed to the stopped worker cannot
      // finish before the kill. Four steps of 100 ms stay well within the 5-second timeout of the
      // first request.
      for (let i = 0; i < 4; i += 1) {
        fates.push(fate(instance.url));
        await new Promise((r) => setTimeout(r, 100));
      }
      // SIGKILL ends a stopped process as well, without its being resumed first.
      process.kill(victim, 'SIGKILL');
      const settled = await Promise.all(fates);
      assert.ok(!settled.includes('no answer'), `none is left hanging: ${settled}`);
      // Without this the test could pass with no connection ever having reached the stopped
      // worker.
      assert.ok(settled.includes('reset'), `one connection went to the killed worker: ${settled}`);
    } finally {
      await instance.stop();
    }
  });
});
