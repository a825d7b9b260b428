/*
 * Renders screens, sheets and notices, then looks them up by role, accessible name or visible text
 * and presses or submits what it finds. Tests that need only an unsynced state go through the
 * local page helper, which mounts the sheet and notice hosts beside the element; the others use
 * the shared signed-in state and its render helper. Field values are written straight to the state
 * before the render, because a plain write does not redraw a mounted tree. After each test open
 * sheets are dismissed, hosts reset, locally built states disposed and the real clock put back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Frame } from '../../src/screens/frame';
import { Onboarding } from '../../src/screens/onboarding';
import { showDemoAccountSheet } from '../../src/screens/onboarding/DemoAccountSheet';
import { confirmEntry } from '../../src/screens/tournament/ConfirmEntry';
import { RoomCard } from '../../src/screens/tournament/RoomCard';
import { ArenaState } from '../../src/state/arenaState';
import { ArenaContext, useArena } from '../../src/state/useArena';
import { paperTheme } from '../../src/theme';
import { roomKey, roomStatus, type Room } from '../../src/tournament';
import { NoticeHost, showNotice } from '../../src/ui/notice';
import { dismissAllSheets, SheetHost } from '../../src/ui/sheet';
import { renderWith, resetHosts, signedInState } from '../support/render';
import { makeRoom } from '../support/rooms';

// What a screen reader announces, found the way it finds it: by role and name.

const T0 = Date.UTC(2025, 2, 5, 14, 0); // 7:30 PM IST
/**
 * One minute in milliseconds, so start times read as offsets from T0: T0 + 30 * MIN is 8:00 PM
 * IST.
 */
const MIN = 60_000;

/**
 * Takes joined and status from the same state the test set up, so the card's label follows
 * joinedRooms and the state's own clock instead of values passed in by hand.
 */
function Card({ room }: { room: Room }) {
  const state = useArena();
  return <RoomCard room={room} joined={state.isJoined(room)} status={roomStatus(room, state.now)} />;
}

/**
 * Holds each state that bareState builds until afterEach disposes it.
 */
const states: ArenaState[] = [];

/**
 * Puts the hosts next to the element, under the same theme and state, so a sheet or notice raised
 * from outside the tree has somewhere to appear. Tests that need only the hosts pass an empty
 * fragment.
 */
function page(state: ArenaState, element: React.ReactElement) {
  return render(
    <PaperProvider theme={paperTheme}>
      <ArenaContext.Provider value={state}>
        {element}
        <SheetHost />
        <NoticeHost />
      </ArenaContext.Provider>
    </PaperProvider>,
  );
}

/**
 * The sync does nothing and the splash is off, so the first render already shows the screen.
 * Onboarding keeps its initial step; a test that wants the frame must set onboardingStep to 2
 * itself.
 */
function bareState(): ArenaState {
  const state = new ArenaState({ sync: async () => {} });
  state.showSplash = false;
  states.push(state);
  return state;
}

afterEach(() => {
  // Dismissal changes a host that may still be mounted, hence the act.
  act(() => dismissAllSheets());
  resetHosts();
  // splice(0) empties the list while handing back its contents, so a state is disposed once and
  // the next test starts with an empty list.
  states.splice(0).forEach((s) => s.dispose());
  jest.useRealTimers();
});

describe('a tournament card', () => {
  // The clock is pinned before the state is built, so a room's status depends only on how far
  // startsAt lies from T0.
  beforeEach(() => jest.useFakeTimers({ now: T0 }));

  // Statuses follow from the offsets: 30 minutes ahead is upcoming, 10 minutes past is live, 120
  // minutes past is completed. The joined room also lies ahead, yet its name says joined, so
  // joining takes the place of upcoming. Times are spoken in IST: 14:00 UTC less 10 minutes
  // becomes 7:20 PM.
  test.each([
    [
      'a free room before its start',
      { name: 'Night Drop', startsAt: T0 + 30 * MIN },
      false,
      'Night Drop, upcoming, free entry, starts 5 Mar 2025, 8:00 PM IST',
    ],
    [
      'a paid room that has started',
      { name: 'Evening Clash', entryFee: 40, startsAt: T0 - 10 * MIN },
      false,
      'Evening Clash, live, entry fee ₹40, started 5 Mar 2025, 7:20 PM IST',
    ],
    [
      'a joined room',
      { name: 'Sunrise Cup', startsAt: T0 + 20 * MIN },
      true,
      'Sunrise Cup, joined, free entry, starts 5 Mar 2025, 7:50 PM IST',
    ],
    [
      'a finished room',
      { name: 'Old Cup', startsAt: T0 - 120 * MIN },
      false,
      'Old Cup, completed, free entry, started 5 Mar 2025, 5:30 PM IST',
    ],
  ])('%s names its name, status, fee and start in one button', (_what, fields, joined, name) => {
    const { state } = signedInState();
    const room = makeRoom(fields);
    // Joined rooms are kept by key, not by object. The key goes in before the render because
    // adding to the set directly does not redraw the card.
    if (joined) state.joinedRooms.add(roomKey(room));
    renderWith(state, <Card room={room} />);
    // A string name has to match the whole label, so a missing part, a changed order or an extra
    // word fails the test.
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('the credentials strip names its copy buttons for what they copy', () => {
    const { state } = signedInState();
    const room = makeRoom({ startsAt: T0 + 30 * MIN, roomId: '7842 1906', roomPassword: 'ff2025' });
    // The player has to count as joined here, since Card passes that on to the strip's card.
    state.joinedRooms.add(roomKey(room));
    renderWith(state, <Card room={room} />);
    for (const name of ['Copy All', 'Copy room ID', 'Copy password'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });
});

test('the wallet chip is the button "Wallet, ₹500"', () => {
  jest.useFakeTimers(); // the frame's motion moves only with the clock, inside act
  const state = bareState();
  state.onboardingStep = 2;
  state.section = 'lobby';
  state.cashBalance = 500;
  page(state, <Frame />);
  // The name includes the balance, so finding the button also proves that 500 is spoken with its
  // currency sign.
  fireEvent.press(screen.getByRole('button', { name: 'Wallet, ₹500' }));
  expect(state.section).toBe('wallet');
});

describe('the sign-in page', () => {
  test('names every control by its visible words', () => {
    const state = bareState();
    page(state, <Onboarding />);
    // The selected flag is part of the query: a tab with the right name but the wrong state is not
    // found.
    expect(screen.getByRole('tab', { name: 'Sign In', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Register / Sign Up', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Remember credentials' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign In with Phone & Password' })).toBeOnTheScreen();
    // The "G" mark is hidden, so the name is the button's words alone.
    expect(screen.getByRole('button', { name: 'Continue with Google • Demo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  // The flag puts the state in register mode before the render, which the three sign-up fields are
  // tested in; phone and password are tested in sign-in mode.
  test.each([
    ['phone_input', false],
    ['password_input', false],
    ['signup_name', true],
    ['signup_uid', true],
    ['confirm_password_input', true],
  ])('Enter in %s sends the form (registering: %s)', (field, register) => {
    const state = bareState();
    state.registerMode = register;
    // Mocked before the page renders, so the form can only reach the mock and no real sign-in
    // starts.
    const send = jest.spyOn(state, 'handlePhoneAuth').mockResolvedValue();
    page(state, <Onboarding />);
    fireEvent(screen.getByTestId(field), 'submitEditing');
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('Enter sends nothing while a sign-in is already under way', () => {
    const state = bareState();
    // Set before the render, so the form is already busy when Enter arrives.
    state.authBusy = true;
    const send = jest.spyOn(state, 'handlePhoneAuth').mockResolvedValue();
    page(state, <Onboarding />);
    fireEvent(screen.getByTestId('password_input'), 'submitEditing');
    expect(send).not.toHaveBeenCalled();
  });
});

test('a notice is read out: it sits in a polite live region', () => {
  const state = bareState();
  page(state, <></>);
  act(() => showNotice('Joined successfully.'));
  // Climbs from the notice text to the root, where parent is null, and collects each live region
  // value on the way. The region may sit on any ancestor, so the test does not depend on how
  // deeply the text is nested.
  let node = screen.getByText('Joined successfully.') as {
    parent: unknown;
    props: Record<string, unknown>;
  } | null;
  const regions: unknown[] = [];
  while (node) {
    if (node.props.accessibilityLiveRegion) regions.push(node.props.accessibilityLiveRegion);
    node = node.parent as typeof node;
  }
  expect(regions).toContain('polite');
});

test('the entry sheet keeps Cancel and Confirm entry in its footer, outside the scrolling body', () => {
  const { state } = signedInState();
  renderWith(state, <></>);
  // The result is not awaited because nobody answers the sheet in this test; afterEach dismisses
  // it.
  act(() => void confirmEntry(makeRoom({ name: 'Evening Clash' })));
  const footer = within(screen.getByTestId('sheet_footer'));
  expect(footer.getByRole('button', { name: /Confirm entry/ })).toBeOnTheScreen();
  expect(footer.getByRole('button', { name: /Cancel/ })).toBeOnTheScreen();
  // The same query run inside the body has to come back empty. Without it the footer checks would
  // still pass if the button were drawn in both places.
  expect(
    within(screen.getByTestId('confirm_entry_sheet')).queryByRole('button', { name: /Confirm entry/ }),
  ).toBeNull();
});

test('the demo account sheet shows the one sample address the profile shows', async () => {
  jest.useFakeTimers(); // the frame's motion moves only with the clock, inside act
  const state = bareState();
  page(state, <></>);
  act(() => void showDemoAccountSheet(state));
  // The address is read from the sheet instead of being written out here, so the test compares the
  // two screens with each other. It needs exactly one match whose children are a single string.
  const address = screen.getByText(/@example\.com$/).props.children as string;
  // The sheet closes before the second render, so the address found later comes from the profile
  // and not from this sheet.
  act(() => dismissAllSheets());
  state.onboardingStep = 2;
  state.section = 'profile';
  page(state, <Frame />);
  expect(await screen.findByText(address)).toBeOnTheScreen();
});
