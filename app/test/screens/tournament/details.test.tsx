/*
 * Drives the tournament details screen over an empty one, checking its tabs, room access panel,
 * roster, bottom action and ways of closing. The open helper builds the state, stores the room and
 * its joined mark, renders, and only then calls openDetails. Time is simulated: tick advances the
 * fake clock inside act, so the screen re-renders as it passes the unlock, the start or the end of
 * a match. Expected clock texts are in IST, while the dates are built in UTC.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { palette } from '../../../src/theme';
import { Room, roomKey } from '../../../src/tournament';
import { openDetails } from '../../../src/ui/details';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';
import { flatStyle } from '../../support/svgNodes';

const T0 = Date.UTC(2025, 2, 5, 14, 0);
const MIN = 60_000;

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

/** Details of `room` over an empty screen; the state's clock timer is attached but not needed. */
function open(room: Room, { joined = false, name = 'ORVAN_ACE' } = {}) {
  const { state, ui } = signedInState();
  state.gameNameField.text = name;
  // Joined rooms are stored by key, not by object, so a later record with the same key still
  // counts as joined.
  if (joined) state.joinedRooms.add(roomKey(room));
  state.rooms = [room];
  renderWith(state, <></>);
  act(() => openDetails(room));
  // The details scope is looked up at each call, so it stays valid after ticks, and it throws once
  // the screen is closed.
  return { state, ui, details: () => within(screen.getByTestId('details_screen')) };
}

function tick(ms: number) {
  // Without act, the state changes caused by the timers might not be rendered before the next
  // expectation.
  act(() => jest.advanceTimersByTime(ms));
}

const credentials = { roomId: '7842 1906', roomPassword: 'ff2025' };

test('a joined room 16 minutes ahead unlocks its panel after one minute with no input', () => {
  const startsAt = Date.UTC(2025, 2, 5, 14, 30); // 8:00 PM IST
  // Puts the clock at 14:14 UTC. Access opens 15 minutes before the 14:30 start, at 14:15, which
  // leaves exactly one minute on the countdown. The clock has to be moved before the screen opens.
  jest.setSystemTime(startsAt - 16 * MIN);
  const { details } = open(makeRoom({ startsAt, ...credentials }), { joined: true });
  const panel = () => within(screen.getByTestId('room_access'));
  expect(panel().getByText('ROOM DETAILS LOCKED')).toBeOnTheScreen();
  // The title is a live region, so the unlock below is read out without the player moving.
  expect(panel().getByText('ROOM DETAILS LOCKED')).toHaveProp('accessibilityLiveRegion', 'polite');
  // The default normalizer collapses runs of spaces. Returning the text untouched lets the wide
  // gap between the ID and the password match.
  expect(
    panel().getByText('Room ID: •••• ••••    Password: ••••••', { normalizer: (t) => t }),
  ).toBeOnTheScreen();
  expect(panel().getByText('Unlocks 5 Mar 2025, 7:45 PM IST')).toBeOnTheScreen();
  expect(panel().getByText('Available 15 minutes before start / 00:01:00')).toBeOnTheScreen();
  // 59 of the 60 seconds pass, leaving 00:00:01. The next tick of one second lands exactly on the
  // unlock, which must already count as open.
  tick(59_000);
  expect(panel().getByText('Available 15 minutes before start / 00:00:01')).toBeOnTheScreen();
  tick(1000);
  expect(panel().getByText('ROOM ACCESS READY')).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(panel().getByText('7842 1906')).toBeOnTheScreen();
  expect(panel().getByText('ff2025')).toBeOnTheScreen();
  expect(panel().getByText('OPEN PASS SHEET')).toBeOnTheScreen();
  expect(details().getByText('Joined')).toBeOnTheScreen();
});

test('at the end the panel closes and the results replace their placeholder', () => {
  // A match lasts 45 minutes, so this start puts its end two seconds after T0: the room is still
  // open now and over after the tick below.
  const room = makeRoom({ startsAt: T0 - 45 * MIN + 2000, ...credentials });
  const { details } = open(room, { joined: true });
  expect(screen.getByText('ROOM ACCESS READY')).toBeOnTheScreen();
  fireEvent.press(details().getByRole('tab', { name: /Results/ }));
  expect(details().getByText('Results are not available yet')).toBeOnTheScreen();
  // Nothing is pressed here. The clock alone has to swap the placeholder for the results while the
  // Results tab stays selected.
  tick(2000);
  expect(details().queryByText('Results are not available yet')).toBeNull();
  expect(details().getByText('Demo match results & prize winners')).toBeOnTheScreen();
  for (const text of [
    '🥇 01',
    'NOVA_07',
    '₹1400',
    '8 Kills • Champion',
    '₹700',
    '₹400',
    '4 Kills • 3rd Place',
  ]) {
    expect(details().getByText(text)).toBeOnTheScreen();
  }
  fireEvent.press(details().getByRole('tab', { name: /Join/ }));
  expect(screen.getByText('MATCH ENDED')).toBeOnTheScreen();
  expect(screen.getByText('Room access has closed for this match.')).toBeOnTheScreen();
  // The credentials are searched for on the whole screen, so they may not linger outside the
  // closed panel either.
  expect(screen.queryByText('7842 1906')).toBeNull();
});

// Columns are the case name, the room overrides, joined, the bottom label, whether that button is
// enabled, and the chip. Joining decides both texts before the match status does: the joined room
// starts at the same time as the free one but reads Joined instead of Upcoming.
test.each([
  ['joined', { startsAt: T0 + 30 * MIN }, true, 'View room access', true, 'Joined'],
  ['started, not joined', { startsAt: T0 - 5 * MIN }, false, 'Registration closed', false, 'Live'],
  ['ended, not joined', { startsAt: T0 - 90 * MIN }, false, 'Registration closed', false, 'Live'],
  ['free', { startsAt: T0 + 30 * MIN }, false, 'Join free', true, 'Upcoming'],
  [
    'paid',
    { startsAt: T0 + 30 * MIN, entryFee: 30, entryLabel: '₹30' },
    false,
    'Pay to join • ₹30',
    true,
    'Upcoming',
  ],
])('a %s room offers its bottom action and status chip', (_case, over, joined, label, enabled, chip) => {
  const { details } = open(makeRoom(over), { joined });
  const action = screen.getByTestId('details_action');
  expect(within(action).getByText(label)).toBeOnTheScreen();
  if (enabled) expect(action).toBeEnabled();
  else expect(action).toBeDisabled();
  expect(details().getByText(chip)).toBeOnTheScreen();
  // The first header button is renamed by joining, whatever the status of the match.
  expect(details().getByText(joined ? 'My entry' : 'Match overview')).toBeOnTheScreen();
});

test('the selected tab survives the ticks; every control selects its tab', () => {
  const { details } = open(makeRoom({ startsAt: T0 + 30 * MIN }));
  // The tabs are reached here in three ways: by accessibility label, by the text of the header
  // buttons, and by the tab role.
  fireEvent.press(details().getByLabelText('Participants'));
  expect(details().getByText('10 / 48 participants')).toBeOnTheScreen();
  // Three seconds of clock updates re-render the screen, and the choice of tab must outlive them.
  tick(3000);
  expect(details().getByText('10 / 48 participants')).toBeOnTheScreen();
  fireEvent.press(details().getByText('My results'));
  expect(details().getByText('Results are not available yet')).toBeOnTheScreen();
  fireEvent.press(details().getByText('Match overview'));
  expect(details().getByText('Match information')).toBeOnTheScreen();
  fireEvent.press(details().getByRole('tab', { name: /Participants/ }));
  expect(details().getByText('Sample roster / Preview shows selected players')).toBeOnTheScreen();
});

// The last two columns are the expected fill of the overview and results buttons. Participants has
// no header button of its own, so neither is filled.
test.each<[string, RegExp, boolean, boolean]>([
  ['Join', /Join/, true, false],
  ['Participants', /Participants/, false, false],
  ['Results', /Results/, false, true],
])('with the %s tab shown, the header fills the button of that tab only', (_tab, name, entry, results) => {
  const { details } = open(makeRoom({ startsAt: T0 + 30 * MIN }), { joined: true });
  fireEvent.press(details().getByRole('tab', { name }));
  // The background is read from the node whose test ID has the suffix -container, not from the one
  // carrying the plain ID.
  const filled = (testID: string) =>
    flatStyle(screen.getByTestId(`${testID}-container`)).backgroundColor === palette.accent;
  expect([filled('details_overview_button'), filled('details_results_button')]).toEqual([entry, results]);
  // The overview button keeps its joined wording on each tab; only the fill follows the selection.
  expect(details().getByText('My entry')).toBeOnTheScreen();
  tick(2000);
  expect([filled('details_overview_button'), filled('details_results_button')]).toEqual([entry, results]);
});

test('back closes the screen and the next opening starts at the first tab', () => {
  const room = makeRoom({ startsAt: T0 + 30 * MIN });
  const { details } = open(room);
  fireEvent.press(details().getByRole('tab', { name: /Results/ }));
  fireEvent.press(details().getByLabelText('Back'));
  expect(screen.queryByTestId('details_screen')).toBeNull();
  // Opens the same room again after Results was selected, so a remembered tab would show here as
  // missing match information.
  act(() => openDetails(room));
  expect(screen.getByText('Match information')).toBeOnTheScreen();
});

test('the join tab shows the figures, prizes, time line and lock note of a room not joined', () => {
  // 14:30 UTC is 8:00 PM IST. The other times follow from it: 15 minutes earlier is 7:45 PM for
  // the room opening, and 45 minutes later is 8:45 PM for the end.
  const { details } = open(makeRoom({ startsAt: Date.UTC(2025, 2, 5, 14, 30) }));
  for (const text of [
    'START DATE',
    '5 Mar 2025',
    '8:00 PM IST',
    'FREE',
    '₹2500',
    'Battle Royale',
    '1st Place (Winner)',
    '₹1400',
    '3rd Place (2nd Runner-up)',
    'Room opens',
    '7:45 PM',
    '8:45 PM',
    'Room ID and password unlock at 7:45 PM IST, 15 minutes before the match. Confirm your entry to reserve a spot.',
    'Participants / 10 of 48 confirmed',
    'Room credentials are available only to authenticated joined players.',
  ]) {
    // Some of these texts may appear in several places, and getByText would throw on a second
    // match, so one or more is accepted.
    expect(details().getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.queryByTestId('room_access')).toBeNull();
});

// Joining puts the player at the head of the roster and raises the count from 10 to 11. In the
// last row the name equals a sample entry: the mark follows the name, so it appears once while the
// count stays 10.
test.each([
  [
    'joined',
    true,
    'ORVAN_ACE',
    ['ORVAN_ACE', 'NOVA_07', 'SHADOW_FF', 'IND_RAVEN', 'ACE_99'],
    'ORVAN_ACE',
    11,
  ],
  ['not joined', false, 'ORVAN_ACE', ['NOVA_07', 'SHADOW_FF', 'IND_RAVEN', 'ACE_99'], null, 10],
  [
    'not joined, named like a sample',
    false,
    'ACE_99',
    ['NOVA_07', 'SHADOW_FF', 'IND_RAVEN', 'ACE_99'],
    'ACE_99',
    10,
  ],
])('participants, %s', (_case, joined, name, roster, confirmed, count) => {
  const { details } = open(makeRoom({ startsAt: T0 + 30 * MIN }), { joined, name });
  fireEvent.press(details().getByRole('tab', { name: /Participants/ }));
  expect(details().getByText(`${count} / 48 participants`)).toBeOnTheScreen();
  // The anchored pattern picks out whole names only, in the order they are rendered, so the
  // comparison below checks the order of the roster as well as its members.
  const shown = details()
    .getAllByText(/^(ORVAN_ACE|NOVA_07|SHADOW_FF|IND_RAVEN|ACE_99)$/)
    .map((n) => n.props.children);
  expect(shown).toEqual(roster);
  expect(details().queryAllByText('Your confirmed entry')).toHaveLength(confirmed ? 1 : 0);
});

test('the screen keeps its record while the joined mark follows the state', () => {
  const room = makeRoom({ startsAt: T0 + 30 * MIN, filledSlots: 10 });
  const { state, details } = open(room);
  act(() =>
    state.update(() => {
      // The stored record is swapped for one with 30 filled slots. The open screen must still
      // count from its own 10, plus one for the new joined mark, giving 11 and not 31.
      state.rooms = [makeRoom({ startsAt: T0 + 30 * MIN, filledSlots: 30 })];
      state.joinedRooms.add(roomKey(room));
    }),
  );
  expect(details().getByText('Joined')).toBeOnTheScreen();
  expect(details().getByText('Participants / 11 of 48 confirmed')).toBeOnTheScreen();
});

test('a join from the screen returns to the first tab once it is done', async () => {
  const { details } = open(makeRoom({ startsAt: T0 + 30 * MIN }));
  fireEvent.press(details().getByText('My results'));
  fireEvent.press(within(screen.getByTestId('details_action')).getByText('Join free'));
  const sheet = within(screen.getByTestId('sheet'));
  // Cancelling answers the confirmation with false. The async act lets the code waiting on that
  // promise finish, so the return from Results to the first tab is rendered before it is checked.
  // No successful join is needed for that return.
  await act(async () => fireEvent.press(sheet.getByRole('button', { name: /Cancel/ })));
  expect(details().getByText('Match information')).toBeOnTheScreen();
});

test('a mode other than solo and duo reads Squad (4v4)', () => {
  const { details } = open(makeRoom({ mode: 'Quad', startsAt: T0 + 30 * MIN }));
  expect(details().getByText('Squad (4v4)')).toBeOnTheScreen();
});

test('the system back action closes the screen', () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Collects the back handlers so the test can call them itself. The spy must be in place before
  // the screen opens, or its registration would be missed.
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  open(makeRoom({ startsAt: T0 + 30 * MIN }));
  expect(screen.getByTestId('details_screen')).toBeOnTheScreen();
  let handled: boolean | null | undefined = false;
  act(() => {
    // React Native asks the most recently added handler first, so the last one collected stands
    // for the screen on top.
    handled = handlers[handlers.length - 1]();
  });
  // True tells the platform that the press was consumed, which keeps it from going on to older
  // handlers or leaving the app.
  expect(handled).toBe(true);
  expect(screen.queryByTestId('details_screen')).toBeNull();
  // An empty list shows that closing also removed the subscription. A leftover handler would go on
  // swallowing back presses.
  expect(handlers).toHaveLength(0);
  spy.mockRestore();
});
