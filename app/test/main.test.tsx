import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Arena, reactUi } from '../src/main';
import { ArenaState, SPLASH_MS } from '../src/state/arenaState';
import { paperTheme } from '../src/theme';
import { hideNotice } from '../src/ui/notice';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => hideNotice());
  jest.useRealTimers();
});

function renderArena(state: ArenaState) {
  return render(
    <PaperProvider theme={paperTheme}>
      <Arena state={state} />
    </PaperProvider>,
  );
}

describe('Arena', () => {
  it('shows the splash first, then the sign-in page once the splash run ends', () => {
    const state = new ArenaState({ sync: async () => {} });
    const { unmount } = renderArena(state);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('onboarding')).toBeNull();
    act(() => jest.advanceTimersByTime(SPLASH_MS + 50));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    unmount();
    expect(state.mounted).toBe(false);
  });

  it('a change of sign-in state during the splash waits for its end', () => {
    const state = new ArenaState({ sync: async () => {} });
    const { unmount } = renderArena(state);
    act(() => state.update(() => (state.onboardingStep = 2)));
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SPLASH_MS + 50));
    expect(screen.getByTestId('frame')).toBeTruthy();
    unmount();
  });

  it('hands the state a port whose notices reach the notice bar', () => {
    const state = new ArenaState({ sync: async () => {} });
    const { unmount } = renderArena(state);
    expect(state.ui).toBe(reactUi);
    act(() => state.notice('Welcome!'));
    expect(screen.getByTestId('notice')).toHaveTextContent('Welcome!');
    unmount();
  });
});
