import { cardColors, palette } from '../../theme';
import {
  formatLabel,
  matchDate,
  matchTime,
  ROOM_DETAILS,
  type MyResult,
  type Room,
  type RoomFields,
  type RoomStatus,
} from '../../tournament';

export type MainButtonIcon = 'key' | 'play' | 'coin';

export interface MainButton {
  label: string;
  icon: MainButtonIcon;
  /** Fill colour; null means the disabled look. */
  fill: string | null;
  action: 'access' | 'join' | null;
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
  spotsLeft: string;
  spotsFew: boolean;
  /** 0 to 1; 0 when the room has no capacity at all. */
  progress: number;
  button: MainButton;
  /** What a screen reader says for the card: name, status, fee and start in one line. */
  spoken: string;
}

export function cardModel(room: Room, joined: boolean, status: RoomStatus): CardModel {
  const free = room.entryFee < 1;
  const started = status !== 'upcoming';
  const ownSeat = joined ? 1 : 0;
  const taken = room.filledSlots + ownSeat;
  const left = room.maxSlots - room.filledSlots - ownSeat;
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
    feeNote: free ? 'Free entry' : 'Pay to join',
    feeColor: free ? cardColors.freeStrip : cardColors.paidStrip,
    pill: started ? { text: 'MATCH STARTED', started } : { text: 'REGISTRATION OPEN', started },
    placed: status === 'ended' ? placedLine(room.myResult) : null,
    players: `${taken} / ${room.maxSlots} Players`,
    spotsLeft: `${left} spots left`,
    spotsFew: left <= 15,
    progress: slotFraction(taken, room.maxSlots),
    button: mainButton(room, joined, status),
    spoken: [
      room.name,
      spokenStatus(room, joined, status),
      free ? 'free entry' : `entry fee ₹${room.entryFee}`,
      `${started ? 'started' : 'starts'} ${matchDate(room.startsAt)}, ${matchTime(room.startsAt)} IST`,
    ].join(', '),
  };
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

function mainButton(room: Room, joined: boolean, status: RoomStatus): MainButton {
  const free = room.entryFee < 1;
  const icon: MainButtonIcon = free ? 'play' : 'coin';
  if (room.cancelled) return { label: cancelledLabel(room, joined), icon, fill: null, action: null };
  if (joined) return { label: 'ROOM ACCESS', icon: 'key', fill: cardColors.joined, action: 'access' };
  if (status === 'ended') return { label: 'ENDED', icon, fill: null, action: null };
  if (status === 'live') return { label: 'CLOSED', icon, fill: null, action: null };
  if (free) return { label: 'JOIN FREE', icon, fill: palette.accent, action: 'join' };
  return { label: `PAY ₹${room.entryFee} TO JOIN`, icon, fill: cardColors.dark, action: 'join' };
}

const ROOM_FIELDS: readonly (keyof RoomFields)[] = [
  'id',
  ...ROOM_DETAILS.map((detail) => detail.field),
  'filledSlots',
  'startsAt',
  'entryLabel',
  'perKill',
  'cancelled',
  'resultsPublished',
];

/** Whether two records read the same: a sync brings new records, mostly with the old values. */
export function sameRoom(a: Room, b: Room): boolean {
  if (a === b) return true;
  return ROOM_FIELDS.every((field) => a[field] === b[field]) && samePlace(a.myResult, b.myResult);
}

function samePlace(a: MyResult | null, b: MyResult | null): boolean {
  if (a === null || b === null) return a === b;
  return a.rank === b.rank && a.kills === b.kills && a.prize === b.prize;
}
