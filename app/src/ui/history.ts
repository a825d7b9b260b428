import { Platform } from 'react-native';

/**
 * In the browser the system back action is the history's back. Each layer the app draws over
 * the frame (a sheet, the details screen) owns one history entry, marked in its state; the app
 * steps back itself when it closes a layer, and a pop it did not cause is handed to the layers.
 */
const web = Platform.OS === 'web' && typeof window !== 'undefined';

type Mark = Readonly<Record<string, number | string>>;

/** A layer's entry in the browser history. */
export interface HistoryEntry {
  /** Puts `mark` on the entry in place of the one it was pushed with. */
  replace(mark: Mark): void;
  /** The layer closed: steps back over its entry (or never pushes one still waiting). */
  drop(): void;
  /** The browser already left the entry (a back the app did not cause): nothing to undo. */
  left(): void;
}

let ownPops = 0;
// `history.back()` completes later; an entry pushed before that would be the one it removes,
// so entries asked for meanwhile are pushed once the app's own pops have landed.
let waiting: { mark: Mark }[] = [];
const popListeners = new Set<(state: unknown) => void>();

function pushState(mark: Mark) {
  window.history.pushState({ ...(window.history.state as object | null), ...mark }, '');
}

if (web) {
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops -= 1;
      if (ownPops === 0) {
        const due = waiting;
        waiting = [];
        due.forEach((entry) => pushState(entry.mark));
      }
      return;
    }
    popListeners.forEach((listener) => listener(event.state));
  });
}

const noEntry: HistoryEntry = { replace: () => {}, drop: () => {}, left: () => {} };

/** Adds an entry for a layer that has just opened; outside the browser it does nothing. */
export function pushHistoryEntry(mark: Mark): HistoryEntry {
  if (!web) return noEntry;
  let open = true;
  const pending = { mark };
  if (ownPops > 0) waiting.push(pending);
  else pushState(mark);
  return {
    replace(next) {
      if (!open) return;
      pending.mark = next;
      if (!waiting.includes(pending))
        window.history.replaceState({ ...(window.history.state as object | null), ...next }, '');
    },
    drop() {
      if (!open) return;
      open = false;
      const index = waiting.indexOf(pending);
      if (index >= 0) {
        waiting.splice(index, 1);
        return;
      }
      ownPops += 1;
      window.history.back();
    },
    left() {
      open = false;
    },
  };
}

/**
 * Calls `listener` with the state the browser landed on after every back the app did not cause;
 * returns a function that stops it.
 */
export function onForeignPop(listener: (state: unknown) => void): () => void {
  if (!web) return () => {};
  popListeners.add(listener);
  return () => {
    popListeners.delete(listener);
  };
}
