import { isAbsolute, resolve } from 'node:path';

import { Kysely, sql, type Transaction } from 'kysely';
import pg from 'pg';

import { StoreChanges } from './changes.ts';
import { PostgresAnnouncer, watchListChanges, type ListEvents, type ListWatch } from './listChanges.ts';
import { StorePostgresDialect } from './pgOwnSchema.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite.ts';

export type Dialect = 'sqlite' | 'postgres';

/** Where the store lives: a SQLite file or a PostgreSQL database. */
export type StoreLocation = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

/** A connection-bound handle: either the database or one open transaction. */
export type Db = Kysely<Database>;
export type Trx = Kysely<Database> | Transaction<Database>;

export interface Store {
  readonly db: Db;
  readonly dialect: Dialect;
  /** The changes committed through this store, for the copies kept in memory. */
  readonly changes: StoreChanges;
  /**
   * SQLite: looks (at most once in a short interval) whether another process has committed
   * since the last look, and if so tells the changes' listeners that anything may have changed.
   * PostgreSQL hears of such changes through its announcements instead.
   */
  checkElsewhere(): void;
  /** Runs `work` in one write transaction; parallel callers are serialised where they touch the same rows. */
  transact<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  /**
   * Hears of every committed change to the tournament list made through this store by any
   * process (PostgreSQL); a SQLite store has no such announcements and its watch never listens.
   */
  watchLists(events: ListEvents, options?: { retryMs?: number }): ListWatch;
  close(): Promise<void>;
}

export class DatabaseUrlError extends Error {}

/** Reads `sqlite:<path>` (relative paths resolve against `baseDir`) or `postgres://…`. */
export function parseDatabaseUrl(url: string, baseDir: string): StoreLocation {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) return { dialect: 'postgres', url };
  if (url.startsWith('sqlite:')) {
    const path = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (path === '')
      throw new DatabaseUrlError('a SQLite address needs a file, e.g. sqlite:data/orvanta.sqlite');
    if (path === ':memory:') return { dialect: 'sqlite', file: path };
    return { dialect: 'sqlite', file: isAbsolute(path) ? path : resolve(baseDir, path) };
  }
  throw new DatabaseUrlError('expected sqlite:<file> or postgres://user@host:port/database');
}

/** The address without its password, for messages. */
export function describeLocation(location: StoreLocation): string {
  if (location.dialect === 'sqlite') return `sqlite:${location.file}`;
  try {
    const u = new URL(location.url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  schema?: string;
  /** PostgreSQL only: connections in all; half of them (at least 2) serve reads alone. */
  poolSize?: number;
  /**
   * PostgreSQL only: the address for the session connection that LISTENs for list changes, when
   * `url` goes through a pooler in transaction mode (which cannot hold a LISTEN).
   */
  listenUrl?: string;
  /** How long a write may wait for a lock (or, on PostgreSQL, a connection) before it gives up. */
  lockWaitMs?: number;
  /** SQLite only: FULL (the default) or NORMAL. */
  synchronous?: 'full' | 'normal';
}

const DEFAULT_LOCK_WAIT_MS = 5000;

/** Opens the store and proves it answers; throws when the database cannot be reached. */
export async function openStore(location: StoreLocation, options: OpenOptions = {}): Promise<Store> {
  const lockWaitMs = options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  const store =
    location.dialect === 'sqlite'
      ? openSqlite(location.file, { lockWaitMs, synchronous: options.synchronous ?? 'full' })
      : openPostgres(location.url, { ...options, lockWaitMs });
  try {
    await sql`select 1`.execute(store.db);
  } catch (error) {
    await store.close().catch(() => {});
    throw error;
  }
  return store;
}

const RETRYABLE_PG = new Set(['40001', '40P01']);

/**
 * Two pools: rule transactions take connections from the larger one and wait a bounded time for a
 * row lock; reads (the list, sessions) have a small pool of their own, so writers queued behind one
 * locked row never leave them without a connection.
 */
function openPostgres(url: string, options: OpenOptions & { lockWaitMs: number }): Store {
  const size = options.poolSize ?? 10;
  const readers = Math.max(2, Math.floor(size / 2));
  const connection: pg.ClientConfig = {
    connectionString: url,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  };
  const pool = (max: number, connectionTimeoutMillis: number) => {
    const made = new pg.Pool({
      ...connection,
      max,
      connectionTimeoutMillis,
      // bigint columns hold epoch milliseconds and counts, all well inside a double's exact range.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
      },
    });
    // A connection the server ends (a restart, pg_terminate_backend, a cut network) reports it
    // as an 'error' event, on the pool while it is idle and on the client while it is lent out;
    // unheard, that event would end the process. The pool drops such a client by itself (a lent
    // one when it is given back, as it is no longer queryable), the query that was using it fails
    // and is answered 503, and the next one opens a new connection.
    made.on('error', () => {});
    made.on('connect', (client) => client.on('error', () => {}));
    return made;
  };
  // A read waits for a connection no longer than a write does: when every connection is busy the
  // request is answered 503 at the end of that wait rather than queueing without end.
  const reads = new Kysely<Database>({
    dialect: new StorePostgresDialect({ pool: pool(readers, options.lockWaitMs) }),
  });
  const changes = new StoreChanges(new PostgresAnnouncer(reads as Kysely<unknown>));
  const db = reads.withPlugin(changes.singleWrites);
  const wait = Math.max(1, Math.round(options.lockWaitMs));
  // A rule transaction's waits are bounded from its BEGIN, in the same round trip, and for that
  // transaction alone (a pooler in transaction mode hands the connection on after it).
  const writes = new Kysely<Database>({
    dialect: new StorePostgresDialect(
      { pool: pool(Math.max(1, size - readers), options.lockWaitMs) },
      `begin; set local lock_timeout = '${wait}ms'; set local statement_timeout = '${2 * wait}ms'`,
    ),
  });
  return {
    db,
    dialect: 'postgres',
    changes,
    checkElsewhere: () => {},
    transact: (work) =>
      changes.track(async (note) => {
        for (let attempt = 1; ; attempt += 1) {
          try {
            return await writes.transaction().execute(async (trx) => work(note(trx)));
          } catch (error) {
            if (attempt >= 5 || !RETRYABLE_PG.has((error as { code?: string }).code ?? '')) throw error;
          }
        }
      }),
    watchLists: (events, watch) =>
      watchListChanges(events, {
        connection: {
          ...connection,
          connectionTimeoutMillis: 5000,
          ...(options.listenUrl ? { connectionString: options.listenUrl } : {}),
        },
        ...watch,
      }),
    close: async () => {
      await changes.flush();
      await reads.destroy();
      await writes.destroy();
    },
  };
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
