import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SelectQueryNode,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

import { StoreBusyError } from './busy.ts';
import { StoreChanges } from './changes.ts';
import { NO_WATCH } from './listChanges.ts';
import type { Database } from './schema.ts';
import type { Store } from './store.ts';

export interface SqliteOptions {
  /** How long a write waits for the lock (held in this process or another) before giving up. */
  lockWaitMs: number;
  /** FULL syncs every commit to the disk, so a commit survives a power cut. */
  synchronous: 'full' | 'normal';
}

// Every signed-in request reads a session, a player and their entries at random: the reading
// connection keeps the pages in memory rather than reading them from the file each time. The
// writer touches few pages per transaction.
const READER_CACHE_KIB = 65_536;
const WRITER_CACHE_KIB = 8192;

/** Between two tries for a write lock held elsewhere; the event loop runs meanwhile. */
const LOCK_RETRY_MS = 5;

/** Other processes' commits are looked for at most this often. */
const LOOK_ELSEWHERE_MS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Two connections to the file. Reads go to one of their own, which in WAL mode never waits for a
 * writer. Writes go to the other, one at a time: better-sqlite3 is synchronous, so a busy wait
 * inside SQLite would stop the whole process; instead the write lock is tried without waiting
 * and tried again after a short sleep, until a bounded time has passed.
 */
export function openSqlite(file: string, options: SqliteOptions): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const writer = new BetterSqlite3(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('busy_timeout = 0');
  configure(writer, options, WRITER_CACHE_KIB);
  // An in-memory store is one database per connection, so it keeps to the one.
  const reader = file === ':memory:' ? writer : new BetterSqlite3(file);
  if (reader !== writer) {
    // Readers wait only for the rare moments another process rebuilds the WAL index.
    reader.pragma('busy_timeout = 50');
    configure(reader, options, READER_CACHE_KIB);
    reader.pragma('query_only = ON');
  }

  const lock = new WriteLock(writer, options.lockWaitMs);
  const writes = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(writer) }),
  });
  const changes = new StoreChanges();
  const db = new Kysely<Database>({
    dialect: new RoutingDialect(reader, writer, lock),
    plugins: [changes.singleWrites],
  });
  // The writer's data_version moves only when another connection (another process: this one's
  // reader never writes) has committed.
  const dataVersion = () => writer.pragma('data_version', { simple: true }) as number;
  let seen = dataVersion();
  let lookedAt = -Infinity;
  return {
    db,
    dialect: 'sqlite',
    changes,
    checkElsewhere() {
      const now = performance.now();
      if (now - lookedAt < LOOK_ELSEWHERE_MS) return;
      lookedAt = now;
      const version = dataVersion();
      if (version === seen) return;
      seen = version;
      changes.tell({ players: 'all', list: true, elsewhere: true });
    },
    // BEGIN IMMEDIATE takes the write lock up front, which serialises writers against other
    // processes (the staff command line) before anything is read.
    transact: (work) =>
      changes.track((note) => lock.run(() => writes.connection().execute((conn) => work(note(conn))))),
    watchLists: () => NO_WATCH,
    close: async () => {
      await db.destroy();
      await writes.destroy();
    },
  };
}

function configure(database: BetterSqlite3.Database, options: SqliteOptions, cacheKib: number): void {
  database.pragma('foreign_keys = ON');
  database.pragma(`synchronous = ${options.synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
  database.pragma(`cache_size = -${cacheKib}`);
  database.pragma('mmap_size = 268435456');
}

/** Most transactions committed together. */
const MOST_PER_COMMIT = 256;

interface Queued {
  work: () => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  deadline: number;
  timer: NodeJS.Timeout;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** A batch could not be made durable: none of its transactions took effect, each may be tried again. */
export class BatchLostError extends StoreBusyError {
  constructor(readonly cause: unknown) {
    super('the store could not commit the batch this write was in');
  }
}

/**
 * The write transactions of this process, committed in groups. One fsync per commit is most of a
 * write's cost, so the transactions that arrive while one commit is being made are run one after
 * another, each in a savepoint of one shared transaction, and committed together: each sees the
 * ones before it as if they had committed, a failed one is rolled back to its savepoint alone,
 * and nobody hears of any of them (success or refusal) before the shared COMMIT is on the disk.
 * When that COMMIT fails, nothing of the batch stays and each of its transactions fails busy.
 */
class WriteLock {
  private running = false;
  private readonly queue: Queued[] = [];

  constructor(
    private readonly writer: BetterSqlite3.Database,
    private readonly waitMs: number,
  ) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Queued = {
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: Date.now() + this.waitMs,
        timer: setTimeout(() => {
          const at = this.queue.indexOf(entry);
          if (at === -1) return;
          this.queue.splice(at, 1);
          reject(new StoreBusyError());
        }, this.waitMs),
      };
      this.queue.push(entry);
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) await this.commitTogether();
    } finally {
      this.running = false;
    }
  }

  /** Takes the queued writes, up to the most one commit holds. */
  private take(room: number): Queued[] {
    const taken = this.queue.splice(0, room);
    for (const entry of taken) clearTimeout(entry.timer);
    return taken;
  }

  private async commitTogether(): Promise<void> {
    const batch = this.take(MOST_PER_COMMIT);
    try {
      await this.begin(Math.min(...batch.map((entry) => entry.deadline)));
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    const outcomes: Outcome[] = [];
    let lost: unknown;
    for (let i = 0; lost === undefined; i += 1) {
      if (i === batch.length) {
        // Requests that have arrived meanwhile are read before the commit, and what they write
        // joins it; a write runs in microtasks, so without this wait every commit would hold one.
        await new Promise((resolve) => setImmediate(resolve));
        if (this.queue.length === 0 || batch.length >= MOST_PER_COMMIT) break;
        batch.push(...this.take(MOST_PER_COMMIT - batch.length));
      }
      const entry = batch[i];
      this.writer.exec('savepoint one_write');
      try {
        outcomes.push({ ok: true, value: await entry.work() });
        this.writer.exec('release one_write');
      } catch (error) {
        outcomes.push({ ok: false, error });
        // Some failures (a full disk, say) end the whole transaction: the batch is lost with it.
        if (!this.writer.inTransaction) lost = error;
        else this.writer.exec('rollback to one_write; release one_write');
      }
    }
    if (lost === undefined) {
      try {
        this.writer.exec('commit');
      } catch (error) {
        lost = error;
      }
    }
    if (lost !== undefined) {
      if (this.writer.inTransaction) this.writer.exec('rollback');
      // A refusal too: it may rest on a write of the batch that is now undone.
      for (const entry of batch) entry.reject(new BatchLostError(lost));
      return;
    }
    batch.forEach((entry, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  }

  private async begin(deadline: number): Promise<void> {
    for (;;) {
      try {
        this.writer.exec('begin immediate');
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        if (Date.now() >= deadline) throw new StoreBusyError();
        await sleep(LOCK_RETRY_MS);
      }
    }
  }
}

type Prepared = Pick<BetterSqlite3.Database, 'prepare' | 'close'>;

/**
 * Kysely prepares every statement afresh; preparing costs more than running a point query, so the
 * prepared statements are kept by their SQL text (queries are parameterised, so the texts are few).
 */
function reusingStatements(database: BetterSqlite3.Database): Prepared {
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
  } as Prepared;
}

function execute(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** Statements outside a transaction: reads on the reading connection, writes under the write lock. */
class RoutingConnection implements DatabaseConnection {
  private readonly reads: Prepared;
  private readonly writes: Prepared;

  constructor(
    reader: BetterSqlite3.Database,
    writer: BetterSqlite3.Database,
    private readonly lock: WriteLock,
  ) {
    this.reads = reusingStatements(reader);
    this.writes = reader === writer ? this.reads : reusingStatements(writer);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const read = this.readOnly(query);
    if (read) return execute(read, query.parameters) as QueryResult<R>;
    return this.lock.run(
      async () => execute(this.writes.prepare(query.sql), query.parameters) as QueryResult<R>,
    );
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with this store');
  }

  /** The statement prepared on the reading connection when it only reads. */
  private readOnly(query: CompiledQuery): BetterSqlite3.Statement | undefined {
    if (SelectQueryNode.is(query.query)) return this.reads.prepare(query.sql);
    if (query.query.kind !== 'RawNode') return undefined;
    try {
      const statement = this.reads.prepare(query.sql);
      return statement.readonly ? statement : undefined;
    } catch {
      // A statement about a table another statement of the same batch makes: the writer prepares it.
      return undefined;
    }
  }
}

class RoutingDialect implements Dialect {
  constructor(
    private readonly reader: BetterSqlite3.Database,
    private readonly writer: BetterSqlite3.Database,
    private readonly lock: WriteLock,
  ) {}

  createDriver(): Driver {
    const connection = new RoutingConnection(this.reader, this.writer, this.lock);
    const { reader, writer } = this;
    const refuse = () => {
      throw new Error('use store.transact for transactions on SQLite');
    };
    return {
      init: async () => {},
      acquireConnection: async () => connection,
      beginTransaction: async () => refuse(),
      commitTransaction: async () => refuse(),
      rollbackTransaction: async () => refuse(),
      releaseConnection: async () => {},
      destroy: async () => {
        if (reader !== writer) reader.close();
      },
    };
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
