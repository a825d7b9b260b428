import { createContext, useContext, useSyncExternalStore } from 'react';

import type { ArenaState } from './arenaState';

export const ArenaContext = createContext<ArenaState | null>(null);

/** The app's state object, re-rendering the caller on every rebuild. */
export function useArena(): ArenaState {
  const state = useContext(ArenaContext);
  if (!state) throw new Error('useArena needs an ArenaContext provider');
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/**
 * The state, re-rendering the caller on every rebuild and also on every tick of the one-second
 * clock: for the views that count down. Everything else changes with the clock only at the
 * instants where a room unlocks, starts or ends, which rebuild.
 */
export function useArenaClock(): ArenaState {
  const state = useArena();
  useSyncExternalStore(state.subscribeClock, state.getClockTicks, state.getClockTicks);
  return state;
}
