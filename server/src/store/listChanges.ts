import pg from 'pg';

/** The channel the store's triggers announce committed changes to the tournament list on. */
export const LIST_CHANNEL = 'orvanta_lists';

export interface ListEvents {
  /**
   * The list may have changed: a committed write announced it, or the listening connection has
   * just (re)started, so that announcements made while it was down may have been missed.
   */
  changed(reason: 'announced' | 'listening'): void;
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
    });
    try {
      await next.connect();
      const { rows } = await next.query<{ schema: string }>('select current_schema() as schema');
      schema = rows[0]?.schema;
      await next.query(`listen ${LIST_CHANNEL}`);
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
