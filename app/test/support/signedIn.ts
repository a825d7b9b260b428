/*
 * Builds an attached `ArenaState` around a fake UI and sync, whose effects land in local variables
 * the test reads back.
 */
import { ArenaState } from '../../src/state/arenaState';
import type { UiPort } from '../../src/state/ports';

/** A mounted state with a recording UI port; the sync is counted, never sent. */
export function arena() {
  const notices: string[] = [];
  let syncs = 0;
  let keyboardDismissals = 0;
  const ui: UiPort = {
    notice: (m) => notices.push(m),
    confirmEntry: async () => false,
    openDetails: () => {},
    writeClipboard: async () => {},
    dismissKeyboard: () => {
      keyboardDismissals += 1;
    },
  };
  const state = new ArenaState({
    ui,
    sync: async () => {
      syncs += 1;
    },
  });
  state.attach();
  state.showSplash = false;
  state.onboardingStep = 2;
  return {
    state,
    notices,
    // The counts are returned as functions because a plain property would keep the number it had
    // here, while `notices` is one array that grows in place.
    syncs: () => syncs,
    keyboardDismissals: () => keyboardDismissals,
  };
}
