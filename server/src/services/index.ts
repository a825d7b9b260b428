import type { Store } from '../store/store.ts';
import { Accounts } from './accounts.ts';
import { Activity } from './activity.ts';
import { Alerts } from './alerts.ts';
import { DEFAULT_MAX_AMOUNT } from './amounts.ts';
import { Audit } from './audit.ts';
import { Cancellation } from './cancellation.ts';
import { Debits } from './debits.ts';
import { Demo } from './demo.ts';
import { Deposits } from './deposits.ts';
import type { Clock } from './errors.ts';
import { Idempotency } from './idempotency.ts';
import { Joining } from './joining.ts';
import { MemoryLoginLimiter, type LoginLimiter } from './loginLimiter.ts';
import { DEMO_MONEY, type MoneyOptions } from './money.ts';
import { Pans } from './pan.ts';
import { Payouts } from './payouts.ts';
import { PayoutStatus } from './payoutStatus.ts';
import type { PushConfig } from './push/senders.ts';
import { ephemeralVapidKeys } from './push/vapid.ts';
import { Receipts } from './receipts.ts';
import { Results } from './results.ts';
import { DEFAULT_NO_ROOM_GRACE, Scheduler } from './scheduler.ts';
import { SecretBox } from './secretBox.ts';
import { DEFAULT_SCRYPT_COST } from './secrets.ts';
import { Sessions } from './sessions.ts';
import { Shop } from './shop.ts';
import { StaffAccounts } from './staffAccounts.ts';
import { StaffDesk } from './staffDesk.ts';
import { StaffPlayers } from './staffPlayers.ts';
import { StoreLoginLimiter } from './storeLoginLimiter.ts';
import { TaxReports } from './taxReports.ts';
import { TeamDesk } from './teamDesk.ts';
import { TeamResults } from './teamResults.ts';
import { Teams } from './teams.ts';
import { Tournaments } from './tournaments.ts';
import { Seats } from './waitlist.ts';
import { Wallet } from './wallet.ts';
import { WalletView } from './walletView.ts';

interface ServiceOptions {
  clock?: Clock;
  sessionTtlDays?: number;
  /** scrypt's N; tests lower it to keep hashing quick. */
  scryptCost?: number;
  /** How long the shared part of the tournament list may be served from memory. */
  listCacheMs?: number;
  /** Where sign-in and registration attempts are counted; in this process's memory by default. */
  loginLimiter?: LoginLimiter;
  /**
   * Seals the secrets the store keeps. Every process over one store needs the same one (the
   * service's settings give it); the default, a key of this process alone, suits a test's store.
   */
  secrets?: SecretBox;
  /** The most one prize, pool, entry fee, credit or withdrawal may be (ORVANTA_MAX_AMOUNT). */
  maxAmount?: number;
  /** Where pushes go and what signs them; a test's own keys and Expo's address by default. */
  push?: PushConfig;
  /** How long after its start a room with entrants and no credentials is called off (ORVANTA_NO_ROOM_GRACE). */
  noRoomGraceMs?: number;
  /** Where the scheduler reports a step that failed (it tries again in its next round). */
  reportScheduled?: (error: unknown, what: string) => void;
  /** The money mode, the organiser's UPI payee and paid entry (ORVANTA_MONEY and its neighbours). */
  money?: MoneyOptions;
}

/** Expo's push service, when the settings name no other. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

export interface Services {
  clock: Clock;
  money: MoneyOptions;
  loginLimiter: LoginLimiter;
  sessions: Sessions;
  accounts: Accounts;
  tournaments: Tournaments;
  joining: Joining;
  wallet: Wallet;
  results: Results;
  cancellation: Cancellation;
  activity: Activity;
  shop: Shop;
  idempotency: Idempotency;
  demo: Demo;
  audit: Audit;
  staff: StaffAccounts;
  staffPlayers: StaffPlayers;
  staffDesk: StaffDesk;
  payouts: Payouts;
  alerts: Alerts;
  seats: Seats;
  receipts: Receipts;
  scheduler: Scheduler;
  teams: Teams;
  teamResults: TeamResults;
  teamDesk: TeamDesk;
  deposits: Deposits;
  pans: Pans;
  payoutStatus: PayoutStatus;
  debits: Debits;
  taxReports: TaxReports;
  walletView: WalletView;
}

/** The rules, over one store; the HTTP routes and the staff command line both use these. */
export function createServices(store: Store, options: ServiceOptions = {}): Services {
  const clock = options.clock ?? Date.now;
  const sessions = new Sessions(store, clock, options.sessionTtlDays ?? 30);
  // On PostgreSQL the attempts are counted in the store, so that the limits hold across every
  // process and machine; SQLite has one process, which counts them in its memory.
  const loginLimiter =
    options.loginLimiter ??
    (store.dialect === 'postgres' ? new StoreLoginLimiter(store, clock) : new MemoryLoginLimiter(clock));
  const accounts = new Accounts(
    store,
    sessions,
    clock,
    options.scryptCost ?? DEFAULT_SCRYPT_COST,
    loginLimiter,
  );
  const secrets = options.secrets ?? SecretBox.ephemeral();
  const maxAmount = options.maxAmount ?? DEFAULT_MAX_AMOUNT;
  const money = options.money ?? DEMO_MONEY;
  const tournaments = new Tournaments(
    store,
    clock,
    options.listCacheMs ?? 1000,
    secrets.derive('list tags'),
    maxAmount,
  );
  tournaments.setMoney(money);
  // Every write that changes what a player's list shows goes through this one hook.
  const changed = () => tournaments.invalidate();
  const idempotency = new Idempotency(store, clock);
  const joining = new Joining(store, clock, idempotency, changed, money.paidEntry);
  const wallet = new Wallet(store, clock, idempotency, changed, maxAmount, money);
  const shop = new Shop(store, clock, idempotency);
  const results = new Results(store, clock, changed);
  const cancellation = new Cancellation(store, clock, changed);
  const activity = new Activity(store);
  const demo = new Demo(store, accounts, tournaments, wallet, clock);
  const audit = new Audit(store, clock);
  const staff = new StaffAccounts(
    store,
    audit,
    clock,
    options.scryptCost ?? DEFAULT_SCRYPT_COST,
    loginLimiter,
    secrets,
  );
  const staffPlayers = new StaffPlayers(store, audit);
  const staffDesk = new StaffDesk(store, clock, tournaments, wallet, shop);
  const payouts = new Payouts(store, clock, audit);
  const alerts = new Alerts(
    store,
    clock,
    options.push ?? {
      vapid: ephemeralVapidKeys(),
      subject: 'mailto:alerts@orvanta.invalid',
      expoUrl: EXPO_PUSH_URL,
    },
    (error) => options.reportScheduled?.(error, 'push'),
  );
  const seats = new Seats(store, clock, alerts, changed);
  const receipts = new Receipts(store, clock);
  const scheduler = new Scheduler(
    store,
    clock,
    alerts,
    seats,
    cancellation,
    audit,
    options.noRoomGraceMs ?? DEFAULT_NO_ROOM_GRACE,
    options.reportScheduled,
  );
  const teams = new Teams(store, clock, changed);
  const teamResults = new TeamResults(store, clock, changed);
  const teamDesk = new TeamDesk(store, clock, changed);
  const deposits = new Deposits(store, clock, audit, changed, money);
  const pans = new Pans(store, secrets);
  const payoutStatus = new PayoutStatus(store, clock, audit, wallet, changed);
  const debits = new Debits(store, clock, audit, changed, maxAmount);
  const taxReports = new TaxReports(store, pans);
  const walletView = new WalletView(store, wallet, pans, money);
  return {
    clock,
    money,
    loginLimiter,
    sessions,
    accounts,
    tournaments,
    joining,
    wallet,
    results,
    cancellation,
    activity,
    shop,
    idempotency,
    demo,
    audit,
    staff,
    staffPlayers,
    staffDesk,
    payouts,
    alerts,
    seats,
    receipts,
    scheduler,
    teams,
    teamResults,
    teamDesk,
    deposits,
    pans,
    payoutStatus,
    debits,
    taxReports,
    walletView,
  };
}
