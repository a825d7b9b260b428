import { istField, rupees } from './format';

/** One field of an audit entry that changed, as text. */
export interface Change {
  field: string;
  before: string;
  after: string;
}

/** Fields that hold whole rupees. */
const MONEY = new Set([
  'amount',
  'total',
  'price',
  'refunded',
  'entry_fee',
  'prize_pool',
  'first_prize',
  'second_prize',
  'third_prize',
  'cash_balance',
]);

/** A published place as the log keeps it; older entries name the player by id alone. */
interface Place {
  player_id?: number;
  name?: string;
  rank?: number;
  kills?: number;
}

const isPlace = (v: unknown): v is Place =>
  typeof v === 'object' && v !== null && typeof (v as Place).rank === 'number';

/** "PriyaOP #1, 6 kills". */
function place(p: Place): string {
  const who = p.name ?? `player ${p.player_id}`;
  return `${who} #${p.rank}, ${p.kills} kill${p.kills === 1 ? '' : 's'}`;
}

function text(field: string, value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value === '' ? '(empty)' : value;
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'number') {
    // Instants are kept as epoch milliseconds; people read them as India dates and times.
    if (field.endsWith('_at')) return `${istField(value)} IST`;
    if (MONEY.has(field)) return rupees(value);
    return String(value);
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return '(none)';
    if (value.every(isPlace)) return value.map(place).join('; ');
    if (field === 'withdrawals' && value.every((v) => typeof v === 'number'))
      return value.map((id) => `#${id}`).join(', ');
  }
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
    .map((field) => ({ field, before: text(field, b[field]), after: text(field, a[field]) }));
}

/** What some actions did, in a sentence, where the changed fields alone would not say it. */
export function auditSummary(action: string, target: string, after: unknown): string | null {
  const a = after && typeof after === 'object' ? (after as Record<string, unknown>) : {};
  if (action === 'withdrawals.export' && typeof a.requests === 'number' && typeof a.total === 'number') {
    const file = target.replace(/^payout_export:/, '');
    return `Made payout file ${file}: ${a.requests} withdrawal${a.requests === 1 ? '' : 's'}, ${rupees(a.total)} in all.`;
  }
  return null;
}
