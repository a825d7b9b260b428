/*
 * Renders the leaderboard alone on a real state and switches between its Solo and Squad tabs.
 * After each press the test compares three things that must agree: the mode in the state, the tab
 * marked as selected and the name at the top of the ranking.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Leaderboard } from '../../../src/screens/community/Leaderboard';
import { ArenaState } from '../../../src/state/arenaState';
import { ArenaContext } from '../../../src/state/useArena';
import { paperTheme } from '../../../src/theme';

/**
 * Returns the state so a test can compare leaderboardMode with what is drawn. The sync does
 * nothing, so the ranking comes without any request.
 */
function renderLeaderboard() {
  const state = new ArenaState({ sync: async () => {} });
  state.showSplash = false;
  state.onboardingStep = 2;
  state.section = 'leaderboard';
  render(
    <PaperProvider theme={paperTheme}>
      <ArenaContext.Provider value={state}>
        <Leaderboard />
      </ArenaContext.Provider>
    </PaperProvider>,
  );
  return state;
}

/** The selected tab's name, and the name at the top of the ranking. */
const shown = () => [
  screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected || t.props['aria-selected'])
    .map((t) => t.props.accessibilityLabel),
  within(screen.getByTestId('leaderboard_top'))
    .getAllByText(/\S/)
    .map((t) => t.props.children)[1],
];

describe('the leaderboard toggle', () => {
  it('shows the solo ranking first, the squads on Squad and the solo players again on Solo', () => {
    const state = renderLeaderboard();
    // The tab names come as a list, so two tabs selected at once would fail as well as the wrong
    // one.
    expect(shown()).toEqual([['Solo'], 'NOVA_07']);
    fireEvent.press(screen.getByRole('tab', { name: 'Squad' }));
    expect([state.leaderboardMode, ...shown()]).toEqual(['Squad', ['Squad'], 'TEAM NOVA']);
    fireEvent.press(screen.getByRole('tab', { name: 'Solo' }));
    expect([state.leaderboardMode, ...shown()]).toEqual(['Solo', ['Solo'], 'NOVA_07']);
  });
});
