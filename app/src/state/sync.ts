import type { TournamentList } from '../../../server/src/contract/types';
import type { Instant } from '../tournament';
import type { Arena } from './arena';
import { authorization } from './credential';
import { apiUrl } from './endpoints';
import { exchange, HttpFailure } from './http';
import { applyMoneySetup } from './moneySetup';
import { OnboardingStep } from './navigation';
import { isJsonObject, mapTournamentList, parseJsonObject, readNumber, ShapeError, type Wire } from './parse';
import type { TimerHandle, Timers } from './ports';
import { readRefusal } from './refusal';
import { NO_HISTORY } from './walletHistoryModel';

const SYNC_CONNECT_MS = 4000;
const SYNC_HEAD_MS = 4000;
const SYNC_TICK_MS = 5000;

/** The delay between a 5-second tick and its sync: 100 to 899 ms, from the clock's milliseconds. */
export function syncDelayMs(millisecond: number): number {
  return (millisecond % 800) + 100;
}

/**
 * Every 5 seconds while signed in, a sync `syncDelayMs` later; the timer stops itself once the
 * state is detached.
 */
export function startSyncTicks(state: Arena, timers: Timers, clock: () => Instant): TimerHandle {
  const syncTimer = timers.setInterval(() => {
    if (!state.mounted) {
      timers.clearInterval(syncTimer);
      return;
    }
    if (!state.signedIn) return;
    const delay = syncDelayMs(new Date(clock()).getUTCMilliseconds());
    timers.setTimeout(() => void state.syncTournamentsHighTraffic(), delay);
  }, SYNC_TICK_MS);
  return syncTimer;
}

/**
 * One fetch of the whole tournament list. Silent whatever happens: any failure leaves the
 * state as it was and the next tick of the 5-second timer tries again.
 *
 * The answer is applied only while the session that sent the request is still the current
 * one: an answer that arrives after a sign-out, or after signing in again (perhaps as another
 * player), is dropped, so it can neither fill the new session with the old account's list and
 * balance nor sign the new session out with a refusal meant for the old token. The new
 * session then gets a sync of its own.
 */
export async function syncTournaments(state: Arena): Promise<void> {
  const token = state.authToken;
  if (state.syncInFlight || !state.mounted || !state.signedIn || token === null) return;
  state.syncInFlight = true;
  // The tag of the last list applied for this session: the service answers 304 while it holds.
  const held = state.listEtag?.token === token ? state.listEtag.etag : null;
  try {
    await exchange(
      state.http,
      {
        method: 'GET',
        url: apiUrl(state.baseUrl, '/api/tournaments'),
        headers: {
          accept: 'application/json',
          ...authorization(token),
          ...(held ? { 'if-none-match': held } : {}),
        },
        connectMs: SYNC_CONNECT_MS,
        headMs: SYNC_HEAD_MS,
        bypassCache: true,
      },
      async (response) => {
        if (response.status === 200) {
          const body = parseJsonObject(await response.bytes());
          if (state.authToken !== token) return;
          if (!applyTournamentList(state, body)) return;
          const etag = response.header('etag');
          state.listEtag = etag ? { token, etag } : null;
        } else if (response.status === 304) {
          // The list held is the current one: the service is reachable again.
          if (state.authToken === token) clearFailedSyncs(state);
        } else {
          const kind = await readRefusal(response);
          if (state.authToken !== token) return;
          if (kind === 'session') expirePlayerSession(state);
          else if (kind === 'outage') countFailedSync(state);
          // Any other refusal changes nothing.
        }
      },
    );
  } catch (error) {
    // Connection failures, time-outs and malformed answers end the sync quietly; the first two
    // count towards the offline bar.
    if (error instanceof HttpFailure && state.authToken === token) countFailedSync(state);
  } finally {
    state.syncInFlight = false;
  }
  // A sign-in while this sync was in flight found the flag set and skipped its first sync;
  // the dropped answer was not for it, so fetch the new session's list now.
  if (state.authToken !== token && state.authToken !== null) await syncTournaments(state);
}

/**
 * Applies a 200 answer of the tournament list. The list is mapped in full before anything
 * changes, so a bad element leaves both `rooms` and `joinedRooms` as they were; a bad
 * `player` leaves the new list in place, drawn, without the balance update. Throws `ShapeError`
 * (or `readNumber`'s) for a shape the client cannot read. Returns whether the list was applied.
 */
function applyTournamentList(state: Arena, body: Wire<TournamentList>): boolean {
  if (body.success !== true) return false;
  const list = body.tournaments;
  if (list === undefined || list === null) return false;
  if (!Array.isArray(list)) throw new ShapeError('tournaments is not a list');

  const { rooms, joined } = mapTournamentList(list, state.now);
  applyMoneySetup(state, body.money);
  state.rooms = rooms;
  state.listLoaded = true;
  state.listAppliedAt = state.now;
  state.failedSyncs = 0;
  state.joinedRooms.clear();
  for (const key of joined) state.joinedRooms.add(key);

  // The new list is in place from here on: it is drawn even when the player's figures are unreadable.
  try {
    const player = body.player;
    if (player !== undefined && player !== null) {
      if (!isJsonObject(player)) throw new ShapeError('player is not an object');
      const figures: Wire<TournamentList['player']> = player;
      const cash = readNumber(figures, 'cash_balance');
      const points = readNumber(figures, 'loyalty_points');
      const version = readNumber(figures, 'wallet_version');
      // The money history changed without this device (a prize, a refund, a staff decision, which
      // may move no balance): an open wallet reads it again.
      const moved = cash !== null && cash !== state.cashBalance;
      const changed = version !== null && state.walletVersion !== null && version !== state.walletVersion;
      const recheck = version !== null && state.walletRecheck;
      if ((moved || changed || recheck) && state.section === 'wallet') void state.refreshWalletHistory();
      if (version !== null) {
        state.walletVersion = version;
        state.walletRecheck = false;
      }
      if (cash !== null) state.cashBalance = cash;
      if (points !== null) state.loyaltyPoints = points;
    }
  } finally {
    if (state.mounted) state.rebuild();
  }
  return true;
}

/** Syncs in a row without a list after which the offline bar shows. */
export const OFFLINE_AFTER_FAILED_SYNCS = 2;

/** A sync reached the service: the offline bar, if shown, goes away. */
function clearFailedSyncs(state: Arena): void {
  if (state.failedSyncs === 0) return;
  const shown = state.failedSyncs >= OFFLINE_AFTER_FAILED_SYNCS;
  state.failedSyncs = 0;
  if (shown && state.mounted) state.rebuild();
}

/** One more sync in a row without a list; the second shows the offline bar. */
function countFailedSync(state: Arena): void {
  state.failedSyncs += 1;
  if (state.failedSyncs === OFFLINE_AFTER_FAILED_SYNCS && state.mounted) state.rebuild();
}

/**
 * Ends the signed-in state locally and shows the sign-in page; a session the device kept is
 * forgotten. The phone number, diamonds, wallet activity, filters, feed and enrolments stay.
 * Shows no notice; callers that need one show it themselves.
 */
export function expirePlayerSession(state: Arena): void {
  if (!state.mounted) return;
  void state.vault.forget().catch(() => {});
  state.update(() => {
    state.authToken = null;
    state.onboardingStep = OnboardingStep.signIn;
    state.section = 'lobby';
    state.cashBalance = 0;
    state.loyaltyPoints = 0;
    state.rooms = [];
    state.listLoaded = false;
    state.listAppliedAt = null;
    state.failedSyncs = 0;
    state.listEtag = null;
    state.walletVersion = null;
    state.walletRecheck = false;
    state.joinedRooms.clear();
    state.invites = [];
    state.teamDrafts.clear();
    state.walletHistory = NO_HISTORY;
    state.balanceSources = null;
    state.panOnFile = null;
    state.openDeposits = [];
    state.gameUidField.clear();
    state.gameNameField.clear();
    state.passwordField.clear();
  });
}
