import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { confirmEntry } from '../../src/screens/tournament/ConfirmEntry';
import { DetailsScreen } from '../../src/screens/tournament/details';
import { confirmTeamEntry } from '../../src/screens/tournament/TeamEntry';
import type { ArenaState } from '../../src/state/arenaState';
import { globalTimers } from '../../src/state/ports';
import { ArenaContext } from '../../src/state/useArena';
import { paperTheme } from '../../src/theme';
import { closeDetails, DetailsHost, openDetails } from '../../src/ui/details';
import { dismissAllSheets, SheetHost } from '../../src/ui/sheet';
import { arena, type RecordingUi } from './arena';

const live: ArenaState[] = [];

/**
 * A signed-in state on jest's fake clock, attached so its one-second rebuild runs, whose UI
 * port shows the real entry sheet and details screen. The sync does nothing: these tests
 * place rooms and joined marks by hand, as if a list had arrived.
 */
export function signedInState(): { state: ArenaState; ui: RecordingUi } {
  const { state, ui } = arena({
    timers: globalTimers,
    token: 'token',
    sync: async () => {},
    show: { confirmEntry, confirmTeamEntry, openDetails },
  });
  live.push(state);
  state.listLoaded = true;
  return { state, ui };
}

/** Renders `element` inside the providers and hosts the app mounts around every screen. */
export function renderWith(state: ArenaState, element: ReactElement) {
  return render(
    <PaperProvider theme={paperTheme}>
      <ArenaContext.Provider value={state}>
        {element}
        <DetailsHost screen={DetailsScreen} />
        <SheetHost />
      </ArenaContext.Provider>
    </PaperProvider>,
  );
}

/** Closes what a test left open: the details screen, the sheets and the states' timers. */
export function resetHosts(): void {
  // The hosts may still be mounted when this runs, so their closing is a React update.
  act(() => {
    closeDetails();
    dismissAllSheets();
    for (const state of live.splice(0)) state.dispose();
  });
}
