import type { Instant, Room, RoomKey } from '../tournament';
import type { CommunityPost } from './community';
import type { HttpClient } from './http';
import type { MoneyMode } from './messages';
import type { DepositLimits, UpiPayee } from './moneyChecks';
import type { BalanceSources } from './moneySetup';
import type { Section } from './navigation';
import type { UiPort } from './ports';
import type { PushPort } from './push';
import type { SessionVault } from './sessionVault';
import type { TeamDraft } from './teamEntry';
import type { TeamInvite } from './teams';
import type { TextInputModel } from './textInput';
import type { ActivityEntry, WalletHistory } from './walletHistoryModel';

/**
 * What the action modules need from the state: its fields, the change-and-rebuild step, the
 * clock and the ports. `ArenaState` implements it; the actions take it as their first argument
 * and call one another directly, so only `arenaState.ts` imports them.
 */
export interface Arena {
  rooms: Room[];
  /** The ETag of the last tournament list applied, and the session it was fetched for. */
  listEtag: { readonly token: string; readonly etag: string } | null;
  authToken: string | null;
  actionBusy: boolean;
  syncInFlight: boolean;
  enrolledClasses: Set<string>;
  section: Section;
  onboardingStep: number;
  loyaltyPoints: number;
  cashBalance: number;
  /** The service's money mode; null until an answer names it (the screens then read as demo). */
  moneyMode: MoneyMode | null;
  upiPayee: UpiPayee | null;
  depositLimits: DepositLimits;
  balanceSources: BalanceSources | null;
  panOnFile: string | null;
  openDeposits: readonly ActivityEntry[];
  diamonds: number;
  /** The device's own wallet rows, newest first. */
  activity: ActivityEntry[];
  /**
   * The service's count of changes to the money history, from the last list applied; null
   * before one, from an older service, or after a change this device read the history for.
   */
  walletVersion: number | null;
  /**
   * The history was read right after a withdrawal from this device, and staff may have changed it
   * again before the next list: that list, whatever its count, has the open wallet read it once more.
   */
  walletRecheck: boolean;
  /** The service's money history, shown before the device's own rows. */
  walletHistory: WalletHistory;
  walletHistoryBusy: boolean;
  posts: CommunityPost[];
  /** The joined tournaments, by `roomKey`. */
  joinedRooms: Set<RoomKey>;
  registerMode: boolean;
  phone: string;
  authBusy: boolean;
  rememberCredentials: boolean;
  /** A kept session is being taken up at start: the splash stays until the service answers. */
  resuming: boolean;
  /** Whether a tournament list has been applied since the sign-in (until then the lists load). */
  listLoaded: boolean;
  /** When the list shown was applied; null before the first. */
  listAppliedAt: Instant | null;
  /** Syncs in a row that got no list (no connection, time-out, 5xx). */
  failedSyncs: number;
  /** The room (by `roomKey`) whose join is on its way: its main button shows progress and takes no tap. */
  joiningRoom: RoomKey | null;
  /** The diamond pack whose order is on its way. */
  orderingPack: string | null;
  /** The player's open invites to teams, as the service last listed them. */
  invites: TeamInvite[];
  /** The invite (by id) whose answer is on its way. */
  answeringInvite: number | null;
  /** What the captain typed into each team room's entry sheet (by `roomKey`), until the entry. */
  teamDrafts: Map<RoomKey, TeamDraft>;
  /** The profile's alerts switch as the service keeps it; null before it answered, or from an older one. */
  alertsOn: boolean | null;
  /** The switch's change is on its way. */
  alertsBusy: boolean;
  readonly gameNameField: TextInputModel;
  readonly gameUidField: TextInputModel;
  readonly postField: TextInputModel;
  readonly phoneField: TextInputModel;
  readonly passwordField: TextInputModel;
  readonly confirmPasswordField: TextInputModel;
  readonly signupNameField: TextInputModel;
  readonly signupUidField: TextInputModel;

  /** The current instant; every comparison with tournament times uses it. */
  readonly now: Instant;
  /** Whether the screen layer is attached; answers that arrive after it left are dropped. */
  readonly mounted: boolean;
  readonly signedIn: boolean;
  readonly ui: UiPort;
  /** The device's side of match-day alerts. */
  readonly push: PushPort;
  readonly http: HttpClient;
  readonly baseUrl: string;
  /** Where a remembered session is kept. */
  readonly vault: SessionVault;

  /** The change-and-rebuild step: every action ends here. */
  rebuild(): void;
  /** Changes fields through `change`, then rebuilds. */
  update(change: () => void): void;
  notice(message: string): void;
  /** One fetch of the tournament list (replaceable in tests); silent whatever happens. */
  syncTournamentsHighTraffic(): Promise<void>;
  /** Reads the newest page of the money history again; silent. */
  refreshWalletHistory(): Promise<void>;
  /** A sync that waits for one already in flight, so its end is the end of a fresh list. */
  refreshList(): Promise<void>;
  /** After a join that went through: the first of this player on this device offers the alerts. */
  offerAlertsAfterJoin(): Promise<void>;
}
