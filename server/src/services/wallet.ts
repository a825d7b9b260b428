import { MIN_WITHDRAWAL, SHARED_TEXTS, UPI_PATTERN } from '@orvanta/rules';
import type { Selectable } from 'kysely';

import {
  changeBalance,
  lockBalance,
  touchWallet,
  type LockedBalance,
  type Reference,
} from '../store/ledger.ts';
import type { WithdrawalStatus, WithdrawalsTable } from '../store/schema.ts';
import type { Store, Trx } from '../store/store.ts';
import { DEFAULT_MAX_AMOUNT, inRupees, MAX_BALANCE } from './amounts.ts';
import type { Audited } from './audit.ts';
import { ServiceError, type Clock } from './errors.ts';
import type { Idempotency } from './idempotency.ts';
import { DEMO_MONEY, type MoneyOptions } from './money.ts';
import { netWinningsAt, tdsOn, winningsYear } from './tds.ts';

export const WALLET_MESSAGES = {
  amount: `Enter a whole number of rupees, at least ₹${MIN_WITHDRAWAL}.`,
  minimum: SHARED_TEXTS.withdrawalMinimum,
  upi: SHARED_TEXTS.badUpi,
  currency: 'Only cash can be withdrawn.',
  requested: SHARED_TEXTS.withdrawalRequested,
  demo: 'Demo credits cannot be withdrawn.',
  panRequired: 'Add your PAN before withdrawing winnings: tax is deducted on them.',
};

/** A withdrawal as filed: the balance left, the request, its TDS and what reaches the UPI ID. */
export interface Filed {
  balance: number;
  id: number;
  tds: number;
  net: number;
}

/** What an audit row keeps of a withdrawal request before and after a decision. */
export interface WithdrawalState {
  status: WithdrawalStatus;
  amount: number;
  upi_id: string;
  reason: string | null;
}

/** A request with whose it is: finance sees whom it pays, and what the player holds besides. */
export type Withdrawal = Selectable<WithdrawalsTable> & {
  phone: string;
  name: string;
  uid: string;
  cash_balance: number;
  /** What the bank pays out: the amount less its TDS. */
  net: number;
};

/** A request as read, with what the bank pays out beside it. */
export function withNet<W extends { amount: number; tds: number }>(w: W): W & { net: number } {
  return { ...w, net: w.amount - w.tds };
}

const WHOSE = ['players.phone', 'players.name', 'players.uid', 'players.cash_balance'] as const;

export class Wallet {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly idempotency: Idempotency,
    /** Told after a change staff make to a player's money, so that their list is answered afresh. */
    private readonly changed: () => void = () => {},
    /** The most one credit or one withdrawal may be. */
    private readonly maxAmount = DEFAULT_MAX_AMOUNT,
    /** In live mode a withdrawal carries TDS on the winnings in it. */
    private readonly money: MoneyOptions = DEMO_MONEY,
  ) {}

  /**
   * Takes the amount from the balance and files a pending request for staff review; with a key,
   * a repeat of the request gets the first answer and files nothing again.
   */
  async withdraw(
    playerId: number,
    amount: number,
    upiId: string,
    currency: string,
    key?: string,
  ): Promise<number> {
    return (await this.file(playerId, amount, upiId, currency, key)).balance;
  }

  /** The checks of an amount to withdraw, before anything is read. */
  checkAmount(amount: number): void {
    if (!Number.isSafeInteger(amount) || amount <= 0)
      throw new ServiceError('invalid', WALLET_MESSAGES.amount);
    if (amount < MIN_WITHDRAWAL) throw new ServiceError('invalid', WALLET_MESSAGES.minimum);
    if (amount > this.maxAmount)
      throw new ServiceError('invalid', `A withdrawal can be at most ${inRupees(this.maxAmount)} at a time.`);
  }

  /** The TDS a withdrawal of `amount` carries now (none in demo mode), read in `trx`. */
  async taxOn(trx: Trx, playerId: number, amount: number): Promise<{ taxable: number; tds: number }> {
    if (this.money.mode !== 'live') return { taxable: 0, tds: 0 };
    const taxable = netWinningsAt(await winningsYear(trx, playerId, this.clock()), amount);
    return { taxable, tds: tdsOn(taxable) };
  }

  /** withdraw, answering the request filed with its TDS. */
  async file(
    playerId: number,
    amount: number,
    upiId: string,
    currency: string,
    key?: string,
  ): Promise<Filed> {
    this.checkAmount(amount);
    if (!UPI_PATTERN.test(upiId)) throw new ServiceError('invalid', WALLET_MESSAGES.upi);
    if (currency !== 'cash') throw new ServiceError('invalid', WALLET_MESSAGES.currency);
    const once =
      key === undefined ? undefined : { key, request: { withdraw: amount, upi_id: upiId, currency } };
    const filed = await this.idempotency.transact(playerId, once, async (trx): Promise<Filed | number> => {
      const account = await trx
        .selectFrom('players')
        .select(['is_demo', 'pan_sealed'])
        .where('id', '=', playerId)
        .executeTakeFirst();
      if (account && Number(account.is_demo) !== 0)
        throw new ServiceError('demo_account', WALLET_MESSAGES.demo);
      const locked = await this.lockedBalance(trx, playerId);
      const { balance } = locked;
      if (amount > balance)
        throw new ServiceError(
          'exceeds_balance',
          `Insufficient balance: you can withdraw up to ₹${balance}.`,
        );
      const { taxable, tds } = await this.taxOn(trx, playerId, amount);
      if (taxable > 0 && !account?.pan_sealed)
        throw new ServiceError('pan_required', WALLET_MESSAGES.panRequired);
      const now = this.clock();
      const { id } = await trx
        .insertInto('withdrawals')
        .values({
          player_id: playerId,
          amount,
          upi_id: upiId,
          status: 'pending',
          created_at: now,
          tds,
          taxed_winnings: taxable,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const reference: Reference = { to: 'withdrawal', id };
      // The tax is a row of its own, so that the history and the TDS report show what was deducted.
      let left = await this.change(locked, -(amount - tds), 'withdrawal', reference, `To ${upiId}`);
      if (tds > 0)
        left = await this.change(locked, -tds, 'tds', reference, `TDS on ₹${taxable} net winnings`);
      return { balance: left, id, tds, net: amount - tds };
    });
    // A key kept from before requests were answered with their id holds the balance alone.
    return typeof filed === 'number' ? { balance: filed, id: 0, tds: 0, net: amount } : filed;
  }

  /** Staff credit: stands in for a deposit that the payment provider confirmed. */
  async credit(
    phone: string,
    amount: number,
    note: string,
    audited?: Audited<{ player_id: number; cash_balance: number }>,
  ): Promise<{ playerId: number; balance: number }> {
    if (!Number.isInteger(amount) || amount <= 0)
      throw new ServiceError('invalid', 'The amount must be a whole number of rupees above 0.');
    if (amount > this.maxAmount)
      throw new ServiceError('invalid', `A credit can be at most ${inRupees(this.maxAmount)}.`);
    const result = await this.store.transact(async (trx) => {
      const player = await trx
        .selectFrom('players')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (!player) throw new ServiceError('not_found', 'No player has that mobile number.');
      const locked = await this.lockedBalance(trx, player.id);
      const before = locked.balance;
      if (before + amount > MAX_BALANCE)
        throw new ServiceError(
          'balance_limit',
          `This credit would take the balance past ${inRupees(MAX_BALANCE)}, the most a balance can hold. ` +
            'Nothing was credited.',
        );
      const balance = await this.change(locked, amount, 'credit', null, note);
      await audited?.(
        trx,
        { player_id: player.id, cash_balance: before },
        { player_id: player.id, cash_balance: balance },
      );
      return { playerId: player.id, balance };
    });
    this.changed();
    return result;
  }

  async withdrawals(status?: WithdrawalStatus): Promise<Withdrawal[]> {
    const rows = await this.store.db
      .selectFrom('withdrawals')
      .innerJoin('players', 'players.id', 'withdrawals.player_id')
      .selectAll('withdrawals')
      .select(WHOSE)
      .$if(status !== undefined, (q) => q.where('withdrawals.status', '=', status!))
      .orderBy('withdrawals.id')
      .execute();
    return rows.map(withNet);
  }

  async approve(id: number, audited?: Audited<WithdrawalState>): Promise<Withdrawal> {
    return this.decide(id, 'approved', null, audited);
  }

  /** Refuses a pending request and gives the amount back to the player. */
  async reject(id: number, reason: string, audited?: Audited<WithdrawalState>): Promise<Withdrawal> {
    if (reason.trim() === '') throw new ServiceError('invalid', 'Give a reason for the rejection.');
    return this.decide(id, 'rejected', reason.trim(), audited);
  }

  private async decide(
    id: number,
    status: WithdrawalStatus,
    reason: string | null,
    audited?: Audited<WithdrawalState>,
  ): Promise<Withdrawal> {
    const pg = this.store.dialect === 'postgres';
    await this.store.transact(async (trx) => {
      const w = await trx
        .selectFrom('withdrawals')
        .selectAll()
        .where('id', '=', id)
        .$if(pg, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!w) throw new ServiceError('not_found', `There is no withdrawal request ${id}.`);
      if (w.status !== 'pending')
        throw new ServiceError('conflict', `Withdrawal request ${id} is already ${w.status}.`);
      await trx
        .updateTable('withdrawals')
        .set({ status, reason, decided_at: this.clock() })
        .where('id', '=', id)
        .execute();
      if (status === 'rejected') {
        const locked = await this.lockedBalance(trx, w.player_id);
        await this.change(locked, w.amount, 'refund', { to: 'withdrawal', id }, reason ?? '');
      } else await touchWallet(trx, w.player_id);
      await audited?.(
        trx,
        { status: w.status, amount: w.amount, upi_id: w.upi_id, reason: w.reason },
        { status, amount: w.amount, upi_id: w.upi_id, reason },
      );
    });
    this.changed();
    return this.one(id);
  }

  /** One request with whose it is. */
  async one(id: number): Promise<Withdrawal> {
    return withNet(
      await this.store.db
        .selectFrom('withdrawals')
        .innerJoin('players', 'players.id', 'withdrawals.player_id')
        .selectAll('withdrawals')
        .select(WHOSE)
        .where('withdrawals.id', '=', id)
        .executeTakeFirstOrThrow(),
    );
  }

  private async lockedBalance(trx: Trx, playerId: number): Promise<LockedBalance> {
    const locked = await lockBalance(trx, this.store.dialect, playerId);
    if (!locked) throw new ServiceError('not_found', 'No such player.');
    return locked;
  }

  private change(
    locked: LockedBalance,
    amount: number,
    kind: 'withdrawal' | 'refund' | 'credit' | 'tds',
    reference: Reference | null,
    note: string,
  ): Promise<number> {
    return changeBalance(locked, { amount, kind, reference, note, at: this.clock() });
  }
}
