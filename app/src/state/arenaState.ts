import type { DiamondPack } from '@orvanta/rules';

import type { GamingLesson } from '../content/lessons';
import type { LeaderboardMode } from '../content/rankings';
import { clockTime24, Room, roomKey, type Instant } from '../tournament';
import { savePlayerDetails, signOutOfDemo, signOutToSwitch } from './account';
import { offerAlertsAfterJoin, readAlertsSetting, switchAlerts } from './alerts';
import { openTappedTournaments } from './alertTaps';
import type { Arena } from './arena';
import { ArenaFields } from './arenaFields';
import { handlePhoneAuth, signOutPlayer, validPlayer } from './auth';
import { enrol, isEnrolled } from './classes';
import { ClockTicks } from './clockPhase';
import { publishPost, toggleLike, type CommunityPost } from './community';
import { apiBaseUrl } from './config';
import type { BodyOf, BodyPath } from './endpoints';
import { fetchClient, type HttpClient } from './http';
import { messages, moneyTexts, type MoneyTexts } from './messages';
import {
  fetchStatement,
  fileDeposit,
  quoteWithdrawal,
  refreshWallet,
  savePan,
  type DepositSheetHandle,
} from './money';
import type { WithdrawalQuote } from './moneyChecks';
import { OnboardingStep, type Section } from './navigation';
import { handleDirectJoin, playerRequest, type PlayerReply } from './playerRequest';
import { globalTimers, silentUi, type Timers, type UiPort } from './ports';
import { noPush, type PushPort } from './push';
import { resumeSession } from './resume';
import { copyAllCredentials, copyRoomId, copyRoomPassword } from './roomCopy';
import { checkIn, joinWaitlist, leaveRoom, markSeen } from './seats';
import { noVault, type SessionVault } from './sessionVault';
import { purchase } from './shop';
import { SplashMotion } from './splashMotion';
import { expirePlayerSession, OFFLINE_AFTER_FAILED_SYNCS, startSyncTicks, syncTournaments } from './sync';
import type { MemberDraft } from './teamEntry';
import { answerInvite, refreshInvites, replaceMember, type TeamInvite } from './teams';
import { fetchTournamentDetail, type TournamentDetail } from './tournamentDetail';
import { visibleRooms } from './visibleRooms';
import { confirmFunds, type FundsSheetHandle } from './wallet';
import { loadMoreWalletHistory, refreshWalletHistory } from './walletHistory';

export const SPLASH_MS = 1800;
const CLOCK_TICK_MS = 1000;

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
  /** The device's side of match-day alerts; none by default. */
  push?: PushPort;
}

type Listener = () => void;

/** What fills the screen: the first rule that matches wins. */
export type TopLevel = 'splash' | 'onboarding' | 'frame';

/**
 * The one owner of the running app's data (its fields are in `ArenaFields`). Actions change
 * fields and then call `rebuild()`; React reads the object through `useSyncExternalStore` on
 * `version`.
 */
export class ArenaState extends ArenaFields implements Arena {
  /** Bumped by every rebuild; the snapshot React compares. */
  version = 0;
  /** The quiet ticks of the clock: the countdowns' snapshot. */
  readonly #clockTicks = new ClockTicks();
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
  readonly push: PushPort;

  constructor(deps: ArenaDeps = {}) {
    super();
    this.clock = deps.now ?? (() => Date.now());
    this.timers = deps.timers ?? globalTimers;
    this.ui = deps.ui ?? silentUi;
    this.runSync = deps.sync ?? syncTournaments;
    this.http = deps.http ?? fetchClient();
    this.baseUrl = deps.baseUrl ?? apiBaseUrl();
    this.vault = deps.vault ?? noVault;
    this.push = deps.push ?? noPush;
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
    this.syncTimer = startSyncTicks(this, this.timers, this.clock);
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
    for (const input of this.textInputs) input.release();
    this.mountedFlag = false;
    this.listeners.clear();
    this.#clockTicks.clear();
  }

  /** The change-and-rebuild step: every action ends here. */
  rebuild(): void {
    this.#clockTicks.rebuilt(this.now);
    this.version += 1;
    this.listeners.forEach((l) => l());
  }

  /** One second of the clock, while signed in: the countdowns move, or all rebuilds (`ClockTicks`). */
  private tick(): void {
    if (!this.mountedFlag || !this.signedIn) return;
    if (this.#clockTicks.tick(this.rooms, this.now)) this.rebuild();
  }

  subscribeClock = (listener: Listener): (() => void) => this.#clockTicks.subscribe(listener);

  getClockTicks = (): number => this.#clockTicks.count;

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

  /** The money screens' texts in the service's mode. */
  get money(): MoneyTexts {
    return moneyTexts(this.moneyMode);
  }

  get visibleRooms(): Room[] {
    return visibleRooms(this.rooms, this, this.now, (room) => this.isJoined(room));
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

  /** Signs out locally (the server ended the session, or the sign-out button), without a notice. */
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

  /** An authenticated POST to `path`; the answer on success, else null (see `PlayerReply`). */
  playerRequest<P extends BodyPath>(path: P, body: BodyOf<P>, key?: string): Promise<PlayerReply<P> | null> {
    return playerRequest(this, path, body, key);
  }

  /** Joins `room` after the entry confirmation, or opens its details when already joined. */
  handleDirectJoin(room: Room): Promise<void> {
    return handleDirectJoin(this, room);
  }

  /** Checks the player in for a joined room whose check-in is open. */
  checkIn(room: Room): Promise<void> {
    return checkIn(this, room);
  }

  /** Puts the player on the waitlist of a full room. */
  joinWaitlist(room: Room): Promise<void> {
    return joinWaitlist(this, room);
  }

  /** Leaves a joined room (or its waitlist) with a refund, after the player confirms. */
  leaveRoom(room: Room): Promise<void> {
    return leaveRoom(this, room);
  }

  // ---- tournament screens: room access and credentials ----

  copyRoomId(room: Room): void {
    copyRoomId(this, room);
    this.markSeen(room);
  }

  copyRoomPassword(room: Room): void {
    copyRoomPassword(this, room);
  }

  copyAllCredentials(room: Room): void {
    copyAllCredentials(this, room);
    this.markSeen(room);
  }

  /** The player has the room's credentials in front of them: the service keeps a receipt. */
  markSeen(room: Room): void {
    markSeen(this, room);
  }

  // ---- match-day alerts ----

  offerAlertsAfterJoin(): Promise<void> {
    return offerAlertsAfterJoin(this);
  }

  /** Opens the tournament of every alert the player taps; returns the stop. */
  openTappedTournaments(): () => void {
    return openTappedTournaments(this, this.subscribe);
  }

  /** Reads the profile's alerts switch from the service. */
  readAlertsSetting(): Promise<void> {
    return readAlertsSetting(this);
  }

  /** The profile's alerts switch: off stops every alert to the player. */
  switchAlerts(on: boolean): Promise<void> {
    return switchAlerts(this, on);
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

  /** Reads the player's open team invites again; silent. */
  refreshInvites(): Promise<void> {
    return refreshInvites(this);
  }

  /** Accepts or declines a team invite; the service's answer is the notice. */
  answerInvite(invite: TeamInvite, accept: boolean): Promise<void> {
    return answerInvite(this, invite, accept);
  }

  /** The captain puts a new member in place `position` of their team; null when it was taken. */
  replaceMember(room: Room, position: number, member: MemberDraft): Promise<string | null> {
    return replaceMember(this, room, position, member);
  }

  confirmFunds(sheet: FundsSheetHandle): Promise<void> {
    return confirmFunds(this, sheet);
  }

  /** Reads the balance split, the PAN on file and the open deposit requests; silent. */
  refreshWallet(): Promise<void> {
    return refreshWallet(this);
  }

  /** Checks the Add money form and files the deposit's UTR. */
  fileDeposit(sheet: DepositSheetHandle): Promise<void> {
    return fileDeposit(this, sheet);
  }

  /** The tax a withdrawal of `amount` carries, as the service works it out; null if it did not say. */
  quoteWithdrawal(amount: number): Promise<WithdrawalQuote | null> {
    return quoteWithdrawal(this, amount);
  }

  /** Files the PAN once; true when the service kept it. */
  savePan(text: string, showError: (message: string) => void): Promise<boolean> {
    return savePan(this, text, showError);
  }

  /** One financial year's statement as CSV text; null, with a notice, when it could not be had. */
  fetchStatement(year: string): Promise<string | null> {
    return fetchStatement(this, year);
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
