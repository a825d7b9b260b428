/**
 * The tournament record and the India-time match clock.
 *
 * Instants are epoch milliseconds in UTC (fractions allowed, so sub-millisecond
 * boundaries stay exact). India Standard Time is used only to derive the wall-clock
 * fields that players read; nothing here depends on the device's time zone.
 */
import {
  GAMES,
  MATCH_LENGTH,
  TOURNAMENT_DEFAULTS,
  UNLOCK_LEAD,
  type TournamentDetails,
} from '@orvanta/rules';

export type Instant = number;

/** The two games the lobby lists, as the service names them. */
export const FREE_FIRE = GAMES[0];
export const BGMI = GAMES[1];

/** Seconds from UTC to the India wall clock (UTC+05:30, no daylight saving). */
const IST_OFFSET_SECONDS = 19800;
const MINUTE = 60_000;
/** Check-in closes this long before the start; the seats not checked in go to the waitlist then. */
const CHECK_IN_CLOSE = 10 * MINUTE;
/** An entrant may leave with a refund until this long before the start. */
const LEAVE_CLOSE = 30 * MINUTE;
/** The longest duration a countdown shows. */
const COUNTDOWN_CAP_SECONDS = 99999999;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The player's own place once the results are published: rank from 1, kills, prize won. */
export interface MyResult {
  readonly rank: number;
  readonly kills: number;
  readonly prize: number;
}

/** The player's own team in a Duo or Squad room: its name, its slot in the custom room, its members. */
export interface MyTeam {
  readonly name: string;
  readonly slot: number;
  /** Whether the player is the team's captain (who entered and paid for it). */
  readonly captain: boolean;
  /** In-game names in roster order, the captain first (a squad's substitute last). */
  readonly members: readonly string[];
}

/** `first_prize` as `firstPrize`. */
type Camel<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<Camel<Tail>>}`
  : S;

/** A tournament's details (the shared list of them), by the names the app gives them. */
export type RoomDetails = { readonly [K in keyof TournamentDetails as Camel<K>]: TournamentDetails[K] };
type DetailField = keyof RoomDetails;

/** Each detail: its member in the service's answers and its field on a `Room`. */
export const ROOM_DETAILS: readonly { member: keyof TournamentDetails; field: DetailField }[] = (
  Object.keys(TOURNAMENT_DEFAULTS) as (keyof TournamentDetails)[]
).map((member) => ({
  member,
  field: member.replace(/_(.)/g, (_, c: string) => c.toUpperCase()) as DetailField,
}));

export interface RoomFields extends RoomDetails {
  /** The service's id of the tournament; absent or null from a service that sends none. */
  id?: number | null;
  filledSlots: number;
  startsAt: Instant;
  entryLabel: string;
  /** The organiser called the match off; entry fees went back. */
  cancelled?: boolean;
  /** The organiser's reason for the call-off; null from a service that sends none. */
  cancelReason?: string | null;
  /** The organiser published the match results. */
  resultsPublished?: boolean;
  myResult?: MyResult | null;
  /** Playing members per entry: 1 (single players, and from a service that sends none), 2 or 4. */
  teamSize?: number;
  /** The player's own team; null outside a team room or from a service that sends none. */
  myTeam?: MyTeam | null;
  /**
   * Whether every seat is taken, as the service counts them; null from a service that sends no
   * such mark (it knows no waitlist, check-in or leaving either).
   */
  full?: boolean | null;
  /** The player waits for a seat of this full room. */
  waitlisted?: boolean;
  /** The player, an entrant, has checked in. */
  checkedIn?: boolean;
}

/**
 * One tournament as the client knows it. Immutable: a refreshed list replaces the records.
 * Every detail of the shared list is a member (`implements` fails to compile without one) and is
 * assigned one by one: the sync builds thousands of rooms, and a loop over the list costs it a
 * third more time.
 */
export class Room implements RoomFields {
  readonly id: number | null;
  readonly name: string;
  readonly mode: string;
  readonly filledSlots: number;
  readonly startsAt: Instant;
  readonly category: string;
  readonly prizePool: number;
  readonly firstPrize: number;
  readonly secondPrize: number;
  readonly thirdPrize: number;
  readonly entryLabel: string;
  readonly entryFee: number;
  readonly perKill: number;
  readonly prizeSplit: string;
  readonly maxSlots: number;
  readonly map: string;
  readonly game: string;
  readonly roomId: string;
  readonly roomPassword: string;
  readonly checkInMinutes: number;
  readonly cancelled: boolean;
  readonly cancelReason: string | null;
  readonly resultsPublished: boolean;
  readonly myResult: MyResult | null;
  readonly teamSize: number;
  readonly myTeam: MyTeam | null;
  readonly full: boolean | null;
  readonly waitlisted: boolean;
  readonly checkedIn: boolean;

  constructor(fields: RoomFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.mode = fields.mode;
    this.filledSlots = fields.filledSlots;
    this.startsAt = fields.startsAt;
    this.category = fields.category;
    this.prizePool = fields.prizePool;
    this.firstPrize = fields.firstPrize;
    this.secondPrize = fields.secondPrize;
    this.thirdPrize = fields.thirdPrize;
    this.entryLabel = fields.entryLabel;
    this.entryFee = fields.entryFee;
    this.perKill = fields.perKill;
    this.prizeSplit = fields.prizeSplit;
    this.maxSlots = fields.maxSlots;
    this.map = fields.map;
    this.game = fields.game;
    this.roomId = fields.roomId;
    this.roomPassword = fields.roomPassword;
    this.checkInMinutes = fields.checkInMinutes;
    this.cancelled = fields.cancelled ?? false;
    this.cancelReason = fields.cancelReason ?? null;
    this.resultsPublished = fields.resultsPublished ?? false;
    this.myResult = fields.myResult ? Object.freeze({ ...fields.myResult }) : null;
    this.teamSize = fields.teamSize ?? 1;
    this.myTeam = fields.myTeam
      ? Object.freeze({ ...fields.myTeam, members: Object.freeze([...fields.myTeam.members]) })
      : null;
    this.full = fields.full ?? null;
    this.waitlisted = fields.waitlisted ?? false;
    this.checkedIn = fields.checkedIn ?? false;
    Object.freeze(this);
  }

  get endsAt(): Instant {
    return this.startsAt + MATCH_LENGTH;
  }

  get unlocksAt(): Instant {
    return this.startsAt - UNLOCK_LEAD;
  }

  hasStarted(now: Instant | Date): boolean {
    return toInstant(now) >= this.startsAt;
  }

  hasEnded(now: Instant | Date): boolean {
    return toInstant(now) >= this.endsAt;
  }

  /** When check-in opens; null for a room without check-in. */
  get checkInOpensAt(): Instant | null {
    return this.checkInMinutes > 0 ? this.startsAt - this.checkInMinutes * MINUTE : null;
  }

  /** When check-in closes and the seats of entrants who did not check in are released. */
  get checkInClosesAt(): Instant {
    return this.startsAt - CHECK_IN_CLOSE;
  }

  /** Whether an entrant may check in at `now`. */
  inCheckIn(now: Instant | Date): boolean {
    const opens = this.checkInOpensAt;
    const t = toInstant(now);
    return opens !== null && t >= opens && t < this.checkInClosesAt;
  }

  /** Whether an entrant may still leave with a refund at `now`; never for an older service's room. */
  canLeave(now: Instant | Date): boolean {
    return this.full !== null && !this.cancelled && toInstant(now) < this.startsAt - LEAVE_CLOSE;
  }

  /** Whether a player may see the room ID and password at `now`. */
  canReveal(now: Instant | Date, joined: boolean): boolean {
    if (!joined) return false;
    if (toInstant(now) < this.unlocksAt) return false;
    return !this.hasEnded(now);
  }
}

/**
 * What tells one tournament from another on this device: the service's id, or the name where
 * the service sends no id. Joined marks, the join in flight and the cards' keys all go by it,
 * since two tournaments may share a name.
 */
export type RoomKey = string;

export function roomKey(room: Pick<Room, 'id' | 'name'>): RoomKey {
  return room.id === null ? `name:${room.name}` : `id:${room.id}`;
}

export type RoomStatus = 'upcoming' | 'live' | 'ended';

export function roomStatus(room: Room, now: Instant | Date): RoomStatus {
  if (!room.hasStarted(now)) return 'upcoming';
  return room.hasEnded(now) ? 'ended' : 'live';
}

function toInstant(t: Instant | Date): Instant {
  return typeof t === 'number' ? t : t.getTime();
}

/**
 * A Date whose UTC calendar fields read as the India wall clock at `t`.
 * Not an instant to compare with others.
 */
function indiaTime(t: Instant | Date): Date {
  return new Date(Math.floor(toInstant(t)) + IST_OFFSET_SECONDS * 1000);
}

/** "8:00 PM": the India clock time of `t` on a 12-hour dial. */
export function matchTime(t: Instant | Date): string {
  const w = indiaTime(t);
  const h = w.getUTCHours();
  const m = w.getUTCMinutes();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "14:05": the India clock time of `t` on a 24-hour dial. */
export function clockTime24(t: Instant | Date): string {
  const w = indiaTime(t);
  return `${String(w.getUTCHours()).padStart(2, '0')}:${String(w.getUTCMinutes()).padStart(2, '0')}`;
}

/** "5 Jan 2025": the India calendar date of `t`. */
export function matchDate(t: Instant | Date): string {
  const w = indiaTime(t);
  return `${w.getUTCDate()} ${MONTHS[w.getUTCMonth()]} ${w.getUTCFullYear()}`;
}

/** "01:02:03" for a duration in milliseconds; negative counts as zero, long ones are capped. */
export function countdown(durationMs: number): string {
  let s = Math.trunc(durationMs / 1000);
  if (!(s > 0)) s = 0;
  if (s > COUNTDOWN_CAP_SECONDS) s = COUNTDOWN_CAP_SECONDS;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) % 60;
  const seconds = s % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** How a team format reads on screen. */
export function formatLabel(mode: string): string {
  if (mode === 'Solo') return 'Solo (1v1)';
  if (mode === 'Duo') return 'Duo (2v2)';
  return 'Squad (4v4)';
}
