import type { Trx } from '../store/store.ts';

// Tax deducted at source on a player's net winnings (section 194BA), counted as rule 133 of the
// Income-tax Rules counts them for a financial year (1 April to 31 March, India time):
//
//   at a withdrawal   net winnings = every withdrawal of the year, this one included
//                                    − the year's deposits − the opening balance of the year
//                                    − the net winnings already taxed in the year
//   at the year's end the closing balance counts as withdrawn, the same sum taken once more.
//
// Staff credits are not deposits, so they count as winnings. What a withdrawal carries is never
// below zero, and the tax on it is 30 %, rounded to the nearest rupee.

/** The tax rate on net winnings, in per cent. */
export const TDS_PERCENT = 30;

const IST_OFFSET_MS = 330 * 60_000;

/** The year's figures that net winnings are worked from, in rupees. */
export interface WinningsYear {
  /** Withdrawals of the year so far (not rejected or failed), not counting the one being made. */
  withdrawn: number;
  deposited: number;
  opening: number;
  /** The net winnings earlier withdrawals of the year were taxed on. */
  taxedBefore: number;
}

/** The net winnings a withdrawal of `amount` carries, as rule 133 counts them. */
export function netWinningsAt(year: WinningsYear, amount: number): number {
  return Math.max(0, year.withdrawn + amount - year.deposited - year.opening - year.taxedBefore);
}

/** The net winnings still untaxed at the year's end, when the closing balance counts as withdrawn. */
export function netWinningsAtYearEnd(year: WinningsYear, closing: number): number {
  return netWinningsAt(year, closing);
}

/** 30 % of the net winnings, to the nearest rupee (a half rupee rounds up). */
export function tdsOn(netWinnings: number): number {
  return Math.floor((netWinnings * TDS_PERCENT + 50) / 100);
}

/** The financial year an instant falls in, by its first calendar year: 2026 for 2026-27. */
export function financialYearOf(at: number): number {
  const d = new Date(at + IST_OFFSET_MS);
  return d.getUTCMonth() >= 3 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
}

/** The instants a financial year runs over: from its 1 April (India time) to the next one, exclusive. */
export function financialYearSpan(firstYear: number): { from: number; until: number } {
  return {
    from: Date.UTC(firstYear, 3, 1) - IST_OFFSET_MS,
    until: Date.UTC(firstYear + 1, 3, 1) - IST_OFFSET_MS,
  };
}

/** `2026-27` for 2026; undefined for text that names no financial year. */
export function parseFinancialYear(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const first = Number(m[1]);
  return (first + 1) % 100 === Number(m[2]) ? first : undefined;
}

/** What the store says of a player's financial year up to now; read inside the withdrawal's transaction. */
export async function winningsYear(trx: Trx, playerId: number, at: number): Promise<WinningsYear> {
  const { from } = financialYearSpan(financialYearOf(at));
  const counted = ['pending', 'approved', 'paid'] as const;
  // One after another: the queries share the transaction's one connection.
  const withdrawals = await trx
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('withdrawn'),
      eb.fn.coalesce(eb.fn.sum<number>('taxed_winnings'), eb.lit(0)).as('taxed'),
    ])
    .where('player_id', '=', playerId)
    .where('created_at', '>=', from)
    .where('status', 'in', counted)
    .executeTakeFirstOrThrow();
  const deposits = await trx
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('player_id', '=', playerId)
    .where('kind', '=', 'deposit')
    .where('created_at', '>=', from)
    .executeTakeFirstOrThrow();
  const opening = await trx
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('player_id', '=', playerId)
    .where('created_at', '<', from)
    .executeTakeFirstOrThrow();
  return {
    withdrawn: Number(withdrawals.withdrawn),
    deposited: Number(deposits.total),
    opening: Number(opening.total),
    taxedBefore: Number(withdrawals.taxed),
  };
}
