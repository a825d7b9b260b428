import type { TournamentDetails } from '@orvanta/rules';
import type { Generated } from 'kysely';

import type { LedgerKind } from './ledgerKinds.ts';

// Instants are epoch milliseconds in bigint columns; money is whole rupees in integer columns.

interface PlayersTable {
  id: Generated<number>;
  phone: string;
  name: string;
  uid: string;
  password_hash: string;
  cash_balance: number;
  loyalty_points: number;
  created_at: number;
  /** 1 for an account the demo seed made: its credits can be spent but never withdrawn. */
  is_demo: Generated<number>;
  /** 1 while staff have locked the player's sign-in. */
  sign_in_locked: Generated<number>;
  /** Goes up with every change to the player's money history (see `ledger.ts`). */
  wallet_version: Generated<number>;
  /** 1 while the player has turned alerts off. */
  alerts_off: Generated<number>;
  /** The player's PAN sealed by the store's secret box; null until they give it. */
  pan_sealed: Generated<string | null>;
}

interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  player_id: number;
  created_at: number;
  expires_at: number;
}

/** Every detail staff give a tournament is a column of its own, of the type of its default. */
type TournamentDetailColumns = { -readonly [K in keyof TournamentDetails]: TournamentDetails[K] };

export interface TournamentsTable extends TournamentDetailColumns {
  id: Generated<number>;
  starts_at: number;
  created_at: number;
  cancelled_at: number | null;
  cancel_reason: string | null;
  /** When the results were last published; null before. */
  results_at: number | null;
  /** Whether the prize pool and prizes may be paid, or wait for finance to approve them. */
  prizes_status: Generated<PrizesStatus>;
  /** Who last set the prize table's amounts (null for rooms older than approvals). */
  prizes_set_by: Generated<string | null>;
  /** Who approved the prize table as it stands, and when; null for a proposal (and for rooms older than approvals). */
  prizes_approved_by: Generated<string | null>;
  prizes_approved_at: Generated<number | null>;
  /** 1 for a room the demo seed made: the only rooms the demo account may enter. */
  demo: Generated<number>;
}

export type PrizesStatus = 'proposed' | 'approved';

interface EntriesTable {
  id: Generated<number>;
  tournament_id: number;
  player_id: number;
  fee_paid: number;
  created_at: number;
  /** When the entrant checked in; null while they have not. */
  checked_in_at: Generated<number | null>;
  /** Seats the entry takes: 1 for a single player, the playing members for a captain, 0 for a teammate. */
  seats: Generated<number>;
  /** The team the entry is of; null for a single player's. */
  team_id: Generated<number | null>;
}

export interface TeamsTable {
  id: Generated<number>;
  tournament_id: number;
  slot: number;
  name: string;
  name_key: string;
  captain_id: number;
  created_at: number;
}

export type MemberStatus = 'captain' | 'invited' | 'accepted' | 'declined' | 'none';

export interface TeamMembersTable {
  id: Generated<number>;
  team_id: number;
  tournament_id: number;
  /** 0 for the captain, then the teammates in the order the captain gave them. */
  position: number;
  name: string;
  uid: string;
  phone: string | null;
  /** The invited account while `invited` or `declined`; the member's own once `captain` or `accepted`. */
  player_id: number | null;
  status: MemberStatus;
  substitute: number;
  created_at: number;
}

/** What one account of a team room was paid for its team's place and its kills. */
export interface TeamPrizesTable {
  tournament_id: number;
  player_id: number;
  rank: number;
  /** The kills of the member whose account this is. */
  kills: number;
  prize: number;
  created_at: number;
}

export interface TeamResultsTable {
  tournament_id: number;
  team_id: number;
  member_id: number;
  rank: number;
  kills: number;
  created_at: number;
}

export interface ResultsTable {
  id: Generated<number>;
  tournament_id: number;
  player_id: number;
  rank: number;
  kills: number;
  /** What the place has been paid through the ledger. */
  prize: number;
  created_at: number;
}

export interface RefundsTable {
  tournament_id: number;
  player_id: number;
  amount: number;
  created_at: number;
}

export type { LedgerKind };

interface LedgerTable {
  id: Generated<number>;
  player_id: number;
  amount: number;
  kind: LedgerKind;
  reference: string | null;
  note: string;
  created_at: number;
}

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected' | 'paid' | 'failed';

export interface WithdrawalsTable {
  id: Generated<number>;
  player_id: number;
  amount: number;
  upi_id: string;
  status: WithdrawalStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
  /** The payout file an approved request went out in; null until one holds it. */
  export_id: number | null;
  /** The TDS taken from the amount (0 in demo mode), and the net winnings it was taken on. */
  tds: Generated<number>;
  taxed_winnings: Generated<number>;
  /** The bank's UTR for the payout, once paid; when it was marked paid or failed. */
  payout_utr: Generated<string | null>;
  paid_at: Generated<number | null>;
}

export type DepositStatus = 'pending' | 'approved' | 'rejected';

/** A UPI payment a player says they made, waiting for finance to find it in the bank statement. */
export interface DepositsTable {
  id: Generated<number>;
  player_id: number;
  amount: number;
  /** The 12-digit UPI reference; once in the whole store. */
  utr: string;
  status: DepositStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
}

/** One payout file for the bank: the approved withdrawals no earlier file held. */
export interface PayoutExportsTable {
  id: Generated<number>;
  created_at: number;
  /** The staff e-mail, `cli:<os user>`, or `migration` for the approvals made before exports. */
  actor: string;
  /** The withdrawal requests the file holds. */
  requests: number;
  /** The rupees the file pays out. */
  total: number;
}

export interface IdempotencyKeysTable {
  player_id: number;
  key: string;
  /** What was asked, so a key sent again with another request is told apart. */
  request: string;
  /** The first answer as JSON; null only inside the transaction that claims the key. */
  answer: string | null;
  created_at: number;
}

export type ShopOrderStatus = 'pending' | 'delivered' | 'refunded';

export interface ShopOrdersTable {
  id: Generated<number>;
  player_id: number;
  pack_id: string;
  diamonds: number;
  price: number;
  uid: string;
  status: ShopOrderStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
}

/** One sign-in or registration attempt under a limit's key (PostgreSQL stores only). */
export interface LoginAttemptsTable {
  id: Generated<number>;
  key: string;
  at: number;
}

interface MetaTable {
  key: string;
  value: string;
}

export type StaffRole = 'admin' | 'dispatcher' | 'finance' | 'support';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  role: StaffRole;
  password_hash: string | null;
  totp_secret: string | null;
  enrolled: Generated<number>;
  active: Generated<number>;
  last_totp_step: Generated<number>;
  created_at: number;
}

export interface StaffSetupLinksTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface StaffChallengesTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  expires_at: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  actor: string;
  role: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  address: string;
}

/** An entrant who has revealed or copied the room's credentials, once. */
export interface CredentialViewsTable {
  tournament_id: number;
  player_id: number;
  opened_at: number;
}

/** A player waiting for a seat in a full room; the id is the order of arrival. */
export interface WaitlistTable {
  id: Generated<number>;
  tournament_id: number;
  player_id: number;
  created_at: number;
}

export type PushKind = 'web' | 'expo';

/** A device that takes pushes: a Web Push subscription (endpoint and keys) or an Expo token (in `endpoint`). */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  player_id: number | null;
  staff_id: number | null;
  kind: PushKind;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
  created_at: number;
}

/** One alert for one player or staff member; `key` (recipient, kind, subject) is unique. */
export interface AlertsTable {
  id: Generated<number>;
  key: string;
  player_id: number | null;
  staff_id: number | null;
  kind: string;
  tournament_id: number | null;
  title: string;
  body: string;
  created_at: number;
  /** When a process took it to send; another may take it again once this is long past. */
  claimed_at: number | null;
  sent_at: number | null;
}

/** A scheduled step that has been taken, by its key. */
export interface ScheduledRunsTable {
  key: string;
  at: number;
}

export interface Database {
  players: PlayersTable;
  sessions: SessionsTable;
  tournaments: TournamentsTable;
  entries: EntriesTable;
  teams: TeamsTable;
  team_members: TeamMembersTable;
  team_results: TeamResultsTable;
  team_prizes: TeamPrizesTable;
  results: ResultsTable;
  refunds: RefundsTable;
  ledger: LedgerTable;
  withdrawals: WithdrawalsTable;
  deposits: DepositsTable;
  payout_exports: PayoutExportsTable;
  idempotency_keys: IdempotencyKeysTable;
  shop_orders: ShopOrdersTable;
  meta: MetaTable;
  login_attempts: LoginAttemptsTable;
  staff: StaffTable;
  staff_setup_links: StaffSetupLinksTable;
  staff_challenges: StaffChallengesTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  credential_views: CredentialViewsTable;
  waitlist: WaitlistTable;
  push_subscriptions: PushSubscriptionsTable;
  alerts: AlertsTable;
  scheduled_runs: ScheduledRunsTable;
}
