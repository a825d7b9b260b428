import type { Selectable } from 'kysely';

import type { Deposit, Mismatch, ReconcileAnswer, StaffDeposit } from '../contract/moneyTypes.ts';
import { BalanceLimitError, changeBalance, lockKnownBalance } from '../store/ledger.ts';
import type { DepositsTable, DepositStatus } from '../store/schema.ts';
import { isUniqueViolation, type Store, type Trx } from '../store/store.ts';
import type { Actor, Audit } from './audit.ts';
import { columnOf, readCsv, rememberColumns, rememberedColumns, rupeesIn, utrIn } from './csvTable.ts';
import { ServiceError, type Clock } from './errors.ts';
import { DEMO_MONEY, DEPOSIT_LIMITS, type MoneyOptions } from './money.ts';
import { isoInstant } from './tournaments.ts';

export const DEPOSIT_MESSAGES = {
  amount: `Enter a whole number of rupees from ₹${DEPOSIT_LIMITS.min} to ₹${DEPOSIT_LIMITS.max.toLocaleString('en-IN')}.`,
  utr: 'Enter the 12-digit UTR of your UPI payment.',
  duplicate: 'This UTR has already been used for a deposit.',
  demo: 'Adding money is not available in demo mode.',
  filed: 'Deposit filed. It is credited once we find your payment.',
  reason: 'Give a reason for the rejection.',
};

/** The statement's file name in messages. */
const STATEMENT = 'the statement';

/** A UTR as typed: spaces and dashes between its digits are allowed; undefined unless twelve digits. */
export function readUtr(text: string): string | undefined {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{12}$/.test(digits) ? digits : undefined;
}

type Row = Selectable<DepositsTable> & { phone: string; name: string };

/**
 * Deposits by UPI: the player pays the organiser's UPI ID and files the payment's UTR; finance
 * finds it in the bank statement and approves it, which credits the amount through the ledger.
 * A UTR is taken once in the whole store (a unique column), and an approval moves a deposit out of
 * `pending` in the same transaction that credits it, so no deposit is credited twice however many
 * uploads or people approve it at once.
 */
export class Deposits {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly audit: Audit,
    /** Told after a balance changes, so that the player's list is answered afresh. */
    private readonly changed: () => void = () => {},
    private readonly money: MoneyOptions = DEMO_MONEY,
  ) {}

  /** Files a pending deposit for the player. */
  async file(playerId: number, amount: number, utrText: string): Promise<Deposit> {
    if (this.money.mode !== 'live') throw new ServiceError('demo_mode', DEPOSIT_MESSAGES.demo);
    if (!Number.isSafeInteger(amount) || amount < DEPOSIT_LIMITS.min || amount > DEPOSIT_LIMITS.max)
      throw new ServiceError('invalid', DEPOSIT_MESSAGES.amount);
    const utr = readUtr(utrText);
    if (!utr) throw new ServiceError('invalid', DEPOSIT_MESSAGES.utr);
    try {
      const row = await this.store.transact(async (trx) => {
        const player = await trx
          .selectFrom('players')
          .select('is_demo')
          .where('id', '=', playerId)
          .executeTakeFirst();
        if (!player) throw new ServiceError('not_found', 'No such player.');
        if (Number(player.is_demo) !== 0) throw new ServiceError('demo_mode', DEPOSIT_MESSAGES.demo);
        return trx
          .insertInto('deposits')
          .values({
            player_id: playerId,
            amount,
            utr,
            status: 'pending',
            reason: null,
            created_at: this.clock(),
            decided_at: null,
            decided_by: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return playerShape(row);
    } catch (error) {
      if (isUniqueViolation(error)) throw new ServiceError('duplicate_utr', DEPOSIT_MESSAGES.duplicate);
      throw error;
    }
  }

  /** The player's deposits, newest first. */
  async mine(playerId: number): Promise<Deposit[]> {
    const rows = await this.store.db
      .selectFrom('deposits')
      .selectAll()
      .where('player_id', '=', playerId)
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    return rows.map(playerShape);
  }

  async list(status?: DepositStatus): Promise<StaffDeposit[]> {
    const rows = await this.store.db
      .selectFrom('deposits')
      .innerJoin('players', 'players.id', 'deposits.player_id')
      .selectAll('deposits')
      .select(['players.phone', 'players.name'])
      .$if(status !== undefined, (q) => q.where('deposits.status', '=', status!))
      .orderBy('deposits.id')
      .execute();
    return rows;
  }

  async one(id: number): Promise<StaffDeposit> {
    const row = await this.store.db
      .selectFrom('deposits')
      .innerJoin('players', 'players.id', 'deposits.player_id')
      .selectAll('deposits')
      .select(['players.phone', 'players.name'])
      .where('deposits.id', '=', id)
      .executeTakeFirst();
    if (!row) throw new ServiceError('not_found', `There is no deposit ${id}.`);
    return row;
  }

  /** Approves a pending deposit and credits it. */
  async approve(id: number, who: Actor): Promise<StaffDeposit> {
    const done = await this.store.transact((trx) => this.approveIn(trx, id, who, 'deposit.approve'));
    if (!done) {
      const d = await this.one(id);
      throw new ServiceError('conflict', `Deposit ${id} is already ${d.status}.`);
    }
    this.changed();
    return this.one(id);
  }

  /** Rejects a pending deposit: nothing is credited, and the player sees the reason. */
  async reject(id: number, reason: string, who: Actor): Promise<StaffDeposit> {
    const why = reason.trim();
    if (why === '') throw new ServiceError('invalid', DEPOSIT_MESSAGES.reason);
    await this.store.transact(async (trx) => {
      const d = await trx
        .updateTable('deposits')
        .set({ status: 'rejected', reason: why, decided_at: this.clock(), decided_by: who.actor })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!d) {
        const found = await trx
          .selectFrom('deposits')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!found) throw new ServiceError('not_found', `There is no deposit ${id}.`);
        throw new ServiceError('conflict', `Deposit ${id} is already ${found.status}.`);
      }
      await this.audit.record(trx, who, {
        action: 'deposit.reject',
        target: `deposit:${id}`,
        before: { status: 'pending', amount: d.amount, utr: d.utr },
        after: { status: 'rejected', amount: d.amount, utr: d.utr, reason: why },
      });
    });
    this.changed();
    return this.one(id);
  }

  /**
   * Reads a bank statement and approves every pending deposit whose UTR and amount a credit of it
   * matches. Each approval is its own transaction, claimed by moving the deposit out of `pending`:
   * an upload of the same statement again, or at once from another process, finds it taken.
   */
  async reconcile(
    csv: string,
    choice: { utr?: string; amount?: string },
    who: Actor,
  ): Promise<ReconcileAnswer> {
    const table = readCsv(csv, STATEMENT);
    const kept = await rememberedColumns(this.store.db, 'statement');
    const utrAt = columnOf(
      table,
      choice.utr ?? headerIn(table.header, kept.utr),
      (h) => h.includes('utr') || h.includes('ref'),
      'UTR',
      STATEMENT,
    );
    const amountAt = columnOf(
      table,
      choice.amount ?? headerIn(table.header, kept.amount),
      (h) => h.includes('credit') || h.includes('deposit') || h.includes('amount'),
      'credited amount',
      STATEMENT,
    );
    if (utrAt === amountAt)
      throw new ServiceError('invalid', 'The UTR and the amount must be two different columns.');
    const columns = { utr: table.header[utrAt], amount: table.header[amountAt] };

    // The statement's credits by UTR; a debit, or a row without a UTR, is none of ours.
    const credits = new Map<string, { line: number; amount: number | undefined }>();
    for (const row of table.rows) {
      const utr = utrIn(row.cells[utrAt] ?? '');
      if (!utr || credits.has(utr)) continue;
      const cell = (row.cells[amountAt] ?? '').trim();
      if (cell === '') continue;
      const amount = rupeesIn(cell);
      if (amount !== undefined && amount <= 0) continue;
      credits.set(utr, { line: row.line, amount });
    }

    const utrs = [...credits.keys()];
    const deposits = new Map<string, Row>();
    for (let i = 0; i < utrs.length; i += 500) {
      const rows = await this.store.db
        .selectFrom('deposits')
        .innerJoin('players', 'players.id', 'deposits.player_id')
        .selectAll('deposits')
        .select(['players.phone', 'players.name'])
        .where('deposits.utr', 'in', utrs.slice(i, i + 500))
        .execute();
      for (const d of rows) deposits.set(d.utr, d);
    }

    const approved: number[] = [];
    const already: number[] = [];
    const mismatches: Mismatch[] = [];
    let matched = 0;
    for (const [utr, credit] of credits) {
      const d = deposits.get(utr);
      const miss = (kind: Mismatch['kind']) =>
        mismatches.push({
          kind,
          line: credit.line,
          utr,
          statement_amount: credit.amount ?? null,
          deposit_id: d?.id ?? null,
          deposit_amount: d?.amount ?? null,
        });
      if (!d) {
        miss(credit.amount === undefined ? 'unreadable' : 'no_request');
        continue;
      }
      if (credit.amount === undefined) {
        miss('unreadable');
        continue;
      }
      if (d.status === 'rejected') {
        // Money arrived for a deposit finance turned down: a person decides what to do with it.
        miss('was_rejected');
        continue;
      }
      if (credit.amount !== d.amount) {
        if (d.status === 'pending') miss('amount_differs');
        continue;
      }
      matched++;
      if (d.status === 'approved') {
        already.push(d.id);
        continue;
      }
      try {
        const done = await this.store.transact((trx) => this.approveIn(trx, d.id, who, 'deposit.reconcile'));
        (done ? approved : already).push(d.id);
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error;
        miss('amount_differs');
        matched--;
      }
    }

    const pendingLeft = await this.store.db
      .selectFrom('deposits')
      .select(['id', 'utr', 'amount'])
      .where('status', '=', 'pending')
      .orderBy('id')
      .execute();
    for (const d of pendingLeft)
      if (!credits.has(d.utr))
        mismatches.push({
          kind: 'not_in_statement',
          line: null,
          utr: d.utr,
          statement_amount: null,
          deposit_id: d.id,
          deposit_amount: d.amount,
        });

    await this.store.transact(async (trx) => {
      await rememberColumns(trx, 'statement', columns);
      await this.audit.record(trx, who, {
        action: 'deposits.reconcile',
        target: 'deposits',
        after: {
          columns,
          credits: credits.size,
          matched,
          approved,
          already,
          mismatches: mismatches.length,
        },
      });
    });
    if (approved.length > 0) this.changed();
    return {
      success: true,
      message: `Matched ${matched}, approved ${approved.length}, left ${pendingLeft.length} pending.`,
      utr_column: columns.utr,
      amount_column: columns.amount,
      matched,
      approved,
      already,
      mismatches,
      left: pendingLeft.length,
    };
  }

  /** Moves a pending deposit to approved and credits it; false when it was not pending. */
  private async approveIn(trx: Trx, id: number, who: Actor, action: string): Promise<boolean> {
    const now = this.clock();
    const d = await trx
      .updateTable('deposits')
      .set({ status: 'approved', decided_at: now, decided_by: who.actor })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!d) {
      const found = await trx.selectFrom('deposits').select('id').where('id', '=', id).executeTakeFirst();
      if (!found) throw new ServiceError('not_found', `There is no deposit ${id}.`);
      return false;
    }
    const locked = await lockKnownBalance(trx, this.store.dialect, d.player_id);
    try {
      await changeBalance(locked, {
        amount: d.amount,
        kind: 'deposit',
        reference: { to: 'deposit', id },
        note: `UTR ${d.utr}`,
        at: now,
      });
    } catch (error) {
      if (error instanceof BalanceLimitError) throw new ServiceError('balance_limit', error.message);
      throw error;
    }
    await this.audit.record(trx, who, {
      action,
      target: `deposit:${id}`,
      before: { status: 'pending', amount: d.amount, utr: d.utr },
      after: { status: 'approved', amount: d.amount, utr: d.utr, player_id: d.player_id },
    });
    return true;
  }
}

/** A remembered column, if this file's header still has it. */
function headerIn(header: string[], name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  return header.some((h) => h.trim().toLowerCase() === name.trim().toLowerCase()) ? name : undefined;
}

function playerShape(d: Selectable<DepositsTable>): Deposit {
  return {
    id: d.id,
    amount: d.amount,
    utr: d.utr,
    status: d.status,
    reason: d.reason,
    created_at: isoInstant(d.created_at),
  };
}
