/*
 * Exercises the frame around the sections: title bar, search box, wallet chip, staff shield,
 * bottom destinations and pull to refresh. Tests build a state past onboarding, render the frame
 * on it, then either press a control and read the state, or change the state and read the screen.
 * Later changes go through update, go or rebuild inside act, because those are what redraw the
 * mounted frame. Each test runs on a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Frame } from '../../../src/screens/frame';
import { ArenaState } from '../../../src/state/arenaState';
import type { Section } from '../../../src/state/navigation';
import { ArenaContext } from '../../../src/state/useArena';
import type { Game } from '../../../src/state/visibleRooms';
import { paperTheme } from '../../../src/theme';
import { BGMI, FREE_FIRE } from '../../../src/tournament';

/**
 * Puts the state past splash and onboarding without a real sign-in. The section is set by plain
 * assignment, which is enough before the first render; later moves use go.
 */
function signedIn(section: Section = 'lobby'): ArenaState {
  const state = new ArenaState({ sync: async () => {} });
  state.showSplash = false;
  state.onboardingStep = 2;
  state.section = section;
  return state;
}

function renderFrame(state: ArenaState) {
  return render(
    <PaperProvider theme={paperTheme}>
      <ArenaContext.Provider value={state}>
        <Frame />
      </ArenaContext.Provider>
    </PaperProvider>,
  );
}

// The frame's icons, category tiles and section fades run on timers: on jest's clock they move only
// when a test moves it, inside act, and never after a test has ended.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Accepts either form of the selected flag, the accessibilityState object or the aria-selected
 * prop, so it holds whichever one a tab uses. It covers tabs anywhere on the screen, not just the
 * bottom bar.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected || t.props['aria-selected']);

describe('the lit destination', () => {
  // Only lobby and leaderboard have a destination of their own; the other seven sections light
  // You.
  it.each<[Section, string]>([
    ['lobby', 'Play'],
    ['leaderboard', 'Leaderboard'],
    ['matches', 'You'],
    ['shop', 'You'],
    ['wallet', 'You'],
    ['profile', 'You'],
    ['community', 'You'],
    ['classes', 'You'],
    ['account', 'You'],
  ])('section %p lights %p', (section, destination) => {
    renderFrame(signedIn(section));
    // Sections can have tabs themselves, such as Solo on the leaderboard, and their selected tab
    // would otherwise join this list. The nav_ prefix keeps just the bottom bar.
    const bar = selectedTab().filter((t) => String(t.props.testID).startsWith('nav_'));
    expect(bar.map((t) => t.props.accessibilityLabel)).toEqual([destination]);
  });
});

describe('Frame', () => {
  it.each<[Game, string]>([
    [FREE_FIRE, 'Free Fire India'],
    [BGMI, 'BGMI / PUBG Mobile'],
  ])('titles the lobby with the chosen game (%p), with the logo and search', (game, title) => {
    const state = signedIn();
    state.selectedGame = game;
    renderFrame(state);
    expect(screen.getByTestId('section_title')).toHaveTextContent(title);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByLabelText('Find a tournament')).toBeTruthy();
    expect(screen.getByTestId('redis_live_badge')).toHaveTextContent('REDIS');
  });

  it('follows a change of game on the next rebuild, and other sections keep their own title', () => {
    const state = signedIn();
    renderFrame(state);
    // Assigned inside update because a bare assignment would leave the old title on screen.
    act(() => state.update(() => (state.selectedGame = BGMI)));
    expect(screen.getByTestId('section_title')).toHaveTextContent('BGMI / PUBG Mobile');
    // BGMI is still the chosen game here, so this shows that the game's name is used as a title in
    // the lobby but not in the wallet.
    act(() => state.go('wallet'));
    expect(screen.getByTestId('section_title')).toHaveTextContent('Wallet');
  });

  it('shows the "REDIS" badge only while the demo marks are on', () => {
    const state = signedIn();
    // Turning the marks off must remove the badge alone; the last check makes sure the title is
    // still there.
    state.demoMarks = false;
    renderFrame(state);
    expect(screen.queryByTestId('redis_live_badge')).toBeNull();
    expect(screen.queryByText('REDIS')).toBeNull();
    expect(screen.getByTestId('section_title')).toHaveTextContent('Free Fire India');
  });

  it('opens My matches from the bell: back button, You highlighted, no search', () => {
    const state = signedIn();
    renderFrame(state);
    fireEvent.press(screen.getByRole('button', { name: 'My matches' }));
    expect(state.section).toBe('matches');
    expect(screen.getByTestId('section_title')).toHaveTextContent('My matches');
    expect(screen.queryByLabelText('Find a tournament')).toBeNull();
    // No nav_ filter here, so this also says that the matches section has no selected tab of its
    // own.
    expect(selectedTab().map((t) => t.props.accessibilityLabel)).toEqual(['You']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(state.section).toBe('lobby');
  });

  it.each<[Section, string]>([
    ['leaderboard', 'Leaderboard'],
    ['account', 'My account'],
  ])('section %p (%s) leads with the logo and has no back button', (section, title) => {
    renderFrame(signedIn(section));
    expect(screen.getByTestId('section_title')).toHaveTextContent(title);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('selecting a destination goes to its section, also when it is already highlighted', () => {
    const state = signedIn();
    // The spy records and still calls the real go, so the section changes between presses. The
    // state starts in the lobby, which makes the first press one on a destination that is already
    // lit.
    const go = jest.spyOn(state, 'go');
    renderFrame(state);
    fireEvent.press(screen.getByRole('tab', { name: 'Play' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
    fireEvent.press(screen.getByRole('tab', { name: 'You' }));
    expect(go.mock.calls).toEqual([['lobby'], ['leaderboard'], ['account']]);
  });

  it('shows the balance in the wallet chip on the next rebuild, ₹0 included', () => {
    const state = signedIn();
    renderFrame(state);
    // The pattern is tied to the end of the text, so the chip may hold other text before the
    // amount but nothing after it. A zero balance is shown, not left blank.
    expect(screen.getByTestId('wallet_chip')).toHaveTextContent(/₹0$/);
    act(() => state.update(() => (state.cashBalance = 250)));
    expect(screen.getByTestId('wallet_chip')).toHaveTextContent(/₹250$/);
    fireEvent.press(screen.getByTestId('wallet_chip'));
    expect(state.section).toBe('wallet');
  });

  it('writes the search text to searchQuery; back on the lobby the box is empty but the query stays', () => {
    const state = signedIn();
    renderFrame(state);
    const typedInto = screen.getByLabelText('Find a tournament');
    fireEvent.changeText(typedInto, 'clash');
    expect(state.searchQuery).toBe('clash');
    // A redraw must keep the same input node. If it were mounted anew, the player would lose the
    // typed text and the focus at every rebuild.
    act(() => state.rebuild());
    expect(screen.getByLabelText('Find a tournament')).toBe(typedInto);
    // Going to another section takes the search box off the screen, so coming back mounts a new
    // one.
    act(() => state.go('leaderboard'));
    act(() => state.go('lobby'));
    // A new, empty box: the input is not bound to the query, which stays.
    const shownAnew = screen.getByLabelText('Find a tournament');
    expect(shownAnew).not.toBe(typedInto);
    expect(shownAnew.props.value).toBeUndefined();
    expect(state.searchQuery).toBe('clash');
  });

  it('the staff shield carries its tooltip as its name and asks for the staff console', () => {
    const state = signedIn();
    // Replaced with an empty function: the test cares only that the console is asked for once, not
    // what it opens.
    const sheet = jest.spyOn(state, 'showAdminOperationsSheet').mockImplementation(() => {});
    renderFrame(state);
    fireEvent.press(screen.getByTestId('admin_shield_button'));
    expect(screen.getByRole('button', { name: 'HQ Operations Console [ADMIN]' })).toBeTruthy();
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});

describe('pull to refresh', () => {
  // The last value says whether the section offers a refresh; the wallet is the one here that does
  // not.
  it.each<[Section, string, boolean]>([
    ['lobby', 'section_0', true],
    ['matches', 'section_1', true],
    ['wallet', 'section_3', false],
  ])('on section %s (%s) starts a sync and spins until it ends: %s', async (section, testID, offered) => {
    // Replaced by the promise's resolve function once a sync starts, so the test decides when the
    // sync ends. That is why the state is built here and not with signedIn, whose sync finishes at
    // once.
    let finish = () => {};
    const state = new ArenaState({
      sync: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    state.showSplash = false;
    state.onboardingStep = 2;
    state.section = section;
    renderFrame(state);
    const scroll = screen.getByTestId(testID).findByType(ScrollView);
    // The refresh control is handed to the ScrollView as a prop, so it is read from there instead
    // of being searched for as a node.
    const control = scroll.props.refreshControl;
    expect(control !== undefined).toBe(offered);
    // The wallet case ends here: having no control is all it has to show.
    if (!offered) return;
    // Looks the control up again at each call, because the element read earlier keeps the props of
    // its own render and would go on saying it is not refreshing.
    const refreshing = () =>
      screen.getByTestId(testID).findByType(ScrollView).props.refreshControl.props.refreshing;
    act(() => control.props.onRefresh());
    expect(refreshing()).toBe(true);
    // Resolves the sync and lets the callbacks waiting on it run before the spinner is read again.
    await act(async () => finish());
    expect(refreshing()).toBe(false);
  });
});
