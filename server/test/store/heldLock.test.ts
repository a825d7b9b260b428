import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { call, manyPlayers, nextPhone, post, tournament, type Harness, harness } from '../support/app.ts';
import { until } from '../support/instances.ts';
import { DIALECTS } from '../support/stores.ts';

const BUSY = 'The service is busy. Please try again.';

/** Another process's hold on the store: SQLite's write lock, or one tournament row on PostgreSQL. */
async function holdLock(h: Harness, tournamentId: number): Promise<() => Promise<void>> {
  if (h.store.dialect === 'sqlite') {
    const { rows } = await sql<{ file: string }>`pragma database_list`.execute(h.store.db);
    const other = new BetterSqlite3(rows[0].file);
    other.exec('begin immediate');
    return async () => {
      other.exec('commit');
      other.close();
    };
  }
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(h.store.db);
  const other = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await other.connect();
  await other.query(`set search_path = ${rows[0].schema}`);
  await other.query('begin');
  await other.query('select id from tournaments where id = $1 for update', [tournamentId]);
  return async () => {
    await other.query('commit');
    await other.end();
  };
}

for (const dialect of DIALECTS)
  describe(`a lock held elsewhere on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect, { listCacheMs: 0 }, { lockWaitMs: 600, poolSize: 8 })));
    after(() => h.close());

    it('leaves health, readiness of reads and the list answering while 20 joins wait, which end in 503', async () => {
      const room = await tournament(h);
      const players = await manyPlayers(h, 21, 0);
      const release = await holdLock(h, room.id);
      const order: string[] = [];
      const joins = players.slice(0, 20).map((p) =>
        post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token).then((r) => {
          order.push('join');
          return r;
        }),
      );
      const health = await call(h.app, { method: 'GET', url: '/healthz' });
      order.push('health');
      const list = await call(h.app, {
        method: 'GET',
        url: '/api/tournaments',
        headers: { authorization: `Bearer ${players[20].token}` },
      });
      order.push('list');
      const joined = await Promise.all(joins);
      await release();

      assert.deepEqual(order.slice(0, 2), ['health', 'list'], 'health and the list answered before any join');
      assert.deepEqual([health.status, list.status], [200, 200]);
      for (const r of joined)
        assert.deepEqual([r.status, r.body], [503, { success: false, message: BUSY, code: 'busy' }]);
      const again = await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, players[0].token);
      assert.equal(again.status, 200);
    });

    if (dialect === 'postgres')
      it('ends a write waiting for a held row at the lock bound, not at the later statement time-out', async () => {
        const room = await tournament(h);
        const release = await holdLock(h, room.id);
        let code: string | undefined;
        try {
          await h.store.transact((trx) =>
            trx.selectFrom('tournaments').select('id').where('id', '=', room.id).forUpdate().execute(),
          );
        } catch (error) {
          code = (error as { code?: string }).code;
        } finally {
          await release();
        }
        // 55P03 is PostgreSQL's lock time-out; the statement time-out (twice the bound) would be 57014.
        assert.equal(code, '55P03');
      });

    it('answers /readyz 200 when the store reads and writes', async () => {
      const r = await call(h.app, { method: 'GET', url: '/readyz' });
      assert.deepEqual([r.status, r.body], [200, { success: true, message: 'ready' }]);
    });
  });

describe('a SQLite write lock held by another process', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite', {}, { lockWaitMs: 5000 })));
  after(() => h.close());

  it('is not ready while no write can be made, and is alive throughout', async () => {
    const release = await holdLock(h, 0);
    const [ready, health] = await Promise.all([
      call(h.app, { method: 'GET', url: '/readyz' }),
      call(h.app, { method: 'GET', url: '/healthz' }),
    ]);
    await release();
    assert.deepEqual([ready.status, ready.body.success], [503, false]);
    assert.match(ready.body.message, /^Not ready: the store did not answer within 1000 ms\.$/);
    assert.equal(health.status, 200);
    assert.equal((await call(h.app, { method: 'GET', url: '/readyz' })).status, 200);
  });

  it('syncs every commit to the disk (synchronous = FULL)', async () => {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(h.store.db);
    assert.equal(rows[0].synchronous, 2);
  });
});

/** Another process's registration of `phone`, written but not yet committed. */
async function registeringElsewhere(h: Harness, phone: string) {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(h.store.db);
  const other = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await other.connect();
  await other.query(`set search_path = ${rows[0].schema}`);
  await other.query('begin');
  await other.query(
    `insert into players (phone, name, uid, password_hash, cash_balance, loyalty_points, created_at)
     values ($1, 'Other', '123456', 'x', 0, 150, 0)`,
    [phone],
  );
  const pid = (await other.query('select pg_backend_pid() as pid')).rows[0].pid as number;
  return {
    /** Whether a transaction of this service now waits for this one to end. */
    waitedFor: async () =>
      Number(
        (
          await other.query(
            `select count(*) as n from pg_locks
             where not granted and locktype = 'transactionid'
               and transactionid = (select backend_xid from pg_stat_activity where pid = $1)`,
            [pid],
          )
        ).rows[0].n,
      ) > 0,
    end: async (how: 'commit' | 'rollback') => {
      await other.query(how);
      await other.end();
    },
  };
}

for (const dialect of DIALECTS)
  describe(`a registration behind another writer on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect, {}, { lockWaitMs: 1500 })));
    after(() => h.close());

    const register = (phone: string) =>
      post(h.app, '/api/auth/register', { phone, password: 'ten chars!', name: 'Ravi', uid: '5271234567' });

    it('answers that the service is busy, not that the number is taken, when the wait runs out', async () => {
      const phone = nextPhone();
      const other =
        dialect === 'sqlite'
          ? { end: await holdLock(h, 0) }
          : await registeringElsewhere(h, phone).then((o) => ({ end: () => o.end('rollback') }));
      const r = await register(phone);
      await other.end();
      assert.deepEqual([r.status, r.body], [503, { success: false, message: BUSY, code: 'busy' }]);
      assert.equal((await register(phone)).status, 200);
    });

    if (dialect === 'postgres')
      it('answers "already exists" to the registration that loses the race for its number', async () => {
        const phone = nextPhone();
        const other = await registeringElsewhere(h, phone);
        const registering = register(phone);
        await until('the registration waits for the other one', other.waitedFor);
        await other.end('commit');
        const r = await registering;
        assert.deepEqual(
          [r.status, r.body.message],
          [409, 'An account with this mobile number already exists. Sign in instead.'],
        );
      });
  });

describe('registrations from one address while the store is busy', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite', {}, { lockWaitMs: 50 })));
  after(() => h.close());

  it('do not count against the address: once the store is free, it registers', async () => {
    const register = () =>
      post(
        h.app,
        '/api/auth/register',
        { phone: nextPhone(), password: 'ten chars!', name: 'Ravi', uid: '5271234567' },
        undefined,
        { remoteAddress: '10.7.7.7' },
      );
    const release = await holdLock(h, 0);
    const busy = [];
    for (let i = 0; i < 12; i += 1) busy.push((await register()).status);
    await release();
    assert.deepEqual(
      busy,
      busy.map(() => 503),
    );
    assert.equal((await register()).status, 200);
  });
});
