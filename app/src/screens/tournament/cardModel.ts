import { cardColors, palette } from '../../theme';
import { formatLabel, type Room, type RoomFields, type RoomStatus } from '../../tournament';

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
  players: string;
  spotsLeft: string;
  spotsFew: boolean;
  /** 0 to 1; 0 when the room has no capacity at all. */
  progress: number;
  button: MainButton;
}

export function cardModel(room: Room, joined: boolean, status: RoomStatus): CardModel {
  const free = room.entryFee < 1;
  const started = status !== 'upcoming';
  const ownSeat = joined ? 1 : 0;
  const taken = room.filledSlots + ownSeat;
  const left = room.maxSlots - room.filledSlots - ownSeat;
  return {
    ...statusBadge(joined, status),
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
    players: `${taken} / ${room.maxSlots} Players`,
    spotsLeft: `${left} spots left`,
    spotsFew: left <= 15,
    progress: slotFraction(taken, room.maxSlots),
    button: mainButton(room, joined, status),
  };
}

function statusBadge(joined: boolean, status: RoomStatus): { statusWord: string; statusColor: string } {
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
  if (joined) return { label: 'ROOM ACCESS', icon: 'key', fill: cardColors.joined, action: 'access' };
  if (status === 'ended') return { label: 'ENDED', icon, fill: null, action: null };
  if (status === 'live') return { label: 'CLOSED', icon, fill: null, action: null };
  if (free) return { label: 'JOIN FREE', icon, fill: palette.accent, action: 'join' };
  return { label: `PAY ₹${room.entryFee} TO JOIN`, icon, fill: cardColors.dark, action: 'join' };
}

const ROOM_FIELDS: readonly (keyof RoomFields)[] = [
  'id',
  'name',
  'mode',
  'filledSlots',
  'startsAt',
  'category',
  'prizePool',
  'firstPrize',
  'secondPrize',
  'thirdPrize',
  'entryLabel',
  'entryFee',
  'perKill',
  'maxSlots',
  'map',
  'game',
  'roomId',
  'roomPassword',
];

/** Whether two records read the same: a sync brings new records, mostly with the old values. */
export function sameRoom(a: Room, b: Room): boolean {
  if (a === b) return true;
  return ROOM_FIELDS.every((field) => a[field] === b[field]);
}
