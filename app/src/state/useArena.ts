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
