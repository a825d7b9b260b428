import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { confirmEntry } from '../../src/screens/tournament/ConfirmEntry';
import { DetailsScreen } from '../../src/screens/tournament/details';
import { ArenaState } from '../../src/state/arenaState';
import type { UiPort } from '../../src/state/ports';
import { ArenaContext } from '../../src/state/useArena';
import { paperTheme } from '../../src/theme';
import { closeDetails, DetailsHost, openDetails } from '../../src/ui/details';
import { dismissAllSheets, SheetHost } from '../../src/ui/sheet';

/** A UI port that shows the real sheets and screens and records notices and clipboard writes. */
export interface RecordingUi extends UiPort {
  notices: string[];
  clipboard: string[];
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    notices: [],
    clipboard: [],
    notice: (message) => void ui.notices.push(message),
    confirmEntry,
    openDetails,
    writeClipboard: async (text) => void ui.clipboard.push(text),
    dismissKeyboard: () => {},
  };
  return ui;
}

/**
 * A signed-in state on jest's fake clock, attached so its one-second rebuild runs. The sync
 * does nothing: these tests place rooms and joined marks by hand, as if a list had arrived.
 */
const live: ArenaState[] = [];

export function signedInState(): { state: ArenaState; ui: RecordingUi } {
  const ui = recordingUi();
  const state = new ArenaState({ ui, sync: async () => {} });
  live.push(state);
  state.attach();
  state.showSplash = false;
  state.onboardingStep = 2;
  state.authToken = 'token';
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
  closeDetails();
  dismissAllSheets();
  for (const state of live.splice(0)) state.dispose();
}
