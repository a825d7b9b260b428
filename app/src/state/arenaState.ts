import type { GamingLesson } from '../content/lessons';
import type { DiamondPack } from '../content/packs';
import type { LeaderboardMode } from '../content/rankings';
import { clockTime24, FREE_FIRE, Room, roomKey, type Instant, type RoomKey } from '../tournament';
import { savePlayerDetails, signOutOfDemo, signOutToSwitch } from './account';
import type { Arena } from './arena';
import { handlePhoneAuth, signOutPlayer, validPlayer } from './auth';
import { enrol, isEnrolled } from './classes';
import { nextClockChange } from './clockPhase';
import { publishPost, seedPosts, toggleLike, type CommunityPost } from './community';
import { apiBaseUrl } from './config';
import { fetchClient, type HttpClient } from './http';
import { messages } from './messages';
import { OnboardingStep, type Section } from './navigation';
import type { JsonValue } from './parse';
import { handleDirectJoin, playerRequest, type PlayerReply } from './playerRequest';
import { globalTimers, silentUi, type TimerHandle, type Timers, type UiPort } from './ports';
import { resumeSession } from './resume';
import { noVault, type SessionVault } from './sessionVault';
import { purchase } from './shop';
import { SplashMotion } from './splashMotion';
import { expirePlayerSession, OFFLINE_AFTER_FAILED_SYNCS, syncTournaments } from './sync';
import { TextInputModel } from './textInput';
import { fetchTournamentDetail, type TournamentDetail } from './tournamentDetail';
import { loadMoreWalletHistory, refreshWalletHistory } from './walletHistory';
import { NO_HISTORY, type ActivityEntry, type WalletHistory } from './walletHistoryModel';
import {
  visibleRooms,
  type CategoryFilter,
  type FeeFilter,
  type Game,
  type ModeFilter,
  type StatusFilter,
} from './visibleRooms';
import { confirmFunds, START_ACTIVITY, type FundsSheetHandle } from './wallet';

export const SPLASH_MS = 1800;
const CLOCK_TICK_MS = 1000;
const SYNC_TICK_MS = 5000;

/** The delay between a 5-second tick and its sync: 100 to 899 ms, from the clock's milliseconds. */
export function syncDelayMs(millisecond: number): number {
  return (millisecond % 800) + 100;
}

export interface ArenaDeps {
  /** Current instant in epoch milliseconds (UTC). */
  now?: () => Instant;
  timers?: Timers;
  ui?: UiPort;
  /** Sends the requests to the server; fetch by default. */
  http?: HttpClient;
  /** The server's base URL; by default the app's one setting (see `apiBaseUrl`). */
  baseUrl?: string;
  /** Replaces the tournament sync; for tests of the timers alone. */
  sync?: (state: ArenaState) => Promise<void>;
  /** Where a remembered session is kept; nothing is kept by default. */
  vault?: SessionVault;
}

type Listener = () => void;

/** What fills the screen: the first rule that matches wins. */
export type TopLevel = 'splash' | 'onboarding' | 'frame';

/**
 * The one owner of the running app's data. Actions change fields and then call `rebuild()`;
 * React reads the object through `useSyncExternalStore` on `version`.
 */
export class ArenaState implements Arena {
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
  loyaltyPoints = 150;
  readonly gameNameField = new TextInputModel();
  cashBalance = 0;
  walletVersion: number | null = null;
  diamonds = 0;
  activity: ActivityEntry[] = [START_ACTIVITY];
  /** The service's money history, shown before the device's own lines. */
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

  /** Bumped by every rebuild; the snapshot React compares. */
  version = 0;
  /** Bumped by every quiet tick of the clock: the countdowns' snapshot. */
  clockTicks = 0;
  #clockListeners = new Set<Listener>();
  /** When the last rebuild ran, and the first clock change after it for the list `clockRooms`. */
  #rebuiltAt = -Infinity;
  #clockRooms: readonly Room[] | null = null;
  #clockChangeAt = Infinity;
  private mountedFlag = false;
  /** The sync in flight, for callers that wait for its end. */
  private currentSync: Promise<void> | null = null;
  private listeners = new Set<Listener>();
  readonly clock: () => Instant;
  readonly timers: Timers;
  ui: UiPort;
  private readonly runSync: (state: ArenaState) => Promise<void>;
  readonly http: HttpClient;
  readonly baseUrl: string;
  readonly vault: SessionVault;

  constructor(deps: ArenaDeps = {}) {
    this.clock = deps.now ?? (() => Date.now());
    this.timers = deps.timers ?? globalTimers;
    this.ui = deps.ui ?? silentUi;
    this.runSync = deps.sync ?? syncTournaments;
    this.http = deps.http ?? fetchClient();
    this.baseUrl = deps.baseUrl ?? apiBaseUrl();
    this.vault = deps.vault ?? noVault;
  }

  /** The current instant; every comparison with tournament times uses it. */
  get now(): Instant {
    return this.clock();
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }

  get signedIn(): boolean {
    return this.onboardingStep === OnboardingStep.signedIn;
  }

  attach(): void {
    if (this.mountedFlag) return;
    this.mountedFlag = true;
    this.rooms = [];
    this.listEtag = null;
    this.clockTimer = this.timers.setInterval(() => this.tick(), CLOCK_TICK_MS);
    const syncTimer = this.timers.setInterval(() => {
      if (!this.mountedFlag) {
        this.timers.clearInterval(syncTimer);
        return;
      }
      if (!this.signedIn) return;
      const delay = syncDelayMs(new Date(this.clock()).getUTCMilliseconds());
      this.timers.setTimeout(() => void this.syncTournamentsHighTraffic(), delay);
    }, SYNC_TICK_MS);
    this.syncTimer = syncTimer;
    const motion = new SplashMotion(SPLASH_MS, this.clock, this.timers);
    this.splashMotion = motion;
    motion.onEnd(() => {
      if (!this.mountedFlag) return;
      this.showSplash = false;
      this.rebuild();
    });
    motion.forward();
    void resumeSession(this);
  }

  dispose(): void {
    if (this.clockTimer !== null) this.timers.clearInterval(this.clockTimer);
    if (this.syncTimer !== null) this.timers.clearInterval(this.syncTimer);
    this.splashMotion?.dispose();
    for (const input of [
      this.gameUidField,
      this.gameNameField,
      this.postField,
      this.phoneField,
      this.passwordField,
      this.confirmPasswordField,
      this.signupNameField,
      this.signupUidField,
    ]) {
      input.release();
    }
    this.mountedFlag = false;
    this.listeners.clear();
    this.#clockListeners.clear();
  }

  /** The change-and-rebuild step: every action ends here. */
  rebuild(): void {
    this.#rebuiltAt = this.now;
    this.#clockRooms = null;
    this.version += 1;
    this.listeners.forEach((l) => l());
  }

  /**
   * One second of the clock, while signed in. Most ticks change only the countdowns: those
   * notify the views that count (`useArenaClock`) and nothing else. A tick that finds a room
   * unlocked, started or ended since the last rebuild, or the clock set back, rebuilds all.
   */
  private tick(): void {
    if (!this.mountedFlag || !this.signedIn) return;
    if (this.rooms !== this.#clockRooms) {
      this.#clockRooms = this.rooms;
      this.#clockChangeAt = nextClockChange(this.rooms, this.#rebuiltAt);
    }
    const now = this.now;
    if (now >= this.#clockChangeAt || now < this.#rebuiltAt) {
      this.rebuild();
      return;
    }
    this.clockTicks += 1;
    this.#clockListeners.forEach((l) => l());
  }

  subscribeClock = (listener: Listener): (() => void) => {
    this.#clockListeners.add(listener);
    return () => {
      this.#clockListeners.delete(listener);
    };
  };

  getClockTicks = (): number => this.clockTicks;

  /** Changes fields through `change`, then rebuilds. */
  update(change: () => void): void {
    change();
    this.rebuild();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  go(section: Section): void {
    this.section = section;
    this.rebuild();
  }

  get topLevel(): TopLevel {
    if (this.showSplash || this.resuming) return 'splash';
    if (!this.signedIn) return 'onboarding';
    return 'frame';
  }

  /**
   * The offline bar's line while two syncs in a row have failed, e.g. "Offline. Showing the list
   * from 14:05 IST."; null otherwise (and before any list was applied).
   */
  get offlineLine(): string | null {
    if (this.failedSyncs < OFFLINE_AFTER_FAILED_SYNCS || this.listAppliedAt === null) return null;
    return messages.sync.offline(clockTime24(this.listAppliedAt));
  }

  get visibleRooms(): Room[] {
    return visibleRooms(this.rooms, this, this.now);
  }

  isJoined(room: Room): boolean {
    return this.joinedRooms.has(roomKey(room));
  }

  /** Whether this room's join is on its way (its main button spins). */
  isJoining(room: Room): boolean {
    return this.joiningRoom === roomKey(room);
  }

  notice(message: string): void {
    this.ui.notice(message);
  }

  // ---- networking: sync, sign-in and sign-out, player requests, joining ----

  /** One fetch of the tournament list; silent whatever happens. */
  syncTournamentsHighTraffic(): Promise<void> {
    const alreadyRunning = this.syncInFlight;
    const run = this.runSync(this);
    if (!alreadyRunning && this.syncInFlight) {
      const tracked = run.finally(() => {
        if (this.currentSync === tracked) this.currentSync = null;
      });
      this.currentSync = tracked;
    }
    return run;
  }

  /**
   * A sync that waits for one already in flight rather than returning at once, so its end is
   * the end of a fresh list (pull-to-refresh, and finding out what a lost answer did).
   */
  async refreshList(): Promise<void> {
    if (this.currentSync) await this.currentSync;
    await this.syncTournamentsHighTraffic();
  }

  /** Signs out locally (401/403 from the server, or the sign-out button), without a notice. */
  expirePlayerSession(): void {
    expirePlayerSession(this);
  }

  /** Sign-in or registration from the onboarding form. */
  handlePhoneAuth(): Promise<void> {
    return handlePhoneAuth(this);
  }

  /** Signs out at once, then tells the server. */
  signOutPlayer(): Promise<void> {
    return signOutPlayer(this);
  }

  /** Whether the profile's game name and UID may be saved; shows a notice when not. */
  validPlayer(): boolean {
    return validPlayer(this);
  }

  /** An authenticated POST to `/api/<path>`; the answer on success, else null (see `PlayerReply`). */
  playerRequest(
    path: string,
    body: Readonly<Record<string, JsonValue>>,
    key?: string,
  ): Promise<PlayerReply | null> {
    return playerRequest(this, path, body, key);
  }

  /** Joins `room` after the entry confirmation, or opens its details when already joined. */
  handleDirectJoin(room: Room): Promise<void> {
    return handleDirectJoin(this, room);
  }

  // ---- tournament screens: room access and credentials ----

  copyRoomId(room: Room): void {
    if (this.unpublished(room.roomId)) return;
    this.copyAndAnnounce(room.roomId, messages.room.idCopied);
  }

  copyRoomPassword(room: Room): void {
    if (this.unpublished(room.roomPassword)) return;
    this.copyAndAnnounce(room.roomPassword, messages.room.passwordCopied);
  }

  copyAllCredentials(room: Room): void {
    if (this.unpublished(room.roomId, room.roomPassword)) return;
    this.copyAndAnnounce(`${room.roomId} / ${room.roomPassword}`, messages.room.allCopied);
  }

  /** Until the service publishes them there is nothing to copy: say so instead of a false ✓. */
  private unpublished(...values: string[]): boolean {
    if (values.every((v) => v !== '')) return false;
    this.notice(messages.room.unpublished);
    return true;
  }

  /** The clipboard write finishes in the background; the notice does not wait for it. */
  private copyAndAnnounce(text: string, notice: (text: string) => string): void {
    try {
      this.ui.writeClipboard(text).catch(() => {});
    } catch {
      // A clipboard that refuses the write leaves nothing to undo.
    }
    this.notice(notice(text));
  }

  // ---- account, wallet, shop, community and classes ----

  /** The staff tile and the header shield: staff work happens elsewhere, so only a notice. */
  showAdminOperationsSheet(): void {
    this.notice(messages.account.staff);
  }

  savePlayerDetails(): void {
    savePlayerDetails(this);
  }

  signOutToSwitch(): void {
    signOutToSwitch(this);
  }

  signOutOfDemo(): void {
    signOutOfDemo(this);
  }

  requestPasswordChange(): void {
    this.notice(messages.account.passwordChange);
  }

  /** Reads the newest page of the money history; silent. */
  refreshWalletHistory(): Promise<void> {
    return refreshWalletHistory(this);
  }

  /** Appends older money history when the player reaches the end of the wallet. */
  loadMoreWalletHistory(): Promise<void> {
    return loadMoreWalletHistory(this);
  }

  /** The roster and results of one tournament from the service; null offline or on error. */
  tournamentDetail(room: Room): Promise<TournamentDetail | null> {
    return room.id === null ? Promise.resolve(null) : fetchTournamentDetail(this, room.id);
  }

  confirmFunds(sheet: FundsSheetHandle): Promise<void> {
    return confirmFunds(this, sheet);
  }

  /** Orders a diamond pack from the service; resolves with the notice for after the sheet closes. */
  purchase(pack: DiamondPack): Promise<string | null> {
    return purchase(this, pack);
  }

  publishPost(): void {
    publishPost(this);
  }

  toggleLike(post: CommunityPost): void {
    toggleLike(this, post);
  }

  setLeaderboardMode(mode: LeaderboardMode): void {
    if (mode === this.leaderboardMode) return;
    this.update(() => {
      this.leaderboardMode = mode;
    });
  }

  isEnrolled(lesson: GamingLesson): boolean {
    return isEnrolled(this, lesson);
  }

  enrol(lesson: GamingLesson): void {
    enrol(this, lesson);
  }
}
