/** The store could not take a lock within the bounded wait; the request may be tried again. */
export class StoreBusyError extends Error {
  constructor(message = 'the store stayed locked') {
    super(message);
  }
}

/** SQLite's lock errors, PostgreSQL's lock and statement time-outs, and pg's pool time-out. */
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
    /timeout exceeded when trying to connect/.test(e?.message ?? '')
  );
}
