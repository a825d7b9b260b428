/*
 * Covers the tournament card, mostly as rendered and partly through the plain functions behind it,
 * cardModel and sameRoom. The Card wrapper passes in the joined mark, status and joining flag from
 * the shared state, so clock ticks and state updates reach the card as they would in a list. The
 * setup helper must store the room and its joined mark before rendering. Numbers that have no text
 * of their own, such as the progress fraction, and the choice of banner are checked on the model
 * directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { cardModel, sameRoom } from '../../../src/screens/tournament/cardModel';
import { RoomCard } from '../../../src/screens/tournament/RoomCard';
import { useArena } from '../../../src/state/useArena';
import { roomKey, roomStatus, type Room } from '../../../src/tournament';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';

const T0 = Date.UTC(2025, 2, 5, 14, 0); // 7:30 PM IST
const MIN = 60_000;

/** The card as a list shows it: joined mark and status read from the state at each rebuild. */
function Card({ room }: { room: Room }) {
  // Reading the state through the hook is what re-renders the card when the clock or the state
  // changes. The component therefore has to be mounted by renderWith, which is given that state.
  const state = useArena();
  return (
    <RoomCard
      room={room}
      joined={state.isJoined(room)}
      status={roomStatus(room, state.now)}
      joining={state.isJoining(room)}
    />
  );
}

function setup(room: Room, joined = false) {
  const { state, ui } = signedInState();
  state.rooms = [room];
  if (joined) state.joinedRooms.add(roomKey(room));
  renderWith(state, <Card room={room} />);
  return { state, ui };
}

function mainButton() {
  return screen.getByTestId('room_main_button');
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

test('a free room follows the clock from upcoming to live to completed with no input', () => {
  setup(makeRoom({ startsAt: T0 + 10 * MIN }));
  expect(screen.getByText('UPCOMING')).toBeOnTheScreen();
  expect(screen.getByText('FREE ENTRY')).toBeOnTheScreen();
  expect(screen.getByText('REGISTRATION OPEN')).toBeOnTheScreen();
  expect(within(mainButton()).getByText('JOIN FREE')).toBeOnTheScreen();
  expect(mainButton()).toBeEnabled();

  // One second past the start, so the status has turned from upcoming to live without any press.
  act(() => jest.advanceTimersByTime(10 * MIN + 1000));
  expect(screen.getByText('LIVE')).toBeOnTheScreen();
  expect(screen.getByText('MATCH STARTED')).toBeOnTheScreen();
  expect(within(mainButton()).getByText('CLOSED')).toBeOnTheScreen();
  expect(mainButton()).toBeDisabled();

  // Another 45 minutes reach one second past the end. The registration text stays MATCH STARTED;
  // only the badge and the button change.
  act(() => jest.advanceTimersByTime(45 * MIN));
  expect(screen.getByText('COMPLETED')).toBeOnTheScreen();
  expect(screen.getByText('MATCH STARTED')).toBeOnTheScreen();
  expect(within(mainButton()).getByText('ENDED')).toBeOnTheScreen();
  expect(mainButton()).toBeDisabled();
});

// Offsets are relative to T0: -10 minutes means the match is running, and -60 minutes is past its
// 45 minute length.
test.each([
  ['before the match', 30 * MIN],
  ['during the match', -10 * MIN],
  ['after the match', -60 * MIN],
])('a joined room %s shows JOINED, the credentials and an enabled ROOM ACCESS', (_when, offset) => {
  const room = makeRoom({ startsAt: T0 + offset, roomId: '7842 1906', roomPassword: 'ff2025' });
  setup(room, true);
  expect(screen.getByText('JOINED')).toBeOnTheScreen();
  expect(screen.getByTestId('credentials_strip')).toBeOnTheScreen();
  expect(screen.getByText('7842 1906')).toBeOnTheScreen();
  expect(screen.getByText('ff2025')).toBeOnTheScreen();
  expect(within(mainButton()).getByText('ROOM ACCESS')).toBeOnTheScreen();
  expect(mainButton()).toBeEnabled();
  // The joined badge takes the place of the status badge, so none of the three status words may
  // appear as a whole text.
  expect(screen.queryByText(/^(UPCOMING|LIVE|COMPLETED)$/)).toBeNull();
});

test('a paid room of ₹40 shows its fee on the banner, in the strip and on the button', () => {
  setup(makeRoom({ startsAt: T0 + 30 * MIN, entryFee: 40, entryLabel: '₹40' }));
  expect(screen.getByText('₹40 ENTRY')).toBeOnTheScreen();
  // A string matches the whole text, so this finds the fee in the strip and not the longer banner
  // or button wording.
  expect(screen.getByText('₹40')).toBeOnTheScreen();
  expect(screen.getByText('Pay to join')).toBeOnTheScreen();
  expect(within(mainButton()).getByText('PAY ₹40 TO JOIN')).toBeOnTheScreen();
});

// Joining adds the player to the filled slots: 33 of 48 leaves 15, while 33 plus 1 is 34 and
// leaves 14. Both are drawn in red, and 15 is the edge, since sixteen spots are grey in a test
// below.
test.each([
  [false, '33 / 48 Players', '15 spots left'],
  [true, '34 / 48 Players', '14 spots left'],
])('33 of 48 slots, joined %s, reads %s and %s in red', (joined, players, spots) => {
  setup(makeRoom({ startsAt: T0 + 30 * MIN, filledSlots: 33, maxSlots: 48 }), joined);
  expect(screen.getByText(players)).toBeOnTheScreen();
  expect(screen.getByTestId('spots_left')).toHaveTextContent(spots);
  expect(screen.getByTestId('spots_left')).toHaveStyle({ color: '#DC2626' });
});

// filledSlots counts the others. With 47 others, the joined player takes the last place and the
// room reads FULL, yet the button stays usable for room access. 52 of 48 also reads FULL instead
// of a negative number, and a single spot gets the singular.
test.each([
  [46, false, '2 spots left', 'JOIN FREE', true],
  [47, false, '1 spot left', 'JOIN FREE', true],
  [48, false, 'FULL', 'FULL', false],
  [52, false, 'FULL', 'FULL', false],
  [47, true, 'FULL', 'ROOM ACCESS', true],
])(
  '%d others in a room of 48, joined %s, reads %s with the button %s',
  (filledSlots, joined, spots, label, on) => {
    setup(makeRoom({ startsAt: T0 + 30 * MIN, filledSlots, maxSlots: 48 }), joined);
    expect(screen.getByTestId('spots_left')).toHaveTextContent(spots);
    expect(within(mainButton()).getByText(label)).toBeOnTheScreen();
    if (on) expect(mainButton()).toBeEnabled();
    else expect(mainButton()).toBeDisabled();
  },
);

test('a full paid room offers no join that the service would turn away after the confirmation', () => {
  setup(makeRoom({ startsAt: T0 + 30 * MIN, filledSlots: 48, maxSlots: 48, entryFee: 40 }));
  // The press must do nothing on a disabled button, so the player is not asked to confirm a
  // payment for a room with no space.
  fireEvent.press(mainButton());
  expect(screen.queryByTestId('confirm_entry_sheet')).toBeNull();
  expect(screen.queryByText('PAY ₹40 TO JOIN')).toBeNull();
});

test('sixteen spots left are grey', () => {
  // 48 minus 32 leaves 16, the first count that is no longer red.
  setup(makeRoom({ startsAt: T0 + 30 * MIN, filledSlots: 32, maxSlots: 48 }));
  expect(screen.getByTestId('spots_left')).toHaveStyle({ color: '#64748B' });
});

// Zero per kill is not shown as an amount: the cell switches to placement wording instead.
test.each([
  [0, 'RANK', 'Placement'],
  [5, '₹5', 'Cash / Kill'],
])('perKill %d shows %s and %s', (perKill, value, note) => {
  setup(makeRoom({ startsAt: T0 + 30 * MIN, perKill }));
  expect(screen.getByText(value)).toBeOnTheScreen();
  expect(screen.getByText(note)).toBeOnTheScreen();
});

// Label and banner are chosen separately. Trio shares the squad label but not its banner, which
// among these modes only Squad uses.
test.each([
  ['Squad', 'Squad (4v4)', 'squad'],
  ['Trio', 'Squad (4v4)', 'battle'],
  ['Duo', 'Duo (2v2)', 'battle'],
  ['Solo', 'Solo (1v1)', 'battle'],
])('mode %s is labelled %s and uses the %s banner', (mode, label, banner) => {
  const room = makeRoom({ mode, map: 'Kalahari' });
  // The banner is read from the model because no text on the card names it.
  expect(cardModel(room, false, 'upcoming').banner).toBe(banner);
  setup(room);
  expect(screen.getByText(`${label} • Kalahari • India`)).toBeOnTheScreen();
});

// The player's own place counts here too: 47 plus 1 of 48 gives 1. An overfull room, 60 of 48, is
// capped at 1, and a room with no slots gives 0 instead of a division by zero.
test.each([
  [10, 48, false, 10 / 48],
  [47, 48, true, 1],
  [60, 48, false, 1],
  [0, 0, false, 0],
  [5, 0, true, 0],
])('%d filled of %d (joined %s) fills the bar to %s', (filledSlots, maxSlots, joined, fraction) => {
  expect(cardModel(makeRoom({ filledSlots, maxSlots }), joined, 'upcoming').progress).toBeCloseTo(fraction);
});

test.each([
  ['Copy All', '7842 1906 / ff2025', '✓ All credentials copied: 7842 1906 / ff2025'],
  ['Copy room ID', '7842 1906', '✓ Room ID copied: 7842 1906'],
  ['Copy password', 'ff2025', '✓ Password copied: ff2025'],
])('the strip control %s copies %s and says so', (label, copied, notice) => {
  const room = makeRoom({ startsAt: T0 + 30 * MIN, roomId: '7842 1906', roomPassword: 'ff2025' });
  const { ui } = setup(room, true);
  // The controls are found by accessibility label, which stays the same whatever credentials are
  // shown.
  fireEvent.press(screen.getByLabelText(label));
  expect(ui.clipboard).toEqual([copied]);
  expect(ui.notices).toEqual([notice]);
});

// Before the unlock the service sends the credentials empty: the card says when they come.
test('a joined room without credentials yet says when the room ID comes and offers no copies', () => {
  // 15:59 UTC is 9:29 PM IST, and 15 minutes earlier is 9:14 PM. The odd minutes show that the
  // time is computed from the start and not rounded.
  const startsAt = Date.UTC(2025, 2, 5, 15, 59); // 9:29 PM IST, unlocking at 9:14 PM
  setup(makeRoom({ startsAt, roomId: '', roomPassword: '' }), true);
  expect(
    within(screen.getByTestId('credentials_pending')).getByText('Room ID at 9:14 PM IST'),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('credentials_strip')).toBeNull();
  // The pattern covers the labels of the three copy controls in one check.
  expect(screen.queryByLabelText(/^Copy/)).toBeNull();
  expect(within(mainButton()).getByText('ROOM ACCESS')).toBeOnTheScreen();
});

// Half a pair (never sent by the service) keeps the strip: a ✓ with nothing copied would lie.
test.each([
  ['Copy All', '7842 1906', ''],
  ['Copy All', '', 'ff2025'],
  ['Copy room ID', '', 'ff2025'],
  ['Copy password', '7842 1906', ''],
])(
  '%s with room ID %j and password %j copies nothing and says they are not published',
  (label, roomId, roomPassword) => {
    // Copy All needs both halves, so either one missing stops it. A single copy is refused when
    // its own half is empty, even though the other is present.
    const { ui } = setup(makeRoom({ startsAt: T0 + 30 * MIN, roomId, roomPassword }), true);
    fireEvent.press(screen.getByLabelText(label));
    expect(ui.clipboard).toEqual([]);
    expect(ui.notices).toEqual(['Room ID and password are not published yet.']);
  },
);

test('while its join is on its way the main button shows progress and takes no tap', () => {
  const room = makeRoom({ startsAt: T0 + 30 * MIN, name: 'Night Drop' });
  const { state } = setup(room);
  // joiningRoom holds the key of the room being joined, or null when no join is running. Setting
  // it by hand holds the card in its waiting state without a real request.
  act(() => state.update(() => (state.joiningRoom = roomKey(room))));
  expect(screen.getByTestId('room_joining')).toBeOnTheScreen();
  expect(mainButton()).toBeDisabled();
  // A second tap during the join must not open another confirmation.
  fireEvent.press(mainButton());
  expect(screen.queryByTestId('confirm_entry_sheet')).toBeNull();
  // Clearing the key has to bring the normal button back, or the card would stay blocked after the
  // join.
  act(() => state.update(() => (state.joiningRoom = null)));
  expect(screen.queryByTestId('room_joining')).toBeNull();
  expect(mainButton()).toBeEnabled();
});

test('View opens the details of the room', () => {
  setup(makeRoom({ startsAt: T0 + 30 * MIN, name: 'Night Drop' }));
  fireEvent.press(screen.getByText('View'));
  expect(screen.getByTestId('details_screen')).toBeOnTheScreen();
  expect(screen.getByText('Tournament details')).toBeOnTheScreen();
});

// Each pair is built by two separate makeRoom calls, so the first row can only be true if the
// fields are compared and not the object identity. A change in slots, room ID or start must count
// as different.
test.each([
  [{}, true],
  [{ filledSlots: 11 }, false],
  [{ roomId: '1234' }, false],
  [{ startsAt: Date.UTC(2025, 0, 4, 14, 31) }, false],
])('a new record with %j reads the same as the old: %s', (change, same) => {
  expect(sameRoom(makeRoom(), makeRoom(change))).toBe(same);
});
