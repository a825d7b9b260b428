import type { Room } from '../tournament';
import type { TeamDraft } from './teamEntry';

/** What the state needs from the screen layer. The React app supplies one; tests record calls. */
export interface UiPort {
  /** Shows a transient notice, replacing any notice already visible. */
  notice(message: string): void;
  /** Opens the entry confirmation for `room`; resolves true only when the player confirms. */
  confirmEntry(room: Room): Promise<boolean>;
  /**
   * Opens the team entry of a Duo or Squad `room` on `draft`, writing every edit into it; resolves
   * true only when the captain confirms a team the entry's rules accept.
   */
  confirmTeamEntry(room: Room, draft: TeamDraft): Promise<boolean>;
  /** Pushes the full-screen details of `room`. */
  openDetails(room: Room): void;
  /** Writes text to the system clipboard. */
  writeClipboard(text: string): Promise<void>;
  /** Hides the on-screen keyboard. */
  dismissKeyboard(): void;
  /** Explains the match-day alerts before the system asks; resolves true when the player wants them. */
  explainAlerts(): Promise<boolean>;
  /** Asks whether the player really leaves `room`; resolves true only when they confirm. */
  confirmLeave(room: Room): Promise<boolean>;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timer functions; the defaults are the global ones, so jest's fake timers drive them. */
export interface Timers {
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const globalTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => clearInterval(h as unknown as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
};

/** A port that ignores everything: used before the screen layer attaches its own. */
export const silentUi: UiPort = {
  notice: () => {},
  confirmEntry: async () => false,
  confirmTeamEntry: async () => false,
  openDetails: () => {},
  writeClipboard: async () => {},
  dismissKeyboard: () => {},
  explainAlerts: async () => false,
  confirmLeave: async () => false,
};
