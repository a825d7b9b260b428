import { ArenaState, type ArenaDeps } from '../../src/state/arenaState';
import { fetchClient, HttpFailure, type HttpClient } from '../../src/state/http';
import { OnboardingStep } from '../../src/state/navigation';
import type { TimerHandle, Timers, UiPort } from '../../src/state/ports';
import type { PushPort } from '../../src/state/push';
import type { TeamDraft } from '../../src/state/teamEntry';
import type { Room } from '../../src/tournament';

/**
 * Node's own fetch, kept by the test environment of the networking files (the preset stubs
 * the global one). Every networking test file names that environment in its docblock.
 */
export function nodeFetch(): typeof fetch {
  const real = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (real === undefined) throw new Error('run this file in test/support/nodeFetchEnvironment.js');
  return real;
}

/** A client over Node's fetch; `timers` defaults to the global ones. */
export function realHttp(timers?: Timers): HttpClient {
  return fetchClient(nodeFetch(), timers);
}

/** A client for tests without a peer: every request fails as if the network were down. */
const offlineHttp: HttpClient = {
  send: () => Promise.reject(new HttpFailure('network')),
};

/** Timers that never fire: the state's own intervals and splash stay still in these tests. */
export const stillTimers: Timers = {
  setInterval: () => 0 as unknown as TimerHandle,
  clearInterval: () => {},
  setTimeout: () => 0 as unknown as TimerHandle,
  clearTimeout: () => {},
};

/** A UI port that records what the state asked of the screen layer. */
export interface RecordingUi extends UiPort {
  notices: string[];
  confirmed: Room[];
  details: Room[];
  clipboard: string[];
  keyboardDismissals: number;
  /** What the next entry confirmations answer; a function may wait. */
  confirmAnswer: (room: Room) => Promise<boolean>;
  /** What the next team entries answer; a function may fill the draft in as the captain would. */
  teamAnswer: (room: Room, draft: TeamDraft) => Promise<boolean>;
  /** How often the alerts were explained, and what the player answers. */
  alertsExplained: number;
  alertsAnswer: boolean;
  /** The rooms the player was asked to leave, and what they answer. */
  leaveAsked: Room[];
  leaveAnswer: boolean;
}

/**
 * Records notices, entry confirmations, opened details, clipboard writes and keyboard
 * dismissals. `show` replaces what the port does after recording (the real sheets and screens
 * in the screen tests).
 */
export function recordingUi(
  show: Partial<Pick<UiPort, 'confirmEntry' | 'confirmTeamEntry' | 'openDetails'>> = {},
): RecordingUi {
  const ui: RecordingUi = {
    notices: [],
    confirmed: [],
    details: [],
    clipboard: [],
    keyboardDismissals: 0,
    confirmAnswer: async () => true,
    teamAnswer: async () => false,
    notice: (m) => void ui.notices.push(m),
    confirmEntry: (room) => {
      ui.confirmed.push(room);
      return show.confirmEntry ? show.confirmEntry(room) : ui.confirmAnswer(room);
    },
    confirmTeamEntry: (room, draft) => {
      ui.confirmed.push(room);
      return show.confirmTeamEntry ? show.confirmTeamEntry(room, draft) : ui.teamAnswer(room, draft);
    },
    openDetails: (room) => {
      ui.details.push(room);
      show.openDetails?.(room);
    },
    writeClipboard: async (text) => void ui.clipboard.push(text),
    dismissKeyboard: () => void (ui.keyboardDismissals += 1),
    alertsExplained: 0,
    alertsAnswer: false,
    explainAlerts: async () => {
      ui.alertsExplained += 1;
      return ui.alertsAnswer;
    },
    leaveAsked: [],
    leaveAnswer: true,
    confirmLeave: async (room) => {
      ui.leaveAsked.push(room);
      return ui.leaveAnswer;
    },
  };
  return ui;
}

export interface ArenaOptions {
  /** The peer the state talks to; without one every request fails as offline. */
  baseUrl?: string;
  http?: HttpClient;
  now?: () => number;
  /** The still timers by default; pass the global ones to run the state's timers on jest's clock. */
  timers?: Timers;
  /** Signed in with this token (the default), or signed out with null. */
  token?: string | null;
  /** Replaces the tournament sync (see `ArenaDeps.sync`). */
  sync?: ArenaDeps['sync'];
  /** What the UI port does besides recording. */
  show?: Parameters<typeof recordingUi>[0];
  /** The device's side of alerts; none by default. */
  push?: PushPort;
}

/** An attached state past the splash with a recording UI port; signed in unless `token` is null. */
export function arena(options: ArenaOptions = {}) {
  const { baseUrl = '', http, now, timers = stillTimers, token = 'token-1', sync, show, push } = options;
  const ui = recordingUi(show);
  const state = new ArenaState({
    ui,
    baseUrl,
    http: http ?? (baseUrl === '' ? offlineHttp : realHttp()),
    timers,
    now,
    sync,
    push,
  });
  state.attach();
  state.showSplash = false;
  if (token !== null) {
    state.authToken = token;
    state.onboardingStep = OnboardingStep.signedIn;
  }
  let rebuilds = 0;
  state.subscribe(() => (rebuilds += 1));
  return { state, ui, rebuilds: () => rebuilds };
}
