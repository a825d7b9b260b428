import type { Db, Trx } from '../store/store.ts';
import { ServiceError } from './errors.ts';

// The CSV files banks hand over (statements, payout reports): a header line, then rows. Cells may
// be quoted ("1,000.00"); a column is chosen by its header name or its 1-based number, and the
// choice is kept in the store's meta table for the next upload of the same kind of file.

export interface CsvTable {
  header: string[];
  /** Each row with its line number in the file (the header is line 1 of the non-empty lines). */
  rows: { line: number; cells: string[] }[];
}

/** Reads CSV text: a leading BOM and blank lines are skipped, and quotes may hold commas and "" for a quote. */
export function readCsv(text: string, source: string): CsvTable {
  const records: { line: number; cells: string[] }[] = [];
  const body = text.replace(/^\uFEFF/, '');
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  const end = () => {
    cells.push(cell.trim());
    if (cells.some((c) => c !== '')) records.push({ line: start, cells });
    cells = [];
    cell = '';
    start = line;
  };
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      cells.push(cell.trim());
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      line++;
      end();
    } else cell += c;
  }
  if (cell !== '' || cells.length > 0) end();
  const header = records.shift();
  if (!header) throw new ServiceError('invalid', `${source} is empty: it needs a header line and rows.`);
  return { header: header.cells, rows: records };
}

/**
 * The index of a column: `choice` is a header name (case and spaces aside) or a 1-based number;
 * without one, the first header that `guess` accepts.
 */
export function columnOf(
  table: CsvTable,
  choice: string | undefined,
  guess: (name: string) => boolean,
  what: string,
  source: string,
): number {
  const norm = (s: string) => s.trim().toLowerCase().replace(/\s+/g, ' ');
  if (choice !== undefined && choice.trim() !== '') {
    const text = choice.trim();
    if (/^\d+$/.test(text)) {
      const n = Number(text);
      if (n < 1 || n > table.header.length)
        throw new ServiceError('invalid', `${source} has no column ${n}: it has ${table.header.length}.`);
      return n - 1;
    }
    const i = table.header.findIndex((h) => norm(h) === norm(text));
    if (i < 0) throw new ServiceError('invalid', `No column “${text}” in the header of ${source}.`);
    return i;
  }
  const i = table.header.findIndex((h) => guess(norm(h)));
  if (i < 0)
    throw new ServiceError(
      'invalid',
      `Say which column of ${source} holds the ${what}: its header name or its number.`,
    );
  return i;
}

/** The columns last chosen for a kind of file, by what each holds. */
export async function rememberedColumns(db: Db | Trx, kind: string): Promise<Record<string, string>> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', `columns:${kind}`)
    .executeTakeFirst();
  if (!row) return {};
  try {
    const parsed = JSON.parse(row.value) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Keeps the columns chosen (as header names) for the next file of this kind. */
export async function rememberColumns(
  trx: Trx,
  kind: string,
  columns: Record<string, string>,
): Promise<void> {
  const key = `columns:${kind}`;
  const value = JSON.stringify(columns);
  await trx
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** The first run of exactly twelve digits in a cell ("UPI/412345678901/RAVI" → 412345678901). */
export function utrIn(cell: string): string | undefined {
  return /(?<!\d)\d{12}(?!\d)/.exec(cell)?.[0];
}

/** A statement amount in whole rupees ("1,000.00", "₹200", "200.0"); undefined when not whole rupees. */
export function rupeesIn(cell: string): number | undefined {
  const text = cell
    .replace(/[₹,\s]/g, '')
    .replace(/^INR/i, '')
    .replace(/(Cr|CR)$/, '');
  const m = /^(-?\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  if (m[2] !== undefined && Number(m[2]) !== 0) return undefined;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : undefined;
}
