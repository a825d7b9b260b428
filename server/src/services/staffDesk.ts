/*
 * Builds what staff see beside their actions: the day's rooms with their warning flags, the prize
 * tables awaiting approval, and the entrants of one tournament. The class gathers rows from the
 * store and the other services, and the plain functions below it shape them without any I/O.
 * Phones go out masked, so results come back keyed by player id, and placingsOf turns those ids
 * into phones again. The queries made directly here only read.
 */
import { MATCH_LENGTH } from '@orvanta/rules';

import type { Store } from '../store/store.ts';
import { inRupees } from './amounts.ts';
import type { Clock } from './errors.ts';
import { DAY, MINUTE, ServiceError } from './errors.ts';
import { FEW_OPENED_LEAD, matchDayFigures, NO_ROOM_ALARM_LEAD, type MatchDayFigures } from './receipts.ts';
import type { Placing } from './results.ts';
import type { Shop } from './shop.ts';
import type {
  Entrant,
  EntrantPlacing,
  PrizeTable,
  RoomStatus,
  Today,
  TodayRoom,
  Waiting,
} from './staffShapes.ts';
import type { PrizeFigures, Tournament, Tournaments } from './tournaments.ts';
import type { Wallet } from './wallet.ts';

/** Rooms starting this soon without credentials need a dispatcher now. */
export const CREDENTIALS_DUE = 30 * MINUTE;

/** The overview and lists the console shows beside the actions. */
export class StaffDesk {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly tournaments: Tournaments,
    private readonly wallet: Wallet,
    private readonly shop: Shop,
  ) {}

  /** The rooms of the next 24 hours (and those still running), and what waits for finance. */
  async today(): Promise<Today> {
    // Read once, so that the filter below and the flags of every room are judged at the same
    // instant.
    const now = this.clock();
    const all = await this.tournaments.all();
    // A room stays until MATCH_LENGTH after its start and drops out at exactly that moment, while
    // a start exactly DAY ahead is still included. Cancelled rooms and rooms with results are not
    // filtered out; their status tells them apart.
    const rooms = all.filter((t) => t.starts_at + MATCH_LENGTH > now && t.starts_at <= now + DAY);
    const figures = await matchDayFigures(
      this.store,
      rooms.map((t) => t.id),
    );
    const [withdrawals, orders] = await Promise.all([
      this.wallet.withdrawals('pending'),
      this.shop.orders('pending'),
    ]);
    // The `!` relies on matchDayFigures giving an entry for each id it was passed, including rooms
    // without entries.
    return {
      rooms: rooms.map((t) => todayRoom(t, now, figures.get(t.id)!)),
      withdrawals: waiting(withdrawals),
      orders: waiting(orders),
    };
  }

  /** The prize tables that wait for finance, in start order; cancelled rooms pay nothing and are left out. */
  async proposedPrizeTables(): Promise<PrizeTable[]> {
    const all = await this.tournaments.all();
    return all.filter((t) => t.prizes_status === 'proposed' && t.cancelled_at === null).map(prizeTable);
  }

  /**
   * Hands back the whole row, room_id and room_password included, unlike prizeTable, so a caller
   * must choose what it passes on.
   */
  async tournament(id: number): Promise<Tournament> {
    const t = await this.store.db
      .selectFrom('tournaments')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!t) throw new ServiceError('not_found', `There is no tournament ${id}.`);
    return t;
  }

  async entrants(tournamentId: number): Promise<Entrant[]> {
    // Checked separately so that an unknown tournament gives not_found, while a known one that
    // nobody has joined gives an empty list.
    const exists = await this.store.db
      .selectFrom('tournaments')
      .select('id')
      .where('id', '=', tournamentId)
      .executeTakeFirst();
    if (!exists) throw new ServiceError('not_found', `There is no tournament ${tournamentId}.`);
    // The left joins keep entrants who have no result yet or never opened the credentials; those
    // columns are then null. The list holds one line per entry only as long as results and
    // credential_views hold at most one row per tournament and player.
    const rows = await this.store.db
      .selectFrom('entries')
      .innerJoin('players', 'players.id', 'entries.player_id')
      .leftJoin('results', (join) =>
        join
          .onRef('results.tournament_id', '=', 'entries.tournament_id')
          .onRef('results.player_id', '=', 'entries.player_id'),
      )
      .leftJoin('credential_views', (join) =>
        join
          .onRef('credential_views.tournament_id', '=', 'entries.tournament_id')
          .onRef('credential_views.player_id', '=', 'entries.player_id'),
      )
      .select([
        'players.id as player_id',
        'players.name',
        'players.uid',
        'players.phone',
        'entries.created_at',
        'results.rank',
        'results.kills',
        'entries.checked_in_at',
        'credential_views.opened_at',
      ])
      .where('entries.tournament_id', '=', tournamentId)
      .orderBy('entries.id')
      .execute();
    // Null is tested before the conversion because Number(null) is 0, which would read as a real
    // time in 1970 instead of "not yet".
    return rows.map((r) => ({
      player_id: r.player_id,
      name: r.name,
      uid: r.uid,
      phone: maskPhone(r.phone),
      joined_at: r.created_at,
      rank: r.rank,
      kills: r.kills,
      opened_at: r.opened_at === null ? null : Number(r.opened_at),
      checked_in_at: r.checked_in_at === null ? null : Number(r.checked_in_at),
    }));
  }

  /**
   * The results form names entrants by player id (staff see phones masked); the results service
   * takes phones. Every row must be an entrant of the tournament.
   */
  async placingsOf(tournamentId: number, rows: EntrantPlacing[]): Promise<Placing[]> {
    const ids = rows.map((r) => r.player_id);
    // An empty form skips the query, since PostgreSQL does not accept an empty `in ()` list; the
    // result is then an empty array.
    const entrants =
      ids.length === 0
        ? []
        : await this.store.db
            .selectFrom('entries')
            .innerJoin('players', 'players.id', 'entries.player_id')
            .select(['players.id', 'players.phone'])
            .where('entries.tournament_id', '=', tournamentId)
            .where('players.id', 'in', ids)
            .execute();
    const phones = new Map(entrants.map((e) => [e.id, e.phone]));
    // The answer keeps the order and number of the submitted rows. One id without an entry in this
    // tournament fails the whole call, so no partial list reaches the caller.
    return rows.map((r) => {
      const phone = phones.get(r.player_id);
      if (phone === undefined)
        throw new ServiceError(
          'invalid',
          `Player ${r.player_id} has no entry in tournament ${tournamentId}.`,
        );
      return { phone, rank: r.rank, kills: r.kills };
    });
  }
}

/**
 * Math.min of no arguments is Infinity, so an empty queue reports null as its oldest time.
 */
function waiting(requests: { created_at: number }[]): Waiting {
  return {
    pending: requests.length,
    oldest_at: requests.length ? Math.min(...requests.map((r) => r.created_at)) : null,
  };
}

/**
 * Keeps the last four characters and the length: a ten-character phone becomes six bullets and
 * four digits. Math.max matters for short input, because repeat throws on a negative count.
 */
export function maskPhone(phone: string): string {
  return `${'•'.repeat(Math.max(0, phone.length - 4))}${phone.slice(-4)}`;
}

/** "pool ₹2,500, prizes ₹1,400 / ₹700 / ₹400" */
export function prizeLine(t: PrizeFigures): string {
  return (
    `pool ${inRupees(t.prize_pool)}, prizes ${inRupees(t.first_prize)} / ` +
    `${inRupees(t.second_prize)} / ${inRupees(t.third_prize)}`
  );
}

/** A tournament as finance reviews its prizes: no room credentials. */
export function prizeTable(t: Tournament & { entries: number }): PrizeTable {
  // Fields are copied by name on purpose: spreading `t` would carry room_id and room_password
  // along. A new column therefore reaches finance only when it is added here.
  return {
    id: t.id,
    name: t.name,
    game: t.game,
    mode: t.mode,
    starts_at: t.starts_at,
    entry_fee: t.entry_fee,
    max_slots: t.max_slots,
    entries: t.entries,
    prize_pool: t.prize_pool,
    first_prize: t.first_prize,
    second_prize: t.second_prize,
    third_prize: t.third_prize,
    prizes_status: t.prizes_status,
    prizes_set_by: t.prizes_set_by,
    prizes_approved_by: t.prizes_approved_by,
    prizes_approved_at: t.prizes_approved_at,
  };
}

function todayRoom(t: Tournament & { entries: number }, now: number, figures: MatchDayFigures): TodayRoom {
  // Half a pair counts as none: a room id without a password still leaves the room in need of
  // credentials.
  const hasCredentials = t.room_id !== '' && t.room_password !== '';
  // The order of the cases decides. Cancellation wins over results, and results win over the
  // clock, so a room whose results are in shows 'results' even before MATCH_LENGTH has passed. At
  // exactly starts_at the room is live, and at exactly starts_at + MATCH_LENGTH it has ended.
  const status: RoomStatus =
    t.cancelled_at !== null
      ? 'cancelled'
      : t.results_at !== null
        ? 'results'
        : now < t.starts_at
          ? 'upcoming'
          : now < t.starts_at + MATCH_LENGTH
            ? 'live'
            : 'ended';
  // A room nobody will play, or one already played, needs no credentials however near its start.
  const over = status === 'cancelled' || status === 'results';
  // needs_credentials has no lower bound: it is on at 30 minutes before the start, off at 31, and
  // stays on after the start until credentials, results or a cancellation arrive. few_opened means
  // strictly fewer than half and stops when the match time is over: with 10 entries, 4 opened
  // gives 8 < 10 and raises it, while 5 gives 10 < 10 and does not. Both few_opened and
  // no_room_alarm stay off for a room without entries.
  return {
    id: t.id,
    name: t.name,
    game: t.game,
    mode: t.mode,
    starts_at: t.starts_at,
    entries: t.entries,
    max_slots: t.max_slots,
    entry_fee: t.entry_fee,
    status,
    has_credentials: hasCredentials,
    needs_credentials: !over && !hasCredentials && t.starts_at - now <= CREDENTIALS_DUE,
    opened: figures.opened,
    few_opened:
      !over &&
      t.entries > 0 &&
      t.starts_at - now <= FEW_OPENED_LEAD &&
      now < t.starts_at + MATCH_LENGTH &&
      figures.opened * 2 < t.entries,
    no_room_alarm: !over && !hasCredentials && t.entries > 0 && t.starts_at - now <= NO_ROOM_ALARM_LEAD,
    waitlisted: figures.waitlisted,
    check_in_minutes: t.check_in_minutes,
    checked_in: figures.checkedIn,
  };
}
