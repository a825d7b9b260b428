import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import type { Announcer, Change } from './changes.ts';

/** The channel committed changes to the tournament list are announced on, with the schema's name. */
export const LIST_CHANNEL = 'orvanta_lists';
/**
 * The channel committed changes to players' sessions are announced on: the schema's name, a
 * colon, and the players' ids with commas, or `*` for every player.
 */
export const PLAYER_CHANNEL = 'orvanta_players';

/** Announcements of one process go out together at most once in this many milliseconds. */
const ANNOUNCE_GAP_MS = 20;
/** Ids per announcement, well inside PostgreSQL's 8,000-byte payload. */
const IDS_PER_PAYLOAD = 500;
/** Past this many players in one interval every player's copy is dropped instead. */
const MOST_NAMED = 5000;

export interface ListEvents {
  /**
   * The list may have changed: a committed write announced it, or the listening connection has
   * just (re)started, so that announcements made while it was down may have been missed.
   */
  changed(reason: 'announced' | 'listening'): void;
  /**
   * These players' sessions may have changed (every player's with `'all'`, also when the
   * connection has just (re)started).
   */
  players?(ids: readonly number[] | 'all'): void;
  /** The listening connection came up (true) or was lost (false). */
  listening?(up: boolean): void;
  /** A failure of the listening connection; it is retried on its own. */
  error?(error: Error): void;
}

export interface ListWatch {
  /** Whether announcements are being heard right now. */
  readonly listening: boolean;
  close(): Promise<void>;
}

export interface WatchOptions {
  /** PostgreSQL connection settings, as the store's pool uses them. */
  connection: pg.ClientConfig;
  /** First wait before reconnecting; it doubles with each failure in a row up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** The watch of a store that has no other processes to hear from (SQLite). */
export const NO_WATCH: ListWatch = { listening: false, close: async () => {} };

/**
 * LISTENs for the list announcements of the store's schema on a session connection of its own
 * (outside the pool: a pooled connection is handed to other work between queries, and a
 * transaction-mode pooler cannot hold a LISTEN at all), and reconnects with a back-off when the
 * connection is lost.
 */
export function watchListChanges(events: ListEvents, options: WatchOptions): ListWatch {
  const retryMs = options.retryMs ?? 250;
  const maxRetryMs = options.maxRetryMs ?? 10_000;
  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  let listening = false;
  let failures = 0;

  const lost = (lostClient: pg.Client, error?: unknown) => {
    if (lostClient !== client) return;
    client = undefined;
    lostClient.removeAllListeners('notification');
    lostClient.end().catch(() => {});
    if (listening) {
      listening = false;
      events.listening?.(false);
    }
    if (closed) return;
    if (error) events.error?.(error instanceof Error ? error : new Error(String(error)));
    const wait = Math.min(maxRetryMs, retryMs * 2 ** failures);
    failures += 1;
    timer = setTimeout(connect, wait);
    timer.unref();
  };

  async function connect(): Promise<void> {
    timer = undefined;
    const next = new pg.Client({
      application_name: 'orvanta list watch',
      ...options.connection,
      keepAlive: true,
    });
    client = next;
    // Errors after a loss still arrive on the old client; they are expected there.
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next));
    let schema: string | undefined;
    next.on('notification', (message) => {
      // Several stores may share one database, each in its schema: only this one's count.
      if (message.channel === LIST_CHANNEL && message.payload === schema) events.changed('announced');
      else if (message.channel === PLAYER_CHANNEL && message.payload?.startsWith(`${schema}:`)) {
        const named = message.payload.slice(schema!.length + 1);
        events.players?.(named === '*' ? 'all' : named.split(',').map(Number));
      }
    });
    try {
      await next.connect();
      const { rows } = await next.query<{ schema: string }>('select current_schema() as schema');
      schema = rows[0]?.schema;
      await next.query(`listen ${LIST_CHANNEL}; listen ${PLAYER_CHANNEL}`);
    } catch (error) {
      lost(next, error);
      return;
    }
    // Closed (or lost) while connecting: that path has ended the client already.
    if (next !== client) return;
    failures = 0;
    listening = true;
    events.listening?.(true);
    events.changed('listening');
    events.players?.('all');
  }

  void connect();
  return {
    get listening() {
      return listening;
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const last = client;
      client = undefined;
      listening = false;
      await last?.end().catch(() => {});
    },
  };
}

/**
 * Announces this process's committed changes to the others, after the commit rather than from a
 * trigger inside it: PostgreSQL serialises the commits of transactions that notify, so a burst of
 * joins would queue behind one another. What one interval gathers goes out as one statement.
 */
export class PostgresAnnouncer implements Announcer {
  private list = false;
  private players = new Set<number>();
  private everyone = false;
  private timer: NodeJS.Timeout | undefined;
  private sending: Promise<void> = Promise.resolve();
  private sentAt = -Infinity;

  constructor(
    private readonly db: Kysely<unknown>,
    private readonly failed: (error: unknown) => void = () => {},
  ) {}

  queue(change: Change): void {
    if (change.list) this.list = true;
    if (change.players === 'all') this.everyone = true;
    else for (const id of change.players) this.players.add(id);
    if (this.players.size > MOST_NAMED) this.everyone = true;
    if (this.everyone) this.players.clear();
    if (this.timer || !(this.list || this.everyone || this.players.size > 0)) return;
    // The first change after a quiet spell goes out at the next turn of the event loop, with
    // whatever else that turn commits; the changes after it wait for the interval's end.
    const wait = this.sentAt + ANNOUNCE_GAP_MS - performance.now();
    this.timer = setTimeout(() => void this.flush(), Math.max(0, wait));
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const payloads: string[] = [];
    if (this.everyone) payloads.push('*');
    const ids = [...this.players];
    for (let i = 0; i < ids.length; i += IDS_PER_PAYLOAD)
      payloads.push(ids.slice(i, i + IDS_PER_PAYLOAD).join(','));
    const list = this.list;
    this.list = false;
    this.everyone = false;
    this.players = new Set();
    if (!list && payloads.length === 0) return this.sending;
    this.sentAt = performance.now();
    const notices = [
      ...(list ? [sql`pg_notify(${LIST_CHANNEL}, current_schema())`] : []),
      ...payloads.map((p) => sql`pg_notify(${PLAYER_CHANNEL}, current_schema() || ':' || ${p})`),
    ];
    const send = this.sending.then(() =>
      sql`select ${sql.join(notices)}`.execute(this.db).then(
        () => {},
        (error: unknown) => this.failed(error),
      ),
    );
    this.sending = send;
    return send;
  }
}
