import type { Store } from '../store/store.ts';
import type { Clock } from './errors.ts';
import { DAY, MINUTE, ServiceError } from './errors.ts';
import { MATCH_LENGTH } from './tournaments.ts';
import type { Tournament, Tournaments } from './tournaments.ts';
import type { Wallet } from './wallet.ts';

/** Rooms starting this soon without credentials need a dispatcher now. */
export const CREDENTIALS_DUE = 30 * MINUTE;

export type RoomStatus = 'upcoming' | 'live' | 'ended';

export interface TodayRoom {
  id: number;
  name: string;
  game: string;
  mode: string;
  starts_at: number;
  entries: number;
  max_slots: number;
  entry_fee: number;
  status: RoomStatus;
  has_credentials: boolean;
  /** Starts within 30 minutes (or has started) and still has no room ID or password. */
  needs_credentials: boolean;
}

export interface Entrant {
  player_id: number;
  name: string;
  uid: string;
  /** The phone with all but its last four digits hidden. */
  phone: string;
  joined_at: number;
}

/** The overview and lists the console shows beside the actions. */
export class StaffDesk {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly tournaments: Tournaments,
    private readonly wallet: Wallet,
  ) {}

  /** The rooms of the next 24 hours (and those still running), and what waits for finance. */
  async today(): Promise<{
    rooms: TodayRoom[];
    withdrawals: { pending: number; oldest_at: number | null };
  }> {
    const now = this.clock();
    const all = await this.tournaments.all();
    const rooms = all
      .filter((t) => t.starts_at + MATCH_LENGTH > now && t.starts_at <= now + DAY)
      .map((t) => todayRoom(t, now));
    const pending = await this.wallet.withdrawals('pending');
    return {
      rooms,
      withdrawals: {
        pending: pending.length,
        oldest_at: pending.length ? Math.min(...pending.map((w) => w.created_at)) : null,
      },
    };
  }

  async entrants(tournamentId: number): Promise<Entrant[]> {
    const exists = await this.store.db
      .selectFrom('tournaments')
      .select('id')
      .where('id', '=', tournamentId)
      .executeTakeFirst();
    if (!exists) throw new ServiceError(404, `There is no tournament ${tournamentId}.`);
    const rows = await this.store.db
      .selectFrom('entries')
      .innerJoin('players', 'players.id', 'entries.player_id')
      .select([
        'players.id as player_id',
        'players.name',
        'players.uid',
        'players.phone',
        'entries.created_at',
      ])
      .where('entries.tournament_id', '=', tournamentId)
      .orderBy('entries.id')
      .execute();
    return rows.map((r) => ({
      player_id: r.player_id,
      name: r.name,
      uid: r.uid,
      phone: maskPhone(r.phone),
      joined_at: r.created_at,
    }));
  }

  /** The approved requests as the bank's bulk UPI payout file. */
  async approvedCsv(): Promise<string> {
    const approved = await this.wallet.withdrawals('approved');
    const lines = [['request_id', 'upi_id', 'amount_inr', 'phone', 'approved_at'].join(',')];
    for (const w of approved)
      lines.push(
        [w.id, w.upi_id, w.amount, w.phone, new Date(w.decided_at ?? w.created_at).toISOString()]
          .map(csvField)
          .join(','),
      );
    return `${lines.join('\r\n')}\r\n`;
  }
}

export function maskPhone(phone: string): string {
  return `${'•'.repeat(Math.max(0, phone.length - 4))}${phone.slice(-4)}`;
}

function todayRoom(t: Tournament & { entries: number }, now: number): TodayRoom {
  const hasCredentials = t.room_id !== '' && t.room_password !== '';
  const status: RoomStatus =
    now < t.starts_at ? 'upcoming' : now < t.starts_at + MATCH_LENGTH ? 'live' : 'ended';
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
    needs_credentials: !hasCredentials && t.starts_at - now <= CREDENTIALS_DUE,
  };
}

/** A CSV field; a leading formula character is neutralised so a spreadsheet never runs it. */
function csvField(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
