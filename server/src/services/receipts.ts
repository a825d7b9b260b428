import { UNLOCK_LEAD } from '@orvanta/rules';

import type { Store } from '../store/store.ts';
import { CHECK_IN_MESSAGES } from './checkIn.ts';
import { MINUTE, ServiceError, type Clock } from './errors.ts';
import { JOIN_MESSAGES } from './joining.ts';

/** Today flags a room this close to its start where fewer than half have opened the credentials. */
export const FEW_OPENED_LEAD = 5 * MINUTE;
/** A room with entrants and no credentials this close to its start turns red on Today. */
export const NO_ROOM_ALARM_LEAD = 10 * MINUTE;

/** What Today counts for a room beside its entries. */
export interface MatchDayFigures {
  opened: number;
  waitlisted: number;
  checkedIn: number;
}

/** Who has revealed or copied a room's credentials, as the app reports it. */
export class Receipts {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * Records that the player has opened the room's credentials; the first time counts, a repeat
   * changes nothing. Only an entrant who is shown the credentials can have opened them.
   */
  async seen(playerId: number, tournamentId: number): Promise<string> {
    const now = this.clock();
    const t = await this.store.db
      .selectFrom('tournaments')
      .select(['id', 'starts_at', 'room_id', 'room_password', 'cancelled_at'])
      .where('id', '=', tournamentId)
      .executeTakeFirst();
    if (!t) throw new ServiceError('not_found', JOIN_MESSAGES.unknown);
    const entry = await this.store.db
      .selectFrom('entries')
      .select('id')
      .where('tournament_id', '=', t.id)
      .where('player_id', '=', playerId)
      .executeTakeFirst();
    if (!entry) throw new ServiceError('not_entered', CHECK_IN_MESSAGES.notJoined);
    if (t.cancelled_at !== null || now < t.starts_at - UNLOCK_LEAD || t.room_id === '')
      throw new ServiceError('not_shown', CHECK_IN_MESSAGES.notShown);
    await this.store.db
      .insertInto('credential_views')
      .values({ tournament_id: t.id, player_id: playerId, opened_at: now })
      .onConflict((oc) => oc.columns(['tournament_id', 'player_id']).doNothing())
      .execute();
    return CHECK_IN_MESSAGES.seen;
  }
}

/** For each of these rooms: entrants who opened the credentials, players waiting, entries checked in. */
export async function matchDayFigures(store: Store, ids: number[]): Promise<Map<number, MatchDayFigures>> {
  const out = new Map<number, MatchDayFigures>(
    ids.map((id) => [id, { opened: 0, waitlisted: 0, checkedIn: 0 }]),
  );
  if (ids.length === 0) return out;
  const [opened, waiting, checked] = await Promise.all([
    store.db
      .selectFrom('credential_views')
      .innerJoin('entries', (j) =>
        j
          .onRef('entries.tournament_id', '=', 'credential_views.tournament_id')
          .onRef('entries.player_id', '=', 'credential_views.player_id'),
      )
      .select(['credential_views.tournament_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('credential_views.tournament_id', 'in', ids)
      .groupBy('credential_views.tournament_id')
      .execute(),
    store.db
      .selectFrom('waitlist')
      .select(['tournament_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('tournament_id', 'in', ids)
      .groupBy('tournament_id')
      .execute(),
    store.db
      .selectFrom('entries')
      .select(['tournament_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('tournament_id', 'in', ids)
      .where('checked_in_at', 'is not', null)
      .groupBy('tournament_id')
      .execute(),
  ]);
  for (const r of opened) out.get(r.id)!.opened = Number(r.n);
  for (const r of waiting) out.get(r.id)!.waitlisted = Number(r.n);
  for (const r of checked) out.get(r.id)!.checkedIn = Number(r.n);
  return out;
}
