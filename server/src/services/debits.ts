/*
 * Takes money out of a player's balance for staff and leaves an audit entry beside it. The
 * arguments are checked before the database is touched; then one transaction finds the player by
 * phone, locks the balance, posts a negative change to the ledger and records the audit. The
 * `changed` callback runs after that transaction, so a refused debit does not reach it.
 */
import { changeBalance, lockBalance } from '../store/ledger.ts';
import type { Store } from '../store/store.ts';
import { inRupees } from './amounts.ts';
import type { Actor, Audit } from './audit.ts';
import { ServiceError, type Clock } from './errors.ts';

export const DEBIT_MESSAGES = {
  amount: 'The amount must be a whole number of rupees above 0.',
  reason: 'Give a reason for the debit.',
};

/**
 * A finance debit: takes money back from a player (to undo a wrong credit), with a reason, never
 * below zero. The balance is read under its lock, so a debit and a spend at the same moment cannot
 * both be allowed by one reading.
 */
export class Debits {
  /**
   * `maxAmount` follows a defaulted parameter, so a caller without a callback must pass
   * `undefined` in that place.
   */
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly audit: Audit,
    private readonly changed: () => void = () => {},
    private readonly maxAmount: number,
  ) {}

  async debit(
    phone: string,
    amount: number,
    reason: string,
    who: Actor,
  ): Promise<{ playerId: number; balance: number }> {
    // The sign matters because the amount is negated below: a negative one would turn the debit
    // into a credit. Fractions and NaN fail the integer test.
    if (!Number.isSafeInteger(amount) || amount <= 0)
      throw new ServiceError('invalid', DEBIT_MESSAGES.amount);
    if (amount > this.maxAmount)
      throw new ServiceError('invalid', `A debit can be at most ${inRupees(this.maxAmount)}.`);
    const why = reason.trim();
    if (why === '') throw new ServiceError('invalid', DEBIT_MESSAGES.reason);
    const result = await this.store.transact(async (trx) => {
      const player = await trx
        .selectFrom('players')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (!player) throw new ServiceError('not_found', 'No player has that mobile number.');
      const locked = await lockBalance(trx, this.store.dialect, player.id);
      if (!locked) throw new ServiceError('not_found', 'No player has that mobile number.');
      // Taking the whole balance is allowed: with ₹200, a debit of 200 leaves 0 and 201 is
      // refused.
      if (amount > locked.balance)
        throw new ServiceError(
          'below_zero',
          `A debit cannot take the balance below zero: the balance is ₹${locked.balance}.`,
        );
      const balance = await changeBalance(locked, {
        amount: -amount,
        kind: 'debit',
        reference: null,
        note: why,
        at: this.clock(),
      });
      await this.audit.record(trx, who, {
        action: 'player.debit',
        target: `player:${player.id}`,
        before: { player_id: player.id, cash_balance: locked.balance },
        after: { player_id: player.id, cash_balance: balance, amount, reason: why },
      });
      return { playerId: player.id, balance };
    });
    this.changed();
    return result;
  }
}
