// What the player app, the staff console and the tournament service must agree on: the app checks
// a request before it is sent and shows the same words the service would answer with. Every
// consumer bundles this file as it is (Metro for the phones and the browser, tsx for the
// service), so it imports nothing and holds only constants and small pure functions.

const MINUTE = 60_000;

/** The least a player may withdraw, in whole rupees. */
export const MIN_WITHDRAWAL = 50;
/** A UPI ID as a withdrawal names it: a handle, "@" and the bank's name. */
export const UPI_PATTERN = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9]+$/;
/** A player's game UID: 6 to 15 digits. */
export const UID_PATTERN = /^\d{6,15}$/;

/** Room credentials are shown to entrants from this many minutes before the start. */
export const UNLOCK_LEAD_MINUTES = 15;
/** The unlock lead in milliseconds. */
export const UNLOCK_LEAD = UNLOCK_LEAD_MINUTES * MINUTE;
/** A match counts as running for this long after its start, in milliseconds. */
export const MATCH_LENGTH = 45 * MINUTE;

/** A pack of in-game diamonds; the price is whole rupees and only this table sets it. */
export interface DiamondPack {
  /** The service's name for the pack. */
  readonly id: string;
  readonly diamonds: number;
  readonly price: number;
}

export const DIAMOND_PACKS: readonly DiamondPack[] = [
  { id: 'diamonds-100', diamonds: 100, price: 80 },
  { id: 'diamonds-310', diamonds: 310, price: 240 },
  { id: 'diamonds-520', diamonds: 520, price: 400 },
  { id: 'diamonds-1060', diamonds: 1060, price: 800 },
];

/** The games the lobby lists, as the service names them: a room of any other game no player could find. */
export const GAMES = ['Free Fire India', 'BGMI / PUBG Mobile'] as const;
export type GameName = (typeof GAMES)[number];

/**
 * The details of a tournament, its start aside, by the names the store, the answers and the staff
 * console give them. The store's columns, the list's members the app reads into a room, and the
 * details staff may leave out all follow this one list.
 */
export interface TournamentDetails {
  readonly name: string;
  readonly game: string;
  readonly mode: string;
  readonly category: string;
  readonly map: string;
  readonly entry_fee: number;
  readonly max_slots: number;
  readonly prize_pool: number;
  readonly first_prize: number;
  readonly second_prize: number;
  readonly third_prize: number;
  readonly room_id: string;
  readonly room_password: string;
  /** Minutes before the start that check-in opens; 0 for a room without check-in. */
  readonly check_in_minutes: number;
}

/**
 * The values a tournament takes for every detail left out: the service when it creates one, the
 * app for a member its list does not carry.
 */
export const TOURNAMENT_DEFAULTS: TournamentDetails = {
  name: 'Tournament',
  game: 'Free Fire India',
  mode: 'Squad',
  category: 'Battle Royale',
  map: 'Bermuda',
  entry_fee: 0,
  max_slots: 48,
  prize_pool: 2500,
  first_prize: 1400,
  second_prize: 700,
  third_prize: 400,
  room_id: '',
  room_password: '',
  check_in_minutes: 0,
};

/**
 * What staff give for each detail, the start among them, in the order forms and answers list
 * them: `text` (a name players read), `code` (short text: the room's credentials), `start` or
 * `whole`. The service's input rules, its command line's flags and its staff API's body follow it.
 */
export const TOURNAMENT_FIELDS = {
  name: 'text',
  game: 'text',
  mode: 'text',
  category: 'text',
  map: 'text',
  starts_at: 'start',
  entry_fee: 'whole',
  max_slots: 'whole',
  prize_pool: 'whole',
  first_prize: 'whole',
  second_prize: 'whole',
  third_prize: 'whole',
  room_id: 'code',
  room_password: 'code',
  check_in_minutes: 'whole',
} as const satisfies Record<keyof TournamentDetails | 'starts_at', 'text' | 'code' | 'start' | 'whole'>;

/** Texts the service answers with that the app (or the console) also shows on its own. */
export const SHARED_TEXTS = {
  signIn: 'Please sign in to continue.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  badUid: 'Enter a valid 6–15 digit UID.',
  registrationClosed: 'Registration has closed for this tournament.',
  joined: 'Joined successfully.',
  withdrawalMinimum: `Minimum withdrawal amount is ₹${MIN_WITHDRAWAL}.`,
  badUpi: 'Enter your UPI ID, e.g. player@bank.',
  withdrawalRequested: 'Withdrawal requested. Awaiting review.',
  shopInsufficient: 'Insufficient demo balance. Add demo funds in Wallet.',
  orderPlaced: (diamonds: number, uid: string) => `Order placed: ${diamonds} diamonds to UID ${uid}.`,
} as const;
