import { TOURNAMENT_DEFAULTS as DEFAULTS } from '@orvanta/rules';

import type {
  ListedTournament,
  MyResult as MyResultAnswer,
  MyTeam as MyTeamAnswer,
} from '../../../server/src/contract/types';
import { Room, roomKey, type Instant, type MyResult, type MyTeam, type RoomKey } from '../tournament';
import { startsAtFrom } from './startsAt';
import { decodeUtf8 } from './utf8';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * An answer the service declares as `T`, as it arrives: any member may be missing or of any JSON
 * type, so each is read with the checking readers below. `T` only names the members to read, so
 * reading a member the service does not send fails to compile.
 */
export type Wire<T> = { readonly [K in MemberNames<T>]?: JsonValue };
/** The members of every form of `T` (a sign-in answers one of two forms). */
type MemberNames<T> = T extends unknown ? keyof T : never;

/**
 * `obj` as an answer declared `T`. Sound for any object: a `Wire` holds every member as optional
 * and of any JSON type (the compiler cannot see that for a `T` not yet known).
 */
export function wire<T>(obj: JsonObject): Wire<T> {
  return obj as Wire<T>;
}

/** The member names `readText` and `readNumber` accept for `O`: those of a `Wire`, else any. */
type MemberOf<O> = [keyof O] extends [never] ? string : string extends keyof O ? string : keyof O & string;

/** A response whose shape breaks what the client relies on; the request ends as a failure. */
export class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a body as strict UTF-8 and parses it as JSON; the top level must be an object. */
export function parseJsonObject(bytes: Uint8Array): JsonObject {
  const value: unknown = JSON.parse(decodeUtf8(bytes));
  if (!isJsonObject(value)) throw new ShapeError('the response is not a JSON object');
  return value;
}

/** A whole number written out in digits, however large. */
function integerText(n: number): string {
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

/** A fraction written with a decimal point and no exponent. */
function fractionText(n: number): string {
  const s = String(n);
  if (!s.includes('e')) return s;
  const [mantissa, exp] = s.split('e');
  const negative = mantissa.startsWith('-');
  const [intPart, fracPart = ''] = mantissa.replace('-', '').split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + Number(exp);
  const body =
    point <= 0 ? `0.${'0'.repeat(-point)}${digits}` : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + body;
}

/**
 * The text form of a JSON value: a string unchanged, an integer in decimal, a fraction in
 * decimal with a point, a boolean as true or false, null as "null", and an array or object
 * as its compact JSON text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isInteger(value) ? integerText(value) : fractionText(value);
    default:
      return JSON.stringify(value);
  }
}

/** The text form of `obj[key]`, or null when the key is missing or null. */
export function readText<O extends Readonly<JsonObject> | Wire<object>>(
  obj: O,
  key: MemberOf<O>,
): string | null {
  const value = (obj as Readonly<JsonObject>)[key];
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * A whole number from `obj[key]`, the fraction cut toward zero; null when the key is missing
 * or null. Any other type (a string of digits included) is a `ShapeError`, and so is a value
 * too large to be a number at all.
 */
export function readNumber<O extends Readonly<JsonObject> | Wire<object>>(
  obj: O,
  key: MemberOf<O>,
): number | null {
  const value = (obj as Readonly<JsonObject>)[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ShapeError(`${key} is not a number`);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** "Free" for a free entry, else "₹" and the fee. */
export function entryLabel(entryFee: number): string {
  return entryFee === 0 ? 'Free' : `₹${entryFee}`;
}

/**
 * One element of the tournament list as a `Room`, with the defaults for missing or null
 * members. `now` seeds the start of a room whose `starts_at` cannot be read.
 */
export function roomFromJson(el: Wire<ListedTournament>, now: Instant): Room {
  // Member by member rather than in a loop over the shared list: the sync maps thousands of
  // elements, and the compiler still names a detail left out here (`Room` needs every one).
  const entryFee = readNumber(el, 'entry_fee') ?? DEFAULTS.entry_fee;
  return new Room({
    id: readNumber(el, 'id'),
    name: readText(el, 'name') ?? DEFAULTS.name,
    mode: readText(el, 'mode') ?? DEFAULTS.mode,
    filledSlots: readNumber(el, 'filled_slots') ?? 0,
    startsAt: startsAtFrom(textForm(el.starts_at), now),
    category: readText(el, 'category') ?? DEFAULTS.category,
    prizePool: readNumber(el, 'prize_pool') ?? DEFAULTS.prize_pool,
    firstPrize: readNumber(el, 'first_prize') ?? DEFAULTS.first_prize,
    secondPrize: readNumber(el, 'second_prize') ?? DEFAULTS.second_prize,
    thirdPrize: readNumber(el, 'third_prize') ?? DEFAULTS.third_prize,
    entryLabel: entryLabel(entryFee),
    entryFee,
    perKill: readNumber(el, 'per_kill') ?? DEFAULTS.per_kill,
    prizeSplit: readText(el, 'prize_split') ?? DEFAULTS.prize_split,
    maxSlots: readNumber(el, 'max_slots') ?? DEFAULTS.max_slots,
    map: readText(el, 'map') ?? DEFAULTS.map,
    game: readText(el, 'game') ?? DEFAULTS.game,
    roomId: readText(el, 'room_id') ?? DEFAULTS.room_id,
    roomPassword: readText(el, 'room_password') ?? DEFAULTS.room_password,
    checkInMinutes: readNumber(el, 'check_in_minutes') ?? DEFAULTS.check_in_minutes,
    cancelled: el.status === 'cancelled',
    cancelReason: el.status === 'cancelled' ? readText(el, 'cancel_reason') : null,
    resultsPublished: el.status === 'results',
    myResult: myResultFrom(el.my_result),
    teamSize: Math.max(1, readNumber(el, 'team_size') ?? 1),
    myTeam: myTeamFrom(el.my_team),
    full: typeof el.full === 'boolean' ? el.full : null,
    waitlisted: el.waitlisted === true,
    checkedIn: el.checked_in === true,
  });
}

/**
 * The player's own team (`my_team`), or null when there is none. Throws `ShapeError` for a value
 * that is not an object, or members that are not a list of objects.
 */
export function myTeamFrom(value: JsonValue | undefined): MyTeam | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new ShapeError('my_team is not an object');
  const team: Wire<MyTeamAnswer> = value;
  const members = team.members ?? [];
  if (!Array.isArray(members)) throw new ShapeError('my_team members is not a list');
  return {
    name: readText(team, 'name') ?? '',
    slot: readNumber(team, 'slot') ?? 0,
    captain: team.captain === true,
    members: members.map((member) => {
      if (!isJsonObject(member)) throw new ShapeError('a team member is not an object');
      return readText(member, 'name') ?? '';
    }),
  };
}

/**
 * The player's own place (`my_result`), or null when there is none; a place without a rank is
 * no place. Throws `ShapeError` for a value that is not an object or has a non-number member.
 */
export function myResultFrom(value: JsonValue | undefined): MyResult | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new ShapeError('my_result is not an object');
  const result: Wire<MyResultAnswer> = value;
  const rank = readNumber(result, 'rank');
  if (rank === null || rank < 1) return null;
  return {
    rank,
    kills: Math.max(0, readNumber(result, 'kills') ?? 0),
    prize: Math.max(0, readNumber(result, 'prize') ?? 0),
  };
}

/** Whether an element carries the player's joined mark; only the boolean true counts. */
function isJoinedMark(el: Wire<ListedTournament>): boolean {
  return el.joined === true;
}

/**
 * Maps the whole tournament list in server order, with the keys (`roomKey`) of the joined elements.
 * Throws for an element that is not an object or has a member of the wrong type.
 */
export function mapTournamentList(
  list: readonly JsonValue[],
  now: Instant,
): { rooms: Room[]; joined: RoomKey[] } {
  const rooms: Room[] = [];
  const joined: RoomKey[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) throw new ShapeError('a tournament is not an object');
    const room = roomFromJson(element, now);
    rooms.push(room);
    if (isJoinedMark(element)) joined.push(roomKey(room));
  }
  return { rooms, joined };
}
