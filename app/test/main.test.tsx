/*
 * Mounts the whole arena on a fresh state with an empty `sync` and follows it from the splash to
 * the page behind it by moving fake timers past `SPLASH_MS`. Pages, notices and the navigation
 * strip are recognised by test ID. Changes made from outside React run inside `act`, so the tree
 * is up to date before the next query.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Arena, reactUi } from '../src/main';
import { ArenaState, SPLASH_MS } from '../src/state/arenaState';
import { palette, paperTheme } from '../src/theme';
import { openDetails } from '../src/ui/details';
import { hideNotice } from '../src/ui/notice';
import { makeRoom } from './support/rooms';
import { flatStyle } from './support/svgNodes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The notice is kept outside the tree, so a message left showing could reach the next test. It
  // is hidden while the fake timers are still installed.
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
    // The extra 50 ms leave room for the end of the run to be handled and the next page drawn.
    act(() => jest.advanceTimersByTime(SPLASH_MS + 50));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    unmount();
    // Unmounting has to reach the state object too, which outlives the component.
    expect(state.mounted).toBe(false);
  });

  it('a change of sign-in state during the splash waits for its end', () => {
    const state = new ArenaState({ sync: async () => {} });
    const { unmount } = renderArena(state);
    act(() => state.update(() => (state.onboardingStep = 2)));
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SPLASH_MS + 50));
    // Step 2 leads to the frame, where an untouched state leads to onboarding, so the change made
    // during the splash was kept and not lost.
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

describe('the strip behind the system navigation bar', () => {
  // Only the bottom inset matters here: the strip is expected to be exactly 20 high.
  const insets = { top: 24, right: 0, bottom: 20, left: 0 };

  // Supplies the insets by hand, which `renderArena` does not do.
  function renderOnPhone(state: ArenaState) {
    return render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <PaperProvider theme={paperTheme}>
          <Arena state={state} />
        </PaperProvider>
      </SafeAreaInsetsContext.Provider>,
    );
  }

  /** Test IDs of the host views in drawing order: a later one is drawn over an earlier one. */
  const drawingOrder = () => screen.queryAllByTestId(/./).map((n) => n.props.testID as string);

  it('is Ink on sign-in and over the details screen, and absent on the splash', () => {
    const state = new ArenaState({ sync: async () => {} });
    const { unmount } = renderOnPhone(state);
    expect(screen.queryByTestId('system_navigation_strip')).toBeNull();
    act(() => jest.advanceTimersByTime(SPLASH_MS + 50));
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(flatStyle(screen.getByTestId('system_navigation_strip'))).toMatchObject({
      backgroundColor: palette.ink,
      height: insets.bottom,
      bottom: 0,
    });
    // Moves past sign-in first, so that the details screen opens over the frame.
    act(() => state.update(() => (state.onboardingStep = 2)));
    act(() => openDetails(makeRoom()));
    const order = drawingOrder();
    expect(order.indexOf('system_navigation_strip')).toBeGreaterThan(order.indexOf('details_screen'));
    // Needed beside the check above: a missing details screen has index -1, and any strip that is
    // present would count as drawn after it.
    expect(order.indexOf('details_screen')).toBeGreaterThan(-1);
    unmount();
  });
});
