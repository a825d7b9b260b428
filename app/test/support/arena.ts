import { ArenaState } from '../../src/state/arenaState';
import { fetchClient, type HttpClient } from '../../src/state/http';
import type { TimerHandle, Timers, UiPort } from '../../src/state/ports';
import type { Room } from '../../src/tournament';

/**
 * Node's own fetch, kept by the test environment of these files (the preset stubs the global
 * one). Every networking test file names that environment in its docblock.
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

/** Timers that never fire: the state's own intervals and splash stay still in these tests. */
export const stillTimers: Timers = {
  setInterval: () => 0 as unknown as TimerHandle,
  clearInterval: () => {},
  setTimeout: () => 0 as unknown as TimerHandle,
  clearTimeout: () => {},
};

export interface RecordingUi extends UiPort {
  notices: string[];
  confirmed: Room[];
  details: Room[];
  keyboardDismissals: number;
  /** What the next entry confirmations answer; a function may wait. */
  confirmAnswer: (room: Room) => Promise<boolean>;
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    notices: [],
    confirmed: [],
    details: [],
    keyboardDismissals: 0,
    confirmAnswer: async () => true,
    notice: (m) => void ui.notices.push(m),
    confirmEntry: (room) => {
      ui.confirmed.push(room);
      return ui.confirmAnswer(room);
    },
    openDetails: (room) => void ui.details.push(room),
    writeClipboard: async () => {},
    dismissKeyboard: () => void (ui.keyboardDismissals += 1),
  };
  return ui;
}

export interface ArenaOptions {
  baseUrl: string;
  http?: HttpClient;
  now?: () => number;
  /** Signed in with this token (the default), or signed out with null. */
  token?: string | null;
}

/** An attached state talking to `baseUrl` through fetch, with a recording UI port. */
export function arena({ baseUrl, http, now, token = 'token-1' }: ArenaOptions) {
  const ui = recordingUi();
  const state = new ArenaState({
    ui,
    baseUrl,
    http: http ?? realHttp(),
    timers: stillTimers,
    now,
  });
  state.attach();
  state.showSplash = false;
  if (token !== null) {
    state.authToken = token;
    state.onboardingStep = 2;
  }
  let rebuilds = 0;
  state.subscribe(() => (rebuilds += 1));
  return { state, ui, rebuilds: () => rebuilds };
}
