/** The store could not take a lock within the bounded wait; the request may be tried again. */
export class StoreBusyError extends Error {
  constructor(message = 'the store stayed locked') {
    super(message);
  }
}

/**
 * PostgreSQL's answers when it is going away or not back yet: administrator or crash shutdown,
 * still starting up or shutting down, too many connections, and the connection exceptions (08…).
 */
const UNAVAILABLE_PG = new Set(['57P01', '57P02', '57P03', '53300']);

/** The socket to the database could not be made or was cut. */
const LOST_SOCKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/** pg's own words for a connection that ended, or that failed before it could be used. */
const LOST_CONNECTION =
  /^Connection terminated|^Client has encountered a connection error and is not queryable|^Client was closed and is not queryable/;

/** Whether the database cannot be reached now: it stopped, restarted, or a connection to it was cut. */
export function isStoreUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown } | null;
  if (!e) return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (UNAVAILABLE_PG.has(code) || code.startsWith('08') || LOST_SOCKET.has(code)) return true;
  if (typeof e.message === 'string' && LOST_CONNECTION.test(e.message)) return true;
  // A host name with several addresses fails with one error per address tried.
  return Array.isArray(e.errors) && e.errors.length > 0 && e.errors.every(isStoreUnavailable);
}

/**
 * SQLite's lock errors, PostgreSQL's lock and statement time-outs, pg's pool time-out, and a
 * database that cannot be reached right now: the request may be tried again in a moment.
 */
export function isStoreBusy(error: unknown): boolean {
  if (error instanceof StoreBusyError) return true;
  const e = error as { code?: string; message?: string } | null;
  const code = e?.code ?? '';
  return (
    code === 'SQLITE_BUSY' ||
    code.startsWith('SQLITE_BUSY_') ||
    code === 'SQLITE_LOCKED' ||
    code === '55P03' ||
    code === '57014' ||
    /timeout exceeded when trying to connect/.test(e?.message ?? '') ||
    isStoreUnavailable(error)
  );
}
