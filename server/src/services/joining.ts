import { SHARED_TEXTS } from '@orvanta/rules';

import { notePlayer } from '../store/changes.ts';
import { changeBalance, lockBalance } from '../store/ledger.ts';
import type { Store } from '../store/store.ts';
import { ServiceError, type Clock } from './errors.ts';
import type { Idempotency } from './idempotency.ts';

export const JOIN_MESSAGES = {
  unknown: 'This tournament does not exist.',
  cancelled: 'This tournament was cancelled.',
  closed: SHARED_TEXTS.registrationClosed,
  already: 'You have already joined this tournament.',
  full: 'This tournament is full.',
  joined: SHARED_TEXTS.joined,
  demo: 'The demo account can join only demo rooms.',
};

export class Joining {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly idempotency: Idempotency,
    /** Told after every entry, so that the cached list is rebuilt. */
    private readonly changed: () => void,
  ) {}

  /**
   * Takes one seat for the player and the entry fee from the balance, all or nothing; with a
   * key, a repeat of the request gets the first answer and takes nothing again.
   */
  async join(playerId: number, tournamentId: number, key?: string): Promise<string> {
    const pg = this.store.dialect === 'postgres';
    const once = key === undefined ? undefined : { key, request: { join: tournamentId } };
    const message = await this.idempotency.transact(playerId, once, async (trx) => {
      // Locking the tournament row first makes every join of one room wait its turn.
      const t = await trx
        .selectFrom('tournaments')
        .select(['id', 'name', 'starts_at', 'entry_fee', 'max_slots', 'cancelled_at', 'demo'])
        .where('id', '=', tournamentId)
        .$if(pg, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!t) throw new ServiceError('not_found', JOIN_MESSAGES.unknown);
      // Demo credits are spent only in the demo seed's rooms, never on a seat in a staff room.
      if (t.demo === 0) {
        const account = await trx
          .selectFrom('players')
          .select('is_demo')
          .where('id', '=', playerId)
          .executeTakeFirst();
        if (account && Number(account.is_demo) !== 0)
          throw new ServiceError('demo_account', JOIN_MESSAGES.demo);
      }
      if (t.cancelled_at !== null) throw new ServiceError('cancelled', JOIN_MESSAGES.cancelled);
      if (this.clock() >= t.starts_at) throw new ServiceError('join_closed', JOIN_MESSAGES.closed);
      const mine = await trx
        .selectFrom('entries')
        .select('id')
        .where('tournament_id', '=', t.id)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      if (mine) throw new ServiceError('already_joined', JOIN_MESSAGES.already);
      const { n } = await trx
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tournament_id', '=', t.id)
        .executeTakeFirstOrThrow();
      if (Number(n) >= t.max_slots) throw new ServiceError('room_full', JOIN_MESSAGES.full);
      const locked = await lockBalance(trx, this.store.dialect, playerId);
      const balance = locked?.balance ?? 0;
      if (balance < t.entry_fee)
        throw new ServiceError(
          'insufficient_balance',
          `Insufficient balance: add ₹${t.entry_fee - balance} to join.`,
        );

      const now = this.clock();
      await trx
        .insertInto('entries')
        .values({ tournament_id: t.id, player_id: playerId, fee_paid: t.entry_fee, created_at: now })
        .execute();
      notePlayer(trx, playerId);
      if (locked && t.entry_fee > 0) {
        await changeBalance(locked, {
          amount: -t.entry_fee,
          kind: 'entry_fee',
          reference: { to: 'tournament', id: t.id },
          note: t.name,
          at: now,
        });
      }
      return JOIN_MESSAGES.joined;
    });
    this.changed();
    return message;
  }
}
