import { useEffect } from 'react';

import type { ArenaState } from '../state/arenaState';
import type { Section } from '../state/navigation';
import { onHardwareBack } from './hardwareBack';
import { onForeignPop, pushHistoryEntry } from './history';

/**
 * On every section but the lobby the system back (Android's back, the browser's back) goes to
 * the lobby, as the header's back button does; on the lobby it is the platform's own. Sheets and
 * the details screen sit above this in the history and on Android's back stack, so they close first.
 */
export function useSystemBackToLobby(state: ArenaState, section: Section): void {
  useEffect(() => {
    if (section === 'lobby') return;
    const entry = pushHistoryEntry({ orvantaSection: section });
    const stopListening = onForeignPop((landed) => {
      // Entries above this one (sheets, details) carry its mark; landing without it left the section.
      if ((landed as { orvantaSection?: Section } | null)?.orvantaSection !== undefined) return;
      entry.left();
      state.go('lobby');
    });
    const stopBack = onHardwareBack(() => {
      state.go('lobby');
      return true;
    });
    return () => {
      stopListening();
      stopBack();
      entry.drop();
    };
  }, [state, section]);
}
