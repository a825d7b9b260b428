import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';

import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

/** Where the store lives: a SQLite file or a PostgreSQL database. */
export type StoreLocation = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

/** A connection-bound handle: either the database or one open transaction. */
export type Db = Kysely<Database>;
export type Trx = Kysely<Database> | Transaction<Database>;

export interface Store {
  readonly db: Db;
  readonly dialect: Dialect;
  /** Runs `work` in one write transaction; parallel callers are serialised where they touch the same rows. */
  transact<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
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

interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  schema?: string;
  poolSize?: number;
}

/** Opens the store and proves it answers; throws when the database cannot be reached. */
export async function openStore(location: StoreLocation, options: OpenOptions = {}): Promise<Store> {
  const store =
    location.dialect === 'sqlite' ? openSqlite(location.file) : openPostgres(location.url, options);
  try {
    await sql`select 1`.execute(store.db);
  } catch (error) {
    await store.close().catch(() => {});
    throw error;
  }
  return store;
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 10000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  // Every signed-in request reads a session, a player and their entries at random: keep the
  // pages in memory rather than reading them from the file each time.
  database.pragma('cache_size = -65536');
  database.pragma('mmap_size = 268435456');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(database) }) });
  return {
    db,
    dialect: 'sqlite',
    // Kysely holds the one SQLite connection for the whole callback, which serialises writers in
    // this process; BEGIN IMMEDIATE takes the write lock up front, which serialises them against
    // other processes (the staff command line) before anything is read.
    transact: (work) =>
      db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          const result = await work(conn);
          await sql`commit`.execute(conn);
          return result;
        } catch (error) {
          await sql`rollback`.execute(conn).catch(() => {});
          throw error;
        }
      }),
    close: () => db.destroy(),
  };
}

/**
 * Kysely prepares every statement afresh; preparing costs more than running a point query, so the
 * prepared statements are kept by their SQL text (queries are parameterised, so the texts are few).
 */
function reusingStatements(database: BetterSqlite3.Database) {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        if (prepared.size >= 1000) prepared.clear();
        statement = database.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

const RETRYABLE_PG = new Set(['40001', '40P01']);

function openPostgres(url: string, options: OpenOptions): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    // bigint columns hold epoch milliseconds and counts, all well inside a double's exact range.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
    },
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    async transact(work) {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await db.transaction().execute(work);
        } catch (error) {
          if (attempt >= 5 || !RETRYABLE_PG.has((error as { code?: string }).code ?? '')) throw error;
        }
      }
    },
    close: () => db.destroy(),
  };
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
