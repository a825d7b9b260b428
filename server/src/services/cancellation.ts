import { MATCH_LENGTH } from '@orvanta/rules';

import { changeBalance, lockKnownBalance } from '../store/ledger.ts';
import type { Store } from '../store/store.ts';
import type { Audited } from './audit.ts';
import { ServiceError, type Clock } from './errors.ts';
import type { MoneyMove } from './results.ts';

export interface Cancelled {
  tournamentId: number;
  name: string;
  reason: string;
  refunds: MoneyMove[];
  refunded: number;
}

/** Calls a tournament off and gives every entry fee back, once. */
export class Cancellation {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** Told after every cancellation, so that the cached list is rebuilt. */
    private readonly changed: () => void,
  ) {}

  async cancel(
    tournamentId: number,
    reason: string,
    audited?: Audited<{ cancelled: boolean; reason?: string; refunded?: number }>,
  ): Promise<Cancelled> {
    const why = reason.trim();
    if (why === '') throw new ServiceError('invalid', 'Give a reason for the cancellation.');
    const pg = this.store.dialect === 'postgres';
    const cancelled = await this.store.transact(async (trx) => {
      // The same lock as joins and publications: no entry can slip in while the fees go back.
      const t = await trx
        .selectFrom('tournaments')
        .select(['id', 'name', 'starts_at', 'cancelled_at', 'results_at'])
        .where('id', '=', tournamentId)
        .$if(pg, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!t) throw new ServiceError('not_found', `There is no tournament ${tournamentId}.`);
      if (t.cancelled_at !== null)
        throw new ServiceError('cancelled', `Tournament ${t.id} was already cancelled.`);
      if (t.results_at !== null)
        throw new ServiceError(
          'conflict',
          `Tournament ${t.id} has published results; it cannot be cancelled.`,
        );
      // Once a room has ended it was played, or its results are owed; either way the fees stand.
      if (t.starts_at + MATCH_LENGTH <= this.clock())
        throw new ServiceError('conflict', `Tournament ${t.id} has ended; it cannot be cancelled.`);

      const now = this.clock();
      const paid = await trx
        .selectFrom('entries')
        .innerJoin('players', 'players.id', 'entries.player_id')
        .select(['players.id', 'players.phone', 'players.name', 'entries.fee_paid'])
        .where('entries.tournament_id', '=', t.id)
        .where('entries.fee_paid', '>', 0)
        .orderBy('players.id')
        .execute();
      const refunds: MoneyMove[] = [];
      for (const entry of paid) {
        // The refunds table takes one row per entry, so a fee cannot come back twice.
        await trx
          .insertInto('refunds')
          .values({ tournament_id: t.id, player_id: entry.id, amount: entry.fee_paid, created_at: now })
          .execute();
        await changeBalance(await lockKnownBalance(trx, this.store.dialect, entry.id), {
          amount: entry.fee_paid,
          kind: 'refund',
          reference: { to: 'tournament', id: t.id },
          note: t.name,
          at: now,
        });
        refunds.push({ phone: entry.phone, name: entry.name, amount: entry.fee_paid });
      }
      await trx
        .updateTable('tournaments')
        .set({ cancelled_at: now, cancel_reason: why })
        .where('id', '=', t.id)
        .execute();
      const refunded = refunds.reduce((sum, r) => sum + r.amount, 0);
      await audited?.(trx, { cancelled: false }, { cancelled: true, reason: why, refunded });
      return {
        tournamentId: t.id,
        name: t.name,
        reason: why,
        refunds,
        refunded,
      };
    });
    this.changed();
    return cancelled;
  }
}
