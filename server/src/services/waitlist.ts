import { ALERT_TEXTS } from '../contract/alerts.ts';
import { notePlayer } from '../store/changes.ts';
import { changeBalance, lockBalance, lockKnownBalance } from '../store/ledger.ts';
import type { Store, Trx } from '../store/store.ts';
import type { Alerts } from './alerts.ts';
import { CHECK_IN_CLOSE, CHECK_IN_MESSAGES, LEAVE_CLOSE } from './checkIn.ts';
import { MINUTE, ServiceError, type Clock } from './errors.ts';
import { JOIN_MESSAGES } from './joining.ts';
import { seatsTaken } from './teams.ts';

interface Room {
  id: number;
  name: string;
  starts_at: number;
  entry_fee: number;
  max_slots: number;
  check_in_minutes: number;
  cancelled_at: number | null;
  demo: number;
}

/** What check-in close did to one room. */
export interface CheckInClosed {
  released: number[];
  seated: number[];
  skipped: number[];
}

/**
 * Check-in, the waitlist and leaving a room. Every change to a room's seats holds the room's row
 * (as joins and cancellations do), so seats are counted exactly and the waitlist is served in
 * order of arrival however many processes take requests at once.
 */
export class Seats {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly alerts: Alerts,
    /** Told after every change to who holds a seat or waits, so that the cached list is rebuilt. */
    private readonly changed: () => void,
  ) {}

  private async room(trx: Trx, tournamentId: number): Promise<Room> {
    const t = await trx
      .selectFrom('tournaments')
      .select([
        'id',
        'name',
        'starts_at',
        'entry_fee',
        'max_slots',
        'check_in_minutes',
        'cancelled_at',
        'demo',
      ])
      .where('id', '=', tournamentId)
      .$if(this.store.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!t) throw new ServiceError('not_found', JOIN_MESSAGES.unknown);
    return t;
  }

  async checkIn(playerId: number, tournamentId: number): Promise<string> {
    const message = await this.store.transact(async (trx) => {
      const t = await this.room(trx, tournamentId);
      if (t.cancelled_at !== null) throw new ServiceError('cancelled', JOIN_MESSAGES.cancelled);
      const entry = await trx
        .selectFrom('entries')
        .select(['id', 'checked_in_at'])
        .where('tournament_id', '=', t.id)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      if (!entry) throw new ServiceError('not_entered', CHECK_IN_MESSAGES.notJoined);
      if (t.check_in_minutes === 0) throw new ServiceError('check_in_closed', CHECK_IN_MESSAGES.noCheckIn);
      if (entry.checked_in_at !== null) return CHECK_IN_MESSAGES.checkedIn;
      const now = this.clock();
      if (now < t.starts_at - t.check_in_minutes * MINUTE)
        throw new ServiceError('check_in_closed', CHECK_IN_MESSAGES.notYet(t.check_in_minutes));
      if (now >= t.starts_at - CHECK_IN_CLOSE)
        throw new ServiceError('check_in_closed', CHECK_IN_MESSAGES.closed);
      await trx.updateTable('entries').set({ checked_in_at: now }).where('id', '=', entry.id).execute();
      notePlayer(trx, playerId);
      return CHECK_IN_MESSAGES.checkedIn;
    });
    this.changed();
    return message;
  }

  /** Puts the player on a full room's waitlist; nothing is charged until a seat is theirs. */
  async join(playerId: number, tournamentId: number): Promise<string> {
    const message = await this.store.transact(async (trx) => {
      const t = await this.room(trx, tournamentId);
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
      const closes = t.check_in_minutes > 0 ? t.starts_at - CHECK_IN_CLOSE : t.starts_at;
      if (this.clock() >= closes) throw new ServiceError('join_closed', CHECK_IN_MESSAGES.waitlistClosed);
      const mine = await trx
        .selectFrom('entries')
        .select('id')
        .where('tournament_id', '=', t.id)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      if (mine) throw new ServiceError('already_joined', JOIN_MESSAGES.already);
      const waiting = await trx
        .selectFrom('waitlist')
        .select('id')
        .where('tournament_id', '=', t.id)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      if (waiting) throw new ServiceError('already_waitlisted', CHECK_IN_MESSAGES.alreadyWaiting);
      if ((await seatsTaken(trx, t.id)) < t.max_slots)
        throw new ServiceError('seats_open', CHECK_IN_MESSAGES.notFull);
      await trx
        .insertInto('waitlist')
        .values({ tournament_id: t.id, player_id: playerId, created_at: this.clock() })
        .execute();
      notePlayer(trx, playerId);
      return CHECK_IN_MESSAGES.waitlisted;
    });
    this.changed();
    return message;
  }

  /**
   * Takes the player out of the room, the fee refunded and the seat handed to the waitlist, or
   * off its waitlist; until LEAVE_CLOSE before the start.
   */
  async leave(playerId: number, tournamentId: number): Promise<string> {
    const message = await this.store.transact(async (trx) => {
      const t = await this.room(trx, tournamentId);
      if (t.cancelled_at !== null) throw new ServiceError('cancelled', JOIN_MESSAGES.cancelled);
      const now = this.clock();
      const entry = await trx
        .selectFrom('entries')
        .select(['id', 'fee_paid'])
        .where('tournament_id', '=', t.id)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      if (!entry) {
        const gone = await trx
          .deleteFrom('waitlist')
          .where('tournament_id', '=', t.id)
          .where('player_id', '=', playerId)
          .executeTakeFirst();
        if (Number(gone.numDeletedRows) === 0) throw new ServiceError('not_entered', CHECK_IN_MESSAGES.notIn);
        notePlayer(trx, playerId);
        return CHECK_IN_MESSAGES.leftWaitlist;
      }
      if (now >= t.starts_at - LEAVE_CLOSE)
        throw new ServiceError('leave_closed', CHECK_IN_MESSAGES.leaveClosed);
      await this.release(trx, t, playerId, entry.id, entry.fee_paid, now);
      await this.seatFromWaitlist(trx, t, now, false);
      return CHECK_IN_MESSAGES.left;
    });
    this.changed();
    return message;
  }

  /**
   * Check-in close: every seat whose player did not check in is released, the fee refunded, and
   * the free seats go to the waitlist in order of arrival. Once per room, whichever process gets
   * there first; null when it was done already (or the room was called off).
   */
  async closeCheckIn(tournamentId: number): Promise<CheckInClosed | null> {
    const done = await this.store.transact(async (trx) => {
      const claimed = await trx
        .insertInto('scheduled_runs')
        .values({ key: `check_in_close:${tournamentId}`, at: this.clock() })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return null;
      const t = await this.room(trx, tournamentId);
      if (t.cancelled_at !== null || t.check_in_minutes === 0) return null;
      const now = this.clock();
      const absent = await trx
        .selectFrom('entries')
        .select(['id', 'player_id', 'fee_paid'])
        .where('tournament_id', '=', t.id)
        .where('checked_in_at', 'is', null)
        .orderBy('player_id')
        .execute();
      for (const e of absent) {
        await this.release(trx, t, e.player_id, e.id, e.fee_paid, now);
        await this.alerts.toPlayer(
          trx,
          e.player_id,
          'seat_released',
          t.id,
          t.id,
          ALERT_TEXTS.seatReleased(t.name, e.fee_paid),
        );
      }
      const { seated, skipped } = await this.seatFromWaitlist(trx, t, now, true);
      return { released: absent.map((e) => e.player_id), seated, skipped };
    });
    if (done) this.changed();
    return done;
  }

  /** Gives up a seat: the entry goes and its fee comes back. */
  private async release(trx: Trx, t: Room, playerId: number, entryId: number, fee: number, now: number) {
    const gone = await trx.deleteFrom('entries').where('id', '=', entryId).executeTakeFirst();
    // The room's lock makes this the only change to the seat; should it have gone all the same, no fee comes back twice.
    if (Number(gone.numDeletedRows) !== 1) throw new ServiceError('not_entered', CHECK_IN_MESSAGES.notIn);
    // Whoever holds the seat next has opened nothing yet; neither has this player, should they come back.
    await trx
      .deleteFrom('credential_views')
      .where('tournament_id', '=', t.id)
      .where('player_id', '=', playerId)
      .execute();
    if (fee > 0)
      await changeBalance(await lockKnownBalance(trx, this.store.dialect, playerId), {
        amount: fee,
        kind: 'refund',
        reference: { to: 'tournament', id: t.id },
        note: t.name,
        at: now,
      });
  }

  /**
   * Fills the room's free seats from its waitlist, first come first served: each player is
   * charged the fee then, or skipped (and told) when the balance falls short. A player seated
   * after check-in has closed counts as checked in: there is no later moment to do it.
   */
  private async seatFromWaitlist(
    trx: Trx,
    t: Room,
    now: number,
    checkedIn: boolean,
  ): Promise<{ seated: number[]; skipped: number[] }> {
    const seated: number[] = [];
    const skipped: number[] = [];
    let free = t.max_slots - (await seatsTaken(trx, t.id));
    if (free <= 0) return { seated, skipped };
    const queue = await trx
      .selectFrom('waitlist')
      .select(['id', 'player_id'])
      .where('tournament_id', '=', t.id)
      .orderBy('id')
      .execute();
    for (const w of queue) {
      if (free <= 0) break;
      await trx.deleteFrom('waitlist').where('id', '=', w.id).execute();
      notePlayer(trx, w.player_id);
      const locked = await lockBalance(trx, this.store.dialect, w.player_id);
      if (!locked || locked.balance < t.entry_fee) {
        skipped.push(w.player_id);
        await this.alerts.toPlayer(
          trx,
          w.player_id,
          'waitlist_skipped',
          `${t.id}:${w.id}`,
          t.id,
          ALERT_TEXTS.waitlistSkipped(t.name, t.entry_fee),
        );
        continue;
      }
      await trx
        .insertInto('entries')
        .values({
          tournament_id: t.id,
          player_id: w.player_id,
          fee_paid: t.entry_fee,
          created_at: now,
          checked_in_at: checkedIn ? now : null,
        })
        .execute();
      if (t.entry_fee > 0)
        await changeBalance(locked, {
          amount: -t.entry_fee,
          kind: 'entry_fee',
          reference: { to: 'tournament', id: t.id },
          note: t.name,
          at: now,
        });
      await this.alerts.toPlayer(
        trx,
        w.player_id,
        'seated',
        `${t.id}:${w.id}`,
        t.id,
        ALERT_TEXTS.seated(t.name, t.entry_fee),
      );
      seated.push(w.player_id);
      free -= 1;
    }
    return { seated, skipped };
  }
}
