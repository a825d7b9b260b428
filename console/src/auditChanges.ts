/** One field of an audit entry that changed, as text. */
export interface Change {
  field: string;
  before: string;
  after: string;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value === '' ? '(empty)' : value;
  return JSON.stringify(value);
}

/**
 * The fields an action changed: for a change every field whose value differs, for a new record
 * (nothing before) every field it was made with, for a removal every field it had.
 */
export function auditChanges(before: unknown, after: unknown): Change[] {
  const b = before && typeof before === 'object' ? (before as Record<string, unknown>) : {};
  const a = after && typeof after === 'object' ? (after as Record<string, unknown>) : {};
  const fields = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return fields
    .filter((field) => JSON.stringify(b[field]) !== JSON.stringify(a[field]))
    .map((field) => ({ field, before: text(b[field]), after: text(a[field]) }));
}
