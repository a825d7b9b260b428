/*
 * Produces two CSV texts for tax work: the tax deducted from withdrawals in a calendar quarter,
 * and one player's ledger statement for a financial year. Both turn the period's name into a
 * half-open span of instants in India time, reject text that names none, and select rows by
 * created_at inside that span. The statement replays the ledger from the opening balance, then
 * hands its totals to the tds functions, so its year-end figure follows the same formula as a
 * withdrawal.
 */
import { WINNINGS_KINDS } from '../store/ledgerKinds.ts';
import type { Store } from '../store/store.ts';
import { ServiceError } from './errors.ts';
import { indiaInstant } from './indiaTime.ts';
import { labelContext, labelOf } from './moneyLabels.ts';
import type { Pans } from './pan.ts';
import { csvField } from './payouts.ts';
import { financialYearSpan, netWinningsAtYearEnd, parseFinancialYear, type WinningsYear } from './tds.ts';

export const TAX_REPORT_MESSAGES = {
  quarter: 'Give the quarter as 2026-Q4.',
  year: 'Give the financial year as 2026-27.',
};

/**
 * India keeps UTC+5:30 all year, without daylight saving, so one fixed offset is enough.
 */
const IST_OFFSET_MS = 330 * 60_000;

/** A calendar quarter, `2026-Q4` (October to December), as the instants it runs over in India time. */
export function quarterSpan(text: string): { from: number; until: number } | undefined {
  const m = /^(\d{4})-Q([1-4])$/.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const q = Number(m[2]);
  // Date.UTC counts months from 0 and carries overflow into the next year. For 2026-Q4, `from` is
  // month 9, 1 October, and `until` is month 12, which becomes 1 January 2027. Subtracting the
  // offset gives India's midnight, 18:30 UTC on the day before. `until` is exclusive, so
  // neighbouring quarters neither overlap nor leave a gap.
  return {
    from: Date.UTC(year, (q - 1) * 3, 1) - IST_OFFSET_MS,
    until: Date.UTC(year, q * 3, 1) - IST_OFFSET_MS,
  };
}

/**
 * Each field goes through csvField, and every line, the last included, ends in CRLF.
 */
const lines = (rows: (string | number)[][]) =>
  `${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`;

/** The TDS deducted in a quarter, for the return: one line per withdrawal that was taxed. */
export class TaxReports {
  constructor(
    private readonly store: Store,
    private readonly pans: Pans,
  ) {}

  async tdsReport(quarter: string): Promise<string> {
    const span = quarterSpan(quarter);
    if (!span) throw new ServiceError('invalid', TAX_REPORT_MESSAGES.quarter);
    // A withdrawal belongs to the quarter in which it was requested, whatever its later progress,
    // and one still pending already counts. Any other status is left out, as are withdrawals that
    // carried no tax.
    const rows = await this.store.db
      .selectFrom('withdrawals')
      .innerJoin('players', 'players.id', 'withdrawals.player_id')
      .select([
        'withdrawals.id',
        'withdrawals.player_id',
        'players.name',
        'players.pan_sealed',
        'withdrawals.taxed_winnings',
        'withdrawals.tds',
        'withdrawals.created_at',
      ])
      .where('withdrawals.tds', '>', 0)
      .where('withdrawals.status', 'in', ['pending', 'approved', 'paid'])
      .where('withdrawals.created_at', '>=', span.from)
      .where('withdrawals.created_at', '<', span.until)
      .orderBy('withdrawals.id')
      .execute();
    // The header is written even when no withdrawal matches. A player without a stored PAN still
    // gets a line, with that field empty.
    return lines([
      ['PAN', 'name', 'amount', 'tax', 'date'],
      ...rows.map((r) => [
        r.pan_sealed ? this.pans.open(r.player_id, r.pan_sealed) : '',
        r.name,
        r.taxed_winnings,
        r.tds,
        indiaInstant(r.created_at),
      ]),
    ]);
  }

  /**
   * A player's statement for a financial year: the opening balance, every row of the year with
   * its label and the balance after it, the closing balance, and the year's figures for tax on
   * winnings, the year-end net winnings counting the closing balance as withdrawn.
   */
  async statement(playerId: number, fy: string): Promise<{ name: string; csv: string }> {
    const first = parseFinancialYear(fy);
    if (first === undefined) throw new ServiceError('invalid', TAX_REPORT_MESSAGES.year);
    const { from, until } = financialYearSpan(first);
    const db = this.store.db;
    // The opening balance is the sum of all earlier ledger amounts. coalesce turns the null sum of
    // a player without earlier rows into 0, and Number is needed because the PostgreSQL driver can
    // return sums as strings.
    const opening = Number(
      (
        await db
          .selectFrom('ledger')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
          .where('player_id', '=', playerId)
          .where('created_at', '<', from)
          .executeTakeFirstOrThrow()
      ).total,
    );
    // The order matters: each line's balance is built on the one before it.
    const rows = await db
      .selectFrom('ledger')
      .select(['id', 'amount', 'kind', 'reference', 'note', 'created_at'])
      .where('player_id', '=', playerId)
      .where('created_at', '>=', from)
      .where('created_at', '<', until)
      .orderBy('id')
      .execute();
    // Uses the same three statuses as winningsYear, so the statement counts the withdrawals that
    // the tax calculation counts.
    const taxed = await db
      .selectFrom('withdrawals')
      .select(['amount', 'taxed_winnings', 'tds'])
      .where('player_id', '=', playerId)
      .where('status', 'in', ['pending', 'approved', 'paid'])
      .where('created_at', '>=', from)
      .where('created_at', '<', until)
      .execute();
    const labels = await labelContext(db, playerId, rows);
    let balance = opening;
    const body: (string | number)[][] = [
      ['date', 'label', 'amount', 'balance'],
      [indiaInstant(from), 'Opening balance', '', opening],
    ];
    let deposited = 0;
    let won = 0;
    // Amounts are signed, so adding them is enough: from an opening 100, rows of +500 and −200
    // show balances of 600 and 400. After the loop `balance` is the closing balance.
    for (const r of rows) {
      balance += r.amount;
      if (r.kind === 'deposit') deposited += r.amount;
      if (WINNINGS_KINDS.includes(r.kind)) won += r.amount;
      body.push([indiaInstant(r.created_at), labelOf(r, labels), r.amount, balance]);
    }
    // No withdrawal is being made here, so taxedBefore covers all those of the year and the
    // closing balance takes the place of the amount. With opening 100, deposits 500, withdrawals
    // 300, nothing taxed and a closing balance of 700, the untaxed net winnings are 300 + 700 −
    // 500 − 100 = 400.
    const year: WinningsYear = {
      withdrawn: taxed.reduce((s, w) => s + w.amount, 0),
      deposited,
      opening,
      taxedBefore: taxed.reduce((s, w) => s + w.taxed_winnings, 0),
    };
    // The remainder and the padding keep the second year at two digits: 2008 gives 2008-09, and
    // 2099 gives 2099-00.
    const label = `FY ${first}-${String((first + 1) % 100).padStart(2, '0')}`;
    body.push(
      [indiaInstant(until - 1000), 'Closing balance', '', balance],
      ['', `${label}: deposits`, deposited, ''],
      ['', `${label}: withdrawals`, year.withdrawn, ''],
      ['', `${label}: prizes and kill prizes`, won, ''],
      ['', `${label}: net winnings taxed at withdrawals`, year.taxedBefore, ''],
      ['', `${label}: TDS deducted`, taxed.reduce((s, w) => s + w.tds, 0), ''],
      ['', `${label}: net winnings untaxed at the year's end`, netWinningsAtYearEnd(year, balance), ''],
    );
    return {
      name: `orvanta-statement-${first}-${String((first + 1) % 100).padStart(2, '0')}.csv`,
      csv: lines(body),
    };
  }
}
