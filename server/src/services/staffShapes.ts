// The shapes of the staff API's answers, as the service builds them and the console reads them.
// The console imports this file for its types only, so it must stay free of imports but for the
// types of import-free files: nothing of the service (nor Kysely) may come into the console's
// bundle through it.

import type { LedgerKind } from '../store/ledgerKinds.ts';

export type StaffRole = 'admin' | 'dispatcher' | 'finance' | 'support';

export type Permission =
  | 'today.view'
  | 'tournaments.view'
  | 'tournaments.manage'
  | 'tournaments.approvePrizes'
  | 'withdrawals.view'
  | 'withdrawals.decide'
  | 'orders.view'
  | 'orders.decide'
  | 'players.view'
  | 'players.credit'
  | 'players.lock'
  | 'staff.manage'
  | 'audit.view';

/** The signed-in staff member, and what their role may do. */
export interface Me {
  email: string;
  role: StaffRole;
  permissions: Permission[];
}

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

/** Requests that wait for a staff decision: how many, and when the oldest came in. */
export interface Waiting {
  pending: number;
  oldest_at: number | null;
}

export interface Today {
  rooms: TodayRoom[];
  withdrawals: Waiting;
  orders: Waiting;
}

/** A tournament as staff see it: every detail, its credentials, and what became of it. */
export interface StaffTournament {
  id: number;
  name: string;
  game: string;
  mode: string;
  category: string;
  map: string;
  starts_at: number;
  entry_fee: number;
  max_slots: number;
  prize_pool: number;
  first_prize: number;
  second_prize: number;
  third_prize: number;
  room_id: string;
  room_password: string;
  created_at: number;
  cancelled_at: number | null;
  cancel_reason: string | null;
  results_at: number | null;
  /** A table a dispatcher set is only proposed: results cannot pay it until finance approves it. */
  prizes_status: PrizesStatus;
  /** Who last set the prize amounts, and who approved them as they stand (null while proposed). */
  prizes_set_by: string | null;
  prizes_approved_by: string | null;
  prizes_approved_at: number | null;
}

export type PrizesStatus = 'proposed' | 'approved';

/** A prize table as finance reviews it: the room, its amounts and who proposed them; no room credentials. */
export interface PrizeTable {
  id: number;
  name: string;
  game: string;
  mode: string;
  starts_at: number;
  entry_fee: number;
  max_slots: number;
  entries: number;
  prize_pool: number;
  first_prize: number;
  second_prize: number;
  third_prize: number;
  prizes_status: PrizesStatus;
  prizes_set_by: string | null;
  prizes_approved_by: string | null;
  prizes_approved_at: number | null;
}

export interface Entrant {
  player_id: number;
  name: string;
  uid: string;
  /** The phone with all but its last four digits hidden. */
  phone: string;
  joined_at: number;
  /** The published place and kills; null before results (or when the player was not placed). */
  rank: number | null;
  kills: number | null;
}

/** One row of the results form: an entrant, their place and their kills. */
export interface EntrantPlacing {
  player_id: number;
  rank: number;
  kills: number;
}

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected';

export interface StaffWithdrawal {
  id: number;
  player_id: number;
  phone: string;
  amount: number;
  upi_id: string;
  status: WithdrawalStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
}

/** A payout file made for the bank: who made it, when, and what it pays. */
export interface PayoutExport {
  id: number;
  created_at: number;
  /** The staff e-mail, `cli:<os user>`, or `migration` for the approvals made before payout files. */
  actor: string;
  requests: number;
  total: number;
}

export type ShopOrderStatus = 'pending' | 'delivered' | 'refunded';

export interface StaffShopOrder {
  id: number;
  player_id: number;
  phone: string;
  pack_id: string;
  diamonds: number;
  price: number;
  /** The game UID the diamonds go to. */
  uid: string;
  status: ShopOrderStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
}

export interface PlayerSummary {
  id: number;
  phone: string;
  name: string;
  uid: string;
  cash_balance: number;
  sign_in_locked: boolean;
  created_at: number;
}

export interface PlayerFile extends PlayerSummary {
  entries: {
    tournament_id: number;
    name: string;
    starts_at: number;
    fee_paid: number;
    /** The published place and prize, when there are results with this player in them. */
    rank: number | null;
    prize: number | null;
  }[];
  ledger: {
    id: number;
    amount: number;
    kind: LedgerKind;
    reference: string | null;
    note: string;
    created_at: number;
  }[];
  withdrawals: {
    id: number;
    amount: number;
    upi_id: string;
    status: WithdrawalStatus;
    reason: string | null;
    created_at: number;
  }[];
  orders: {
    id: number;
    diamonds: number;
    price: number;
    uid: string;
    status: ShopOrderStatus;
    reason: string | null;
    created_at: number;
  }[];
}

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  role: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  address: string;
}
