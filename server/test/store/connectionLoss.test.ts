/*
 * Kills a store's database sessions from the server's side while a transaction is open, and checks
 * that the same store object recovers. The sessions are found by a random application name that
 * setup puts into the store's URL. The test parks a transaction halfway, ends the sessions, lets
 * the callback go on, and expects an error that isStoreBusy accepts. Fresh reads and a write must
 * then succeed without reopening the store.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { isStoreBusy } from '../../src/store/busy.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore, type Store } from '../../src/store/store.ts';
import { sharedDatabase, until, type SharedDatabase } from '../support/instances.ts';
import { tournamentRow } from '../support/stores.ts';

const skip = process.env.TEST_POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL';

// SQLite has no connection that a server can end: this is PostgreSQL's alone.
describe('a PostgreSQL store whose server ends its connections', { skip }, () => {
  let db: SharedDatabase;
  let store: Store;
  // The random suffix keeps runs that share one server from ending each other's sessions.
  const name = `orvanta loss ${randomBytes(4).toString('hex')}`;

  /** Ends this store's sessions from the server's side, as pg_terminate_backend or a restart does. */
  const terminate = async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        'select pg_terminate_backend(pid) as gone from pg_stat_activity where application_name = $1',
        [name],
      );
      // pg_terminate_backend only signals a backend and returns before it has exited, so the view
      // is polled until no session is left.
      await until('the sessions are gone', async () => {
        const left = await admin.query('select 1 from pg_stat_activity where application_name = $1', [name]);
        return left.rowCount === 0;
      });
      return rows.length;
    } finally {
      await admin.end();
    }
  };

  before(async () => {
    db = await sharedDatabase();
    const url = new URL(db.url);
    url.searchParams.set('application_name', name);
    store = await openStore({ dialect: 'postgres', url: url.toString() }, { poolSize: 4 });
    await migrate(store);
  });
  after(async () => {
    // Either variable is still unset if setup failed early, hence the optional calls. The store
    // closes before its database is dropped.
    await store?.close();
    await db?.drop();
  });

  it('lives on, answers the work on a lost connection as busy, and serves the next on new ones', async () => {
    // Both pools hold connections: two reads at once, and a transaction that waits with its own.
    await Promise.all([sql`select pg_sleep(0.05)`.execute(store.db), sql`select 1`.execute(store.db)]);
    let inside!: () => void;
    let go!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const gate = new Promise<void>((resolve) => (go = resolve));
    const held = store.transact(async (trx) => {
      await trx.insertInto('tournaments').values(tournamentRow('never written')).execute();
      inside();
      await gate;
      await trx.insertInto('tournaments').values(tournamentRow('never written either')).execute();
    });
    await entered;

    // Two reads side by side take two connections and the open transaction a third, so at least
    // three sessions must end.
    assert.ok((await terminate()) >= 3, 'idle reads and the lent connection were ended');
    go();
    // A commit would give undefined here, so the next assertion fails on an unexpected success as
    // well as on a wrong error.
    const failure = await held.then(
      () => undefined,
      (error: unknown) => error,
    );
    assert.ok(failure && isStoreBusy(failure), `a busy refusal, not ${String(failure)}`);

    const [reads, written] = await Promise.all([
      Promise.all([sql`select 1 as one`.execute(store.db), sql`select 1 as one`.execute(store.db)]),
      store.transact((trx) =>
        trx.insertInto('tournaments').values(tournamentRow('after')).returning('name').execute(),
      ),
    ]);
    assert.equal(reads.length, 2);
    const names = await store.db.selectFrom('tournaments').select('name').execute();
    // The row inserted before the loss was never committed and went with its session, which leaves
    // 'after' alone.
    assert.deepEqual([written, names], [[{ name: 'after' }], [{ name: 'after' }]]);
  });
});
