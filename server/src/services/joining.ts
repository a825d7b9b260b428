import { SHARED_TEXTS, teamSizeOf } from '@orvanta/rules';

import type { TeamBody } from '../contract/types.ts';
import { notePlayer } from '../store/changes.ts';
import { changeBalance, lockBalance } from '../store/ledger.ts';
import type { Store } from '../store/store.ts';
import { ServiceError, type Clock } from './errors.ts';
import type { Idempotency } from './idempotency.ts';
import { PAID_ENTRY_MESSAGES } from './money.ts';
import { enterTeam, hasTeams, seatsTaken, teamNeeded } from './teams.ts';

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
    /** False when paid entry is switched off for the whole service (ORVANTA_PAID_ENTRY=off). */
    private readonly paidEntry = true,
  ) {}

  /**
   * Takes one seat for the player and the entry fee from the balance, all or nothing; with a
   * key, a repeat of the request gets the first answer and takes nothing again.
   */
  async join(playerId: number, tournamentId: number, key?: string, team?: TeamBody): Promise<string> {
    const pg = this.store.dialect === 'postgres';
    const request = team === undefined ? { join: tournamentId } : { join: tournamentId, team };
    const once = key === undefined ? undefined : { key, request };
    const message = await this.idempotency.transact(playerId, once, async (trx) => {
      // Locking the tournament row first makes every join of one room wait its turn.
      const t = await trx
        .selectFrom('tournaments')
        .select(['id', 'name', 'mode', 'starts_at', 'entry_fee', 'max_slots', 'cancelled_at', 'demo'])
        .where('id', '=', tournamentId)
        .$if(pg, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!t) throw new ServiceError('not_found', JOIN_MESSAGES.unknown);
      if (!this.paidEntry && t.entry_fee > 0)
        throw new ServiceError('paid_entry_off', PAID_ENTRY_MESSAGES.join);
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
      if (team !== undefined) {
        await enterTeam(trx, this.store.dialect, t, playerId, team, this.clock());
        return JOIN_MESSAGES.joined;
      }
      // A room that holds teams takes teams only; one without any still takes single seats.
      if (teamSizeOf(t.mode) > 1 && (await hasTeams(trx, t.id)))
        throw new ServiceError('invalid', teamNeeded(t.mode));
      if ((await seatsTaken(trx, t.id)) >= t.max_slots)
        throw new ServiceError('room_full', JOIN_MESSAGES.full);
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
