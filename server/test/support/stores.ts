/*
 * Provides tests with real databases: SQLite by default, and PostgreSQL as well when
 * TEST_POSTGRES_URL is set. Each opener makes a place of its own, a temporary directory or a
 * randomly named schema, opens one or several stores on it, migrates it and hands back a cleanup.
 * The caller has to run that cleanup, which closes the connections first and then removes the
 * place with everything in it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore, type Dialect, type OpenOptions, type Store } from '../../src/store/store.ts';

/** SQLite always; PostgreSQL too when the run has one. */
export const DIALECTS: Dialect[] = process.env.TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestStore {
  store: Store;
  cleanup(): Promise<void>;
}

/** A migrated, empty store: a temporary SQLite file, or a schema of its own on PostgreSQL. */
export async function freshStore(dialect: Dialect, options: OpenOptions = {}): Promise<TestStore> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
    const store = await openStore({ dialect: 'sqlite', file: join(dir, 'test.sqlite') }, options);
    await migrate(store);
    return {
      store,
      async cleanup() {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const url = process.env.TEST_POSTGRES_URL!;
  // The name goes into the SQL text because PostgreSQL takes no bound parameter for an identifier;
  // a fixed prefix and 12 hex digits need no quoting.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  // The caller's options are spread last, so a poolSize given there replaces the 20.
  const store = await openStore({ dialect: 'postgres', url }, { schema, poolSize: 20, ...options });
  await migrate(store);
  return {
    store,
    async cleanup() {
      await store.close();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      // Without cascade PostgreSQL refuses to drop a schema that still holds the migrated tables.
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    },
  };
}

/** A tournament row as written straight into the store, past the services (as another process would). */
export function tournamentRow(name: string, now = Date.now()) {
  // The defaults come first so that the fields below win: a free 48-slot room without prizes,
  // starting one hour after `now`.
  return {
    ...TOURNAMENT_DEFAULTS,
    name,
    game: TOURNAMENT_DEFAULTS.game,
    mode: TOURNAMENT_DEFAULTS.mode,
    category: TOURNAMENT_DEFAULTS.category,
    map: TOURNAMENT_DEFAULTS.map,
    starts_at: now + 3_600_000,
    entry_fee: 0,
    max_slots: 48,
    prize_pool: 0,
    first_prize: 0,
    second_prize: 0,
    third_prize: 0,
    room_id: '',
    room_password: '',
    created_at: now,
  };
}

/**
 * `count` stores over one migrated database, each with its own connections, as that many
 * processes of the service would open it.
 */
export async function sharedStores(
  dialect: Dialect,
  count: number,
): Promise<{ stores: Store[]; cleanup(): Promise<void> }> {
  const stores: Store[] = [];
  // Both branches set this, so the cleanup below needs no dialect check.
  let drop: () => Promise<void>;
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
    for (let i = 0; i < count; i += 1)
      stores.push(await openStore({ dialect: 'sqlite', file: join(dir, 'test.sqlite') }));
    drop = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const url = process.env.TEST_POSTGRES_URL!;
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const admin = async (text: string) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(text);
      await c.end();
    };
    await admin(`create schema ${schema}`);
    for (let i = 0; i < count; i += 1)
      stores.push(await openStore({ dialect: 'postgres', url }, { schema, poolSize: 10 }));
    drop = () => admin(`drop schema ${schema} cascade`);
  }
  // One migration serves every store, since all of them open the same file or schema. It needs
  // `count` to be at least 1, as `stores[0]` is undefined otherwise.
  await migrate(stores[0]);
  return {
    stores,
    async cleanup() {
      for (const s of stores) await s.close();
      await drop();
    },
  };
}
