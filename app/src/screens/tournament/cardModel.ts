import { cardColors, palette } from '../../theme';
import {
  formatLabel,
  matchDate,
  matchTime,
  ROOM_DETAILS,
  type MyResult,
  type MyTeam,
  type Room,
  type RoomFields,
  type RoomStatus,
} from '../../tournament';

export type MainButtonIcon = 'key' | 'play' | 'coin' | 'check' | 'queue';

export interface MainButton {
  label: string;
  icon: MainButtonIcon;
  /** Fill colour; null means the disabled look. */
  fill: string | null;
  action: 'access' | 'join' | 'checkIn' | 'waitlist' | null;
}

/** Everything the card shows that depends on the room, the joined mark and the clock. */
interface CardModel {
  statusWord: string;
  statusColor: string;
  categoryBadge: string;
  entryBadge: string;
  entryBadgeText: string;
  entryBadgeFill: string;
  entryBadgeBorder: string;
  subtitle: string;
  banner: 'squad' | 'battle';
  prizeValue: string;
  prizeNote: string;
  killValue: string;
  killNote: string;
  feeValue: string;
  feeNote: string;
  feeColor: string;
  pill: { text: string; started: boolean };
  /** Shown in place of the schedule row once the match is over and the player was placed. */
  placed: string | null;
  players: string;
  /** Empty for a cancelled room: its seats are no longer on offer. */
  spotsLeft: string;
  spotsFew: boolean;
  /** 0 to 1; 0 when the room has no capacity at all. */
  progress: number;
  button: MainButton;
  /**
   * Shown in place of the credentials strip of a joined room while the service has sent no
   * credentials yet: when they come. Null once they are there.
   */
  credentialsAt: string | null;
  /** What a screen reader says for the card: name, status, fee and start in one line. */
  spoken: string;
  /** The room's check-in rule, for a room with check-in that is still to be played; else null. */
  checkInRule: string | null;
  /** Why a cancelled room was called off, when the service says; else null. */
  cancelReason: string | null;
}

/**
 * `checkIn` says whether the room's check-in is open now: with `status`, the card's only inputs
 * from the clock.
 */
export function cardModel(room: Room, joined: boolean, status: RoomStatus, checkIn = false): CardModel {
  const free = room.entryFee < 1;
  const started = status !== 'upcoming';
  const ownSeat = joined ? 1 : 0;
  const taken = room.filledSlots + ownSeat;
  const left = room.maxSlots - room.filledSlots - ownSeat;
  const awaiting = room.roomId === '' && room.roomPassword === '';
  return {
    ...statusBadge(room, joined, status),
    categoryBadge: room.category.toUpperCase(),
    entryBadge: free ? 'FREE ENTRY' : `₹${room.entryFee} ENTRY`,
    entryBadgeText: free ? cardColors.freeBadgeText : cardColors.paidBadgeText,
    entryBadgeFill: free ? cardColors.freeBadgeFill : cardColors.paidBadgeFill,
    entryBadgeBorder: free ? cardColors.freeBadgeBorder : cardColors.paidBadgeBorder,
    subtitle: `${formatLabel(room.mode)} • ${room.map} • India`,
    banner: room.mode === 'Squad' ? 'squad' : 'battle',
    prizeValue: `₹${room.prizePool}`,
    prizeNote: `1st: ₹${room.firstPrize}`,
    killValue: room.perKill < 1 ? 'RANK' : `₹${room.perKill}`,
    killNote: room.perKill < 1 ? 'Placement' : 'Cash / Kill',
    feeValue: free ? 'FREE' : `₹${room.entryFee}`,
    feeNote: room.cancelled ? 'Cancelled' : free ? 'Free entry' : 'Pay to join',
    feeColor: free ? cardColors.freeStrip : cardColors.paidStrip,
    pill: pill(room, started),
    placed: status === 'ended' ? placedLine(room.myResult) : null,
    players:
      room.teamSize > 1
        ? `${taken} / ${room.maxSlots} Players • Teams of ${room.teamSize}`
        : `${taken} / ${room.maxSlots} Players`,
    spotsLeft: spotsLine(room, left),
    spotsFew: left <= 15,
    progress: slotFraction(taken, room.maxSlots),
    button: mainButton(room, joined, status, left, checkIn),
    credentialsAt: awaiting ? `Room ID at ${matchTime(room.unlocksAt)} IST` : null,
    spoken: [
      room.name,
      spokenStatus(room, joined, status),
      free ? 'free entry' : `entry fee ₹${room.entryFee}`,
      `${started ? 'started' : 'starts'} ${matchDate(room.startsAt)}, ${matchTime(room.startsAt)} IST`,
    ].join(', '),
    checkInRule: status === 'ended' || room.cancelled ? null : checkInRule(room),
    cancelReason: room.cancelled && room.cancelReason !== null ? `Reason: ${room.cancelReason}` : null,
  };
}

/** "Check in 30–10 min before the start. Seats not checked in are released with a refund." */
export function checkInRule(room: Room): string | null {
  if (room.checkInOpensAt === null) return null;
  const closes = (room.startsAt - room.checkInClosesAt) / 60_000;
  return `Check in ${room.checkInMinutes}–${closes} min before the start. Seats not checked in are released with a refund.`;
}

function pill(room: Room, started: boolean): { text: string; started: boolean } {
  if (room.cancelled) return { text: 'CANCELLED', started: false };
  return started ? { text: 'MATCH STARTED', started } : { text: 'REGISTRATION OPEN', started };
}

/** "12 spots left", "1 spot left", or "FULL" once every seat is taken. */
function spotsLine(room: Room, left: number): string {
  if (room.cancelled) return '';
  if (left <= 0) return 'FULL';
  return left === 1 ? '1 spot left' : `${left} spots left`;
}

/** Whether a player (or a whole team) without an entry would be refused for want of seats. */
export function isFull(room: Room, joined: boolean): boolean {
  return !joined && (room.full === true || room.filledSlots + room.teamSize > room.maxSlots);
}

function spokenStatus(room: Room, joined: boolean, status: RoomStatus): string {
  if (room.cancelled) return 'cancelled';
  if (joined) return 'joined';
  if (status === 'ended') return 'completed';
  return status === 'live' ? 'live' : 'upcoming';
}

/** "You placed #2 • ₹290 won", or "You placed #7" without a prize. */
export function placedLine(result: MyResult | null): string | null {
  if (result === null) return null;
  return result.prize > 0
    ? `You placed #${result.rank} • ₹${result.prize} won`
    : `You placed #${result.rank}`;
}

/** The main button of a cancelled room: an entrant of a paid room hears that the fee came back. */
export function cancelledLabel(room: Room, joined: boolean): string {
  return joined && room.entryFee > 0 ? 'Cancelled • Fee refunded' : 'Cancelled';
}

function statusBadge(
  room: Room,
  joined: boolean,
  status: RoomStatus,
): { statusWord: string; statusColor: string } {
  // A call-off outranks the joined mark: the entrant most of all needs to see it.
  if (room.cancelled) return { statusWord: 'CANCELLED', statusColor: cardColors.cancelled };
  if (joined) return { statusWord: 'JOINED', statusColor: cardColors.joined };
  if (status === 'ended') return { statusWord: 'COMPLETED', statusColor: cardColors.completed };
  if (status === 'live') return { statusWord: 'LIVE', statusColor: cardColors.live };
  return { statusWord: 'UPCOMING', statusColor: cardColors.upcoming };
}

/**
 * A room without capacity has no meaningful fraction: its bar shows empty rather than
 * full, so it never suggests a room that is packed.
 */
function slotFraction(taken: number, capacity: number): number {
  if (!(capacity > 0)) return 0;
  return Math.min(1, Math.max(0, taken / capacity));
}

function mainButton(
  room: Room,
  joined: boolean,
  status: RoomStatus,
  left: number,
  checkIn: boolean,
): MainButton {
  const free = room.entryFee < 1;
  const icon: MainButtonIcon = free ? 'play' : 'coin';
  if (room.cancelled) return { label: cancelledLabel(room, joined), icon, fill: null, action: null };
  if (joined && checkIn && !room.checkedIn)
    return { label: 'Check in', icon: 'check', fill: palette.accent, action: 'checkIn' };
  // Checked in, the entrant keeps the way to the room access until the start.
  if (joined && room.checkedIn && status === 'upcoming')
    return { label: 'Checked in', icon: 'check', fill: cardColors.joined, action: 'access' };
  if (joined) return { label: 'ROOM ACCESS', icon: 'key', fill: cardColors.joined, action: 'access' };
  if (status === 'ended') return { label: 'ENDED', icon, fill: null, action: null };
  if (status === 'live') return { label: 'CLOSED', icon, fill: null, action: null };
  // A full room of a service with a waitlist offers a place on it; an older service only says
  // FULL. The waitlist holds single players: a team room that is full only says so.
  if (room.teamSize === 1 && room.full !== null && (room.full || left <= 0))
    return room.waitlisted
      ? { label: 'On waitlist', icon: 'queue', fill: null, action: null }
      : { label: 'Join waitlist', icon: 'queue', fill: cardColors.dark, action: 'waitlist' };
  // The service turns away a join for a room without a seat (for a team, without a seat for each
  // player): no offer that fails after the confirmation.
  if (left < room.teamSize) return { label: 'FULL', icon, fill: null, action: null };
  if (free) return { label: 'JOIN FREE', icon, fill: palette.accent, action: 'join' };
  // A team pays the fee for each of its players: the button offers what the entry takes.
  return {
    label: `PAY ₹${room.entryFee * room.teamSize} TO JOIN`,
    icon,
    fill: cardColors.dark,
    action: 'join',
  };
}

const ROOM_FIELDS: readonly (keyof RoomFields)[] = [
  'id',
  ...ROOM_DETAILS.map((detail) => detail.field),
  'filledSlots',
  'startsAt',
  'entryLabel',
  'cancelled',
  'cancelReason',
  'resultsPublished',
  'teamSize',
  'full',
  'waitlisted',
  'checkedIn',
];

/** Whether two records read the same: a sync brings new records, mostly with the old values. */
export function sameRoom(a: Room, b: Room): boolean {
  if (a === b) return true;
  return (
    ROOM_FIELDS.every((field) => a[field] === b[field]) &&
    samePlace(a.myResult, b.myResult) &&
    sameTeam(a.myTeam, b.myTeam)
  );
}

function sameTeam(a: MyTeam | null, b: MyTeam | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.name === b.name &&
    a.slot === b.slot &&
    a.captain === b.captain &&
    a.members.length === b.members.length &&
    a.members.every((name, i) => name === b.members[i])
  );
}

function samePlace(a: MyResult | null, b: MyResult | null): boolean {
  if (a === null || b === null) return a === b;
  return a.rank === b.rank && a.kills === b.kills && a.prize === b.prize;
}
