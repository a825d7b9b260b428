import type { LeaderboardMode } from '../content/rankings';
import { FREE_FIRE, type Instant, type Room, type RoomKey } from '../tournament';
import { seedPosts, type CommunityPost } from './community';
import type { MoneyMode } from './messages';
import { DEFAULT_DEPOSIT_LIMITS, type DepositLimits, type UpiPayee } from './moneyChecks';
import type { BalanceSources } from './moneySetup';
import { OnboardingStep, type Section } from './navigation';
import type { TimerHandle } from './ports';
import type { SplashMotion } from './splashMotion';
import type { TeamDraft } from './teamEntry';
import type { TeamInvite } from './teams';
import { TextInputModel } from './textInput';
import type { CategoryFilter, FeeFilter, Game, ModeFilter, StatusFilter } from './visibleRooms';
import { START_ACTIVITY } from './wallet';
import { NO_HISTORY, type ActivityEntry, type WalletHistory } from './walletHistoryModel';

/** Everything the running app holds, each with its value at start; `ArenaState` adds the behaviour. */
export class ArenaFields {
  splashMotion: SplashMotion | null = null;
  showSplash = true;
  rooms: Room[] = [];
  /** The ETag of the last tournament list applied, and the session it was fetched for. */
  listEtag: { readonly token: string; readonly etag: string } | null = null;
  clockTimer: TimerHandle | null = null;
  syncTimer: TimerHandle | null = null;
  authToken: string | null = null;
  actionBusy = false;
  syncInFlight = false;
  enrolledClasses = new Set<string>();
  section: Section = 'lobby';
  onboardingStep: number = OnboardingStep.signIn;
  selectedGame: Game = FREE_FIRE;
  /**
   * Whether the app shows the marks of the demo service (the header's "REDIS" badge). Every
   * service runs with demo money today; a service paying real money will turn this off.
   */
  demoMarks = true;
  /** The service's money mode from its last answer that named one; null: not told (demo texts). */
  moneyMode: MoneyMode | null = null;
  /** Where a live deposit is paid; null while the service has named no UPI ID. */
  upiPayee: UpiPayee | null = null;
  depositLimits: DepositLimits = DEFAULT_DEPOSIT_LIMITS;
  /** The balance by where it came from, as the wallet last read it; null before. */
  balanceSources: BalanceSources | null = null;
  /** The PAN on file, masked; null: none given (or not read yet). */
  panOnFile: string | null = null;
  /** Deposit requests not yet (or never) in the money history, newest first. */
  openDeposits: readonly ActivityEntry[] = [];
  loyaltyPoints = 150;
  readonly gameNameField = new TextInputModel();
  cashBalance = 0;
  walletVersion: number | null = null;
  walletRecheck = false;
  diamonds = 0;
  activity: ActivityEntry[] = [START_ACTIVITY];
  /** The service's money history, shown before the device's own rows. */
  walletHistory: WalletHistory = NO_HISTORY;
  walletHistoryBusy = false;
  readonly postField = new TextInputModel();
  leaderboardMode: LeaderboardMode = 'Solo';
  posts: CommunityPost[] = seedPosts();
  modeFilter: ModeFilter = 'All';
  categoryFilter: CategoryFilter = 'All';
  searchQuery = '';
  statusFilter: StatusFilter = 'Upcoming';
  feeFilter: FeeFilter = 'All';
  joinedRooms = new Set<RoomKey>();
  readonly gameUidField = new TextInputModel();
  registerMode = false;
  showPassword = false;
  showConfirmPassword = false;
  rememberCredentials = true;
  readonly phoneField = new TextInputModel();
  readonly passwordField = new TextInputModel();
  readonly confirmPasswordField = new TextInputModel();
  readonly signupNameField = new TextInputModel();
  readonly signupUidField = new TextInputModel();
  phone = '';
  authBusy = false;
  resuming = false;
  listLoaded = false;
  listAppliedAt: Instant | null = null;
  failedSyncs = 0;
  joiningRoom: RoomKey | null = null;
  orderingPack: string | null = null;
  invites: TeamInvite[] = [];
  answeringInvite: number | null = null;
  teamDrafts = new Map<RoomKey, TeamDraft>();
  /** The profile's alerts switch as the service keeps it; null before it answered, or from an older one. */
  alertsOn: boolean | null = null;
  alertsBusy = false;

  /** The text inputs the state owns, released with it. */
  protected get textInputs(): readonly TextInputModel[] {
    return [
      this.gameUidField,
      this.gameNameField,
      this.postField,
      this.phoneField,
      this.passwordField,
      this.confirmPasswordField,
      this.signupNameField,
      this.signupUidField,
    ];
  }
}
