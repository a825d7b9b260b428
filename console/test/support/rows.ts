// Rows as the staff API answers them, each with what a test does not care about filled in.
import type { ListedTournament } from '../../src/pages/TournamentForm';
import type {
  PlayerFile,
  PrizeTable,
  StaffDeposit,
  StaffShopOrder,
  StaffWithdrawal,
  Today,
  TodayRoom,
} from '../../src/shapes';

/** 24 Dec 2026, 20:00 in India. */
export const AT = Date.parse('2026-12-24T14:30:00Z');
/**
 * One minute in milliseconds, the unit of AT and Date.now(), so AT + 60 * MINUTE is 15:30 UTC, or
 * 21:00 in India.
 */
const MINUTE = 60_000;

/**
 * Rooms take their id and default name from their place in the list: today([{}, { name: 'Finals'
 * }]) gives id 1 "Room 1" and id 2 "Finals". Overriding an id leaves the name alone, so { id: 9 }
 * in first place is still "Room 1". The waiting argument is spread last and replaces whole
 * top-level fields, so a withdrawals override must carry both pending and oldest_at.
 */
export function today(
  rooms: Partial<TodayRoom>[] = [],
  waiting: Partial<Today> = {},
): Today & { now: number } {
  return {
    rooms: rooms.map((r, i) => ({
      id: i + 1,
      name: `Room ${i + 1}`,
      game: 'Free Fire',
      mode: 'Squad',
      starts_at: AT + 60 * MINUTE,
      entries: 10,
      max_slots: 48,
      entry_fee: 20,
      status: 'upcoming',
      has_credentials: false,
      needs_credentials: false,
      opened: 0,
      few_opened: false,
      no_room_alarm: false,
      waitlisted: 0,
      check_in_minutes: 0,
      checked_in: 0,
      ...r,
    })),
    withdrawals: { pending: 0, oldest_at: null },
    orders: { pending: 0, oldest_at: null },
    now: AT,
    ...waiting,
  };
}

/**
 * The net follows an overridden amount: withdrawal({ amount: 400 }) has a net of 400. It does not
 * take tds off, so a test that sets tds gives its own net too.
 */
export function withdrawal(w: Partial<StaffWithdrawal> = {}): StaffWithdrawal {
  return {
    id: 7,
    player_id: 3,
    phone: '9876543210',
    name: 'PriyaOP',
    uid: '123456789',
    cash_balance: 120,
    amount: 250,
    upi_id: 'ravi@okaxis',
    status: 'pending',
    reason: null,
    created_at: AT - 90 * MINUTE,
    decided_at: null,
    tds: 0,
    net: w.amount ?? 250,
    payout_utr: null,
    paid_at: null,
    ...w,
  };
}

/**
 * A pending deposit made 90 minutes before AT, at 18:30 in India. Overriding status does not fill
 * decided_at or decided_by; a decided row needs them passed as well.
 */
export function deposit(d: Partial<StaffDeposit> = {}): StaffDeposit {
  return {
    id: 7,
    player_id: 3,
    phone: '9876543210',
    name: 'PriyaOP',
    amount: 250,
    utr: '412345678901',
    status: 'pending',
    reason: null,
    created_at: AT - 90 * MINUTE,
    decided_at: null,
    decided_by: null,
    ...d,
  };
}

export function order(o: Partial<StaffShopOrder> = {}): StaffShopOrder {
  return {
    id: 11,
    player_id: 3,
    phone: '9876543210',
    pack_id: 'd100',
    diamonds: 100,
    price: 80,
    uid: '123456789',
    status: 'pending',
    reason: null,
    created_at: AT - 30 * MINUTE,
    decided_at: null,
    ...o,
  };
}

/**
 * The three prizes add up to the pool, 300 + 200 + 100 = 600. Nothing recalculates them, so a test
 * that changes one must change the others to keep the sum.
 */
export function prizeTable(t: Partial<PrizeTable> = {}): PrizeTable {
  return {
    id: 5,
    name: 'Evening Clash',
    game: 'Free Fire',
    mode: 'Squad',
    starts_at: AT + 60 * MINUTE,
    entry_fee: 20,
    max_slots: 48,
    entries: 12,
    prize_pool: 600,
    first_prize: 300,
    second_prize: 200,
    third_prize: 100,
    per_kill: 0,
    prizes_status: 'proposed',
    prizes_set_by: 'dispatch@orvanta.test',
    prizes_approved_by: null,
    prizes_approved_at: null,
    ...t,
  };
}

/**
 * The start is an hour after the clock at the time of the call, not after AT, so the room is still
 * ahead whenever the test runs. The creation time stays tied to AT, a day before it.
 */
export function tournament(t: Partial<ListedTournament> = {}): ListedTournament {
  return {
    id: 5,
    name: 'Evening Clash',
    game: 'Free Fire',
    mode: 'Squad',
    category: 'Classic',
    map: 'Bermuda',
    starts_at: Date.now() + 60 * MINUTE,
    entry_fee: 20,
    max_slots: 48,
    prize_pool: 600,
    first_prize: 300,
    second_prize: 200,
    third_prize: 100,
    room_id: '',
    room_password: '',
    check_in_minutes: 0,
    per_kill: 0,
    prize_split: 'captain',
    created_at: AT - 24 * 60 * MINUTE,
    cancelled_at: null,
    cancel_reason: null,
    results_at: null,
    prizes_status: 'approved',
    prizes_set_by: null,
    prizes_approved_by: null,
    prizes_approved_at: null,
    entries: 0,
    ...t,
  };
}

/**
 * The balance of 480 is a plain value, not a sum of the ledger, which starts empty. The lists are
 * new arrays on every call, so a test may add to one without touching another test's row.
 */
export function playerFile(p: Partial<PlayerFile> = {}): PlayerFile {
  return {
    id: 3,
    phone: '9876543210',
    name: 'Ravi K',
    uid: '123456789',
    cash_balance: 480,
    sign_in_locked: false,
    created_at: AT - 30 * 24 * 60 * MINUTE,
    entries: [],
    ledger: [],
    withdrawals: [],
    orders: [],
    ...p,
  };
}
