/*
 * Settles approved withdrawals, by hand one at a time or in bulk from the bank's CSV. Both
 * outcomes run through one private method, which opens the transaction, checks that the request is
 * still approved, runs the outcome's own writes and adds the audit row, so these commit or roll
 * back together. The bulk path calls the single-payment path for each row, and therefore keeps the
 * same checks and gets one transaction per row. The change callback fires after a commit, never
 * for a refused request.
 */
import type { PayoutReportAnswer } from '../contract/moneyTypes.ts';
import { changeBalance, lockKnownBalance, touchWallet } from '../store/ledger.ts';
import { isUniqueViolation, type Store, type Trx } from '../store/store.ts';
import type { Actor, Audit } from './audit.ts';
import { columnOf, readCsv, rememberColumns, rememberedColumns, utrIn } from './csvTable.ts';
import { readUtr } from './deposits.ts';
import { ServiceError, type Clock } from './errors.ts';
import type { Wallet, Withdrawal } from './wallet.ts';

export const PAYOUT_STATUS_MESSAGES = {
  utr: 'Enter the 12-digit UTR of the payout.',
  reason: 'Give the bank’s reason for the failure.',
};

const REPORT = 'the payout report';

/**
 * What became of an approved withdrawal at the bank: `paid`, with the payout's UTR (one UTR pays
 * one request), or `failed`, which gives the whole amount back to the player with the bank's
 * reason. Each change moves the request out of `approved` in the transaction that records it, so
 * two people (or a report and a person) cannot both settle one request.
 */
export class PayoutStatus {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly audit: Audit,
    private readonly wallet: Wallet,
    private readonly changed: () => void = () => {},
  ) {}

  async paid(id: number, utrText: string, who: Actor): Promise<Withdrawal> {
    // The text is checked before a transaction opens, so a bad UTR touches no row.
    const utr = readUtr(utrText);
    if (!utr) throw new ServiceError('invalid', PAYOUT_STATUS_MESSAGES.utr);
    await this.settle(id, who, async (trx, w) => {
      // This lookup exists for its message, which names the other request. It cannot stop two
      // simultaneous writes; the unique index does that, and settle translates its error.
      const other = await trx
        .selectFrom('withdrawals')
        .select('id')
        .where('payout_utr', '=', utr)
        .executeTakeFirst();
      if (other) throw new ServiceError('conflict', `That UTR is already on withdrawal ${other.id}.`);
      await trx
        .updateTable('withdrawals')
        .set({ status: 'paid', payout_utr: utr, paid_at: this.clock() })
        .where('id', '=', id)
        .execute();
      await touchWallet(trx, w.player_id);
      return { status: 'paid', payout_utr: utr };
    });
    return this.wallet.one(id);
  }

  async failed(id: number, reason: string, who: Actor): Promise<Withdrawal> {
    const why = reason.trim();
    if (why === '') throw new ServiceError('invalid', PAYOUT_STATUS_MESSAGES.reason);
    await this.settle(id, who, async (trx, w) => {
      const now = this.clock();
      // paid_at is set on failure too, so it holds the time of settlement; read status to tell
      // whether money was paid.
      await trx
        .updateTable('withdrawals')
        .set({ status: 'failed', reason: why, paid_at: now })
        .where('id', '=', id)
        .execute();
      // The balance is locked before it is changed, and the locked value is what changeBalance
      // works on.
      const locked = await lockKnownBalance(trx, this.store.dialect, w.player_id);
      // The refund is the gross amount, not what the bank was asked to send: with amount 1000 and
      // tds 30 the payout file says 970, but 1000 goes back.
      await changeBalance(locked, {
        amount: w.amount,
        kind: 'refund',
        reference: { to: 'withdrawal', id },
        note: why,
        at: now,
      });
      return { status: 'failed', reason: why };
    });
    return this.wallet.one(id);
  }

  /**
   * The bank's payout report: each row names a request (by our id) and the payout's UTR; every
   * approved request it names is marked paid. A report applied again changes nothing.
   */
  async report(csv: string, choice: { id?: string; utr?: string }, who: Actor): Promise<PayoutReportAnswer> {
    const table = readCsv(csv, REPORT);
    const kept = await rememberedColumns(this.store.db, 'payout-report');
    // A remembered column counts only if this file still has it, ignoring case and outer spaces.
    // Otherwise the result is undefined and the header tests below are left to find the column.
    const has = (name: string | undefined) =>
      name !== undefined && table.header.some((h) => h.trim().toLowerCase() === name.toLowerCase())
        ? name
        : undefined;
    const idAt = columnOf(
      table,
      choice.id ?? has(kept.id),
      (h) => h === 'request_id' || h === 'id' || h.includes('request') || h.includes('remark'),
      'withdrawal request id',
      REPORT,
    );
    const utrAt = columnOf(
      table,
      choice.utr ?? has(kept.utr),
      (h) => h.includes('utr') || h.includes('ref'),
      'payout UTR',
      REPORT,
    );
    // One header can pass both tests: "request_ref" contains "request" and "ref". Without this
    // check the same cell would be read as id and UTR.
    if (idAt === utrAt)
      throw new ServiceError('invalid', 'The request id and the UTR must be two different columns.');
    const columns = { id: table.header[idAt], utr: table.header[utrAt] };
    const paid: number[] = [];
    const already: number[] = [];
    const left: PayoutReportAnswer['left'] = [];
    // Each row settles in its own transaction, so a refused row does not undo the ones before it.
    for (const row of table.rows) {
      const idText = (row.cells[idAt] ?? '').trim();
      const utrText = (row.cells[utrAt] ?? '').trim();
      const skip = (why: string) => left.push({ line: row.line, id: idText, utr: utrText, why });
      // One leading # is allowed: "#42" and "0042" both give 42, while "42.0" gives undefined.
      // Nine digits at most keeps the id below the 32-bit integer limit of 2,147,483,647.
      const id = /^\d{1,9}$/.test(idText.replace(/^#/, '')) ? Number(idText.replace(/^#/, '')) : undefined;
      const utr = utrIn(utrText);
      if (id === undefined) {
        skip('no request id');
        continue;
      }
      if (!utr) {
        skip('no 12-digit UTR');
        continue;
      }
      try {
        await this.paid(id, utr, who);
        paid.push(id);
      } catch (error) {
        // Anything but a ServiceError stops the report. Rows already paid stay paid, and a second
        // run lists them under already.
        if (!(error instanceof ServiceError)) throw error;
        // The refusal alone does not tell a repeat from a real conflict, so the row is read again.
        // Paid with this same UTR counts as already done; a different UTR, another status or an
        // unknown id is left with the reason. A request listed twice in one file lands in both
        // paid and already.
        const now = await this.store.db
          .selectFrom('withdrawals')
          .select(['status', 'payout_utr'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (now?.status === 'paid' && now.payout_utr === utr) already.push(id);
        else skip(error.message);
      }
    }
    // Written even when no row was paid. The audit row keeps just the number of rows left, while
    // the answer carries them in full.
    await this.store.transact(async (trx) => {
      await rememberColumns(trx, 'payout-report', columns);
      await this.audit.record(trx, who, {
        action: 'withdrawals.payout_report',
        target: 'withdrawals',
        after: { columns, paid, already, left: left.length },
      });
    });
    return {
      success: true,
      message: `Marked ${paid.length} paid; ${already.length} already paid; ${left.length} left.`,
      id_column: columns.id,
      utr_column: columns.utr,
      paid,
      already,
      left,
    };
  }

  /**
   * Runs one outcome's writes on a request that must be approved. The work callback returns the
   * fields for the audit row, and its status also names the action, as in "withdrawal.paid".
   */
  private async settle(
    id: number,
    who: Actor,
    work: (trx: Trx, w: { player_id: number; amount: number }) => Promise<Record<string, unknown>>,
  ): Promise<void> {
    const pg = this.store.dialect === 'postgres';
    try {
      await this.store.transact(async (trx) => {
        // On PostgreSQL the row lock makes a second settlement wait and then see the new status.
        // Without it both could read approved and, for a failure, refund twice.
        const w = await trx
          .selectFrom('withdrawals')
          .selectAll()
          .where('id', '=', id)
          .$if(pg, (q) => q.forUpdate())
          .executeTakeFirst();
        if (!w) throw new ServiceError('not_found', `There is no withdrawal request ${id}.`);
        if (w.status === 'pending')
          throw new ServiceError('conflict', `Withdrawal request ${id} is pending: approve it first.`);
        if (w.status !== 'approved')
          throw new ServiceError('conflict', `Withdrawal request ${id} is already ${w.status}.`);
        const after = await work(trx, w);
        await this.audit.record(trx, who, {
          action: `withdrawal.${String(after.status)}`,
          target: `withdrawal:${id}`,
          before: { status: w.status, amount: w.amount, tds: w.tds, upi_id: w.upi_id },
          after: { amount: w.amount, tds: w.tds, upi_id: w.upi_id, ...after },
        });
      });
    } catch (error) {
      // Two requests marked paid with one UTR at the same moment: the store's unique index keeps one.
      if (isUniqueViolation(error))
        throw new ServiceError('conflict', 'That UTR is already on another withdrawal.');
      // Rethrown unchanged, so a ServiceError raised inside the transaction reaches the caller
      // with its own message.
      throw error;
    }
    // Reached only once the transaction has committed; a report therefore triggers it once for
    // each row it pays.
    this.changed();
  }
}
