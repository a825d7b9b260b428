/*
 * Checks that a watcher on its own PostgreSQL connection hears of committed changes to the
 * tournament list, and of nothing else. Two stores live in separate schemas, and the watcher's
 * search path points at the first. Its callbacks append to two shared arrays, which later tests
 * empty before they act. To prove that something was not announced, a test commits a barrier row
 * and counts what arrived up to it. The first test must run before the others, since it reads what
 * startup left in the arrays.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { watchListChanges, type ListWatch } from '../../src/store/listChanges.ts';
import type { Store } from '../../src/store/store.ts';
import { until } from '../support/instances.ts';
import { freshStore, tournamentRow, type TestStore } from '../support/stores.ts';

const skip = process.env.TEST_POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL';

describe('announcements of list changes on PostgreSQL', { skip }, () => {
  let ours: TestStore;
  let theirs: TestStore;
  let schema: string;
  let watch: ListWatch;
  const heard: string[] = [];
  const states: boolean[] = [];
  const appName = `orvanta test watch ${randomBytes(4).toString('hex')}`;

  const schemaOf = async (store: Store) =>
    (
      await store.db
        .selectNoFrom((eb) => eb.fn<string>('current_schema', []).as('s'))
        .executeTakeFirstOrThrow()
    ).s;
  /** A committed write that is announced, to know that everything before it has been delivered. */
  const barrier = async () => {
    // Notifications arrive in commit order, so once the barrier is heard, everything committed
    // earlier has been heard too. A result of 1 is the barrier alone; 2 would mean that one more
    // announcement was still on its way.
    const count = heard.length;
    await ours.store.db.insertInto('tournaments').values(tournamentRow('barrier')).execute();
    await until('the barrier is announced', async () => heard.length > count);
    return heard.length - count;
  };

  before(async () => {
    ours = await freshStore('postgres');
    theirs = await freshStore('postgres');
    schema = await schemaOf(ours.store);
    // The connection is given the first store's schema as its search path, and a name of its own
    // so that a later test can end exactly this session.
    watch = watchListChanges(
      { changed: (reason) => heard.push(reason), listening: (up) => states.push(up) },
      {
        connection: {
          connectionString: process.env.TEST_POSTGRES_URL,
          options: `-c search_path=${schema}`,
          application_name: appName,
        },
        retryMs: 20,
      },
    );
    // PostgreSQL does not keep notifications for sessions that are not yet listening, so no test
    // may write before this point.
    await until('listening', async () => watch.listening);
  });
  after(async () => {
    await watch.close();
    await ours.cleanup();
    await theirs.cleanup();
  });

  it('starts by telling that the list may have changed, since nothing was heard before', () => {
    assert.deepEqual(heard, ['listening']);
    assert.deepEqual(states, [true]);
  });

  it('announces a committed transaction once, however many rows of the list it wrote', async () => {
    // Emptied in place, because the watcher's callback keeps pushing to this same array.
    heard.length = 0;
    await ours.store.transact(async (trx) => {
      const { id } = await trx
        .insertInto('tournaments')
        .values(tournamentRow('one'))
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('tournaments').values(tournamentRow('two')).execute();
      await trx.updateTable('tournaments').set({ room_id: '1 2' }).where('id', '=', id).execute();
    });
    await until('announced', async () => heard.length > 0);
    // Two inserts and an update give one announcement, heard before the barrier. A second one
    // would make this 2.
    assert.equal(await barrier(), 1);
    assert.deepEqual(heard, ['announced', 'announced']);
  });

  it('announces nothing for a rolled-back write, for another schema, or for a table outside the list', async () => {
    heard.length = 0;
    await assert.rejects(
      ours.store.transact(async (trx) => {
        await trx.insertInto('tournaments').values(tournamentRow('never')).execute();
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    // The same table in the other schema; the watcher must not hear this although the write
    // commits.
    await theirs.store.db.insertInto('tournaments').values(tournamentRow('elsewhere')).execute();
    await ours.store.db.insertInto('meta').values({ key: 'k', value: 'v' }).execute();
    // The one announcement is the barrier's own, so none of the three writes above was heard.
    assert.equal(await barrier(), 1);
    assert.deepEqual(heard, ['announced']);
  });

  it('reconnects when its connection is lost, and tells that the list may have changed meanwhile', async () => {
    heard.length = 0;
    states.length = 0;
    const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        'select pg_terminate_backend(pid) as gone from pg_stat_activity where application_name = $1',
        [appName],
      );
      // Exactly one row: the watcher holds a single session under this name, and the signal
      // reached it.
      assert.deepEqual(rows, [{ gone: true }]);
    } finally {
      await admin.end();
    }
    // One entry for the loss and one for the return. The wait counts both, since the retry after
    // 20 ms may finish between two polls.
    await until('listening again', async () => states.length === 2);
    assert.deepEqual(states, [false, true]);
    // No write took place, yet a reason is given: changes made during the gap would have gone
    // unheard, so the list must be treated as changed.
    assert.deepEqual(heard, ['listening']);
    // Shows that the new connection really receives announcements and does not merely report that
    // it is up.
    assert.equal(await barrier(), 1);
  });
});
