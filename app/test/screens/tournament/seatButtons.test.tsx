/*
 * Checks the label of the room button, whether it can be pressed and which request it starts, on
 * the lobby card and on the details screen. A room is placed in a signed-in state and drawn under
 * a fake clock that starts at T0; tests then move the clock or vary the room's fields and read the
 * button. The joined mark is kept in the state's joinedRooms and not in the room, so the helpers
 * take it separately.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { cardModel } from '../../../src/screens/tournament/cardModel';
import { RoomCard } from '../../../src/screens/tournament/RoomCard';
import { useArena } from '../../../src/state/useArena';
import { roomKey, roomStatus, type Room, type RoomFields } from '../../../src/tournament';
import { openDetails } from '../../../src/ui/details';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';

const T0 = Date.UTC(2025, 2, 5, 14, 0);
const MIN = 60_000;
const RULE = 'Check in 30–10 min before the start. Seats not checked in are released with a refund.';

/** The card as the lobby draws it: joined mark, status and check-in read from the state at each rebuild. */
function Card({ room }: { room: Room }) {
  const state = useArena();
  return (
    <RoomCard
      room={room}
      joined={state.isJoined(room)}
      status={roomStatus(room, state.now)}
      checkIn={room.inCheckIn(state.now)}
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

/**
 * A function and not a stored query, so the button is looked up again after the clock has redrawn
 * the card.
 */
const label = () => within(screen.getByTestId('room_main_button'));

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

/** A room of a service that sends the seat marks: it has a waitlist, check-in and leaving. */
const marked = (over: Partial<RoomFields> = {}) =>
  makeRoom({ full: false, startsAt: T0 + 40 * MIN, ...over });

// The room starts at T0 + 40 min, so its 30-minute check-in opens at T0 + 10 and closes at T0 +
// 30.
test('a joined room with check-in turns from ROOM ACCESS to "Check in" when check-in opens, and back when it closes', () => {
  setup(marked({ checkInMinutes: 30 }), true);
  expect(label().getByText('ROOM ACCESS')).toBeOnTheScreen();
  expect(screen.getByTestId('check_in_rule')).toHaveTextContent(RULE);

  // One second past the opening leaves 29:59 to the start, which keeps the test off the exact
  // boundary. The act call lets React apply the redraw before anything is read.
  act(() => jest.advanceTimersByTime(10 * MIN + 1000));
  expect(label().getByText('Check in')).toBeOnTheScreen();
  expect(screen.getByTestId('room_main_button')).toBeEnabled();

  // Closed ten minutes before the start: a seat not checked in is the service's to release.
  act(() => jest.advanceTimersByTime(20 * MIN));
  // By now 30 min and 1 s have passed and 9:59 are left, so the window is over.
  expect(label().getByText('ROOM ACCESS')).toBeOnTheScreen();
});

// The columns are the case, the label, the changed fields, joined and enabled. A filledSlots of 48
// fills the room even when full is false, while full: null stands for a service without the seat
// marks, which gives a plain FULL in place of the waitlist.
test.each<[string, string, Partial<RoomFields>, boolean, boolean]>([
  [
    'checked in, in the window',
    'Checked in',
    { checkInMinutes: 30, checkedIn: true, startsAt: T0 + 20 * MIN },
    true,
    true,
  ],
  ['not checked in, in the window', 'Check in', { checkInMinutes: 30, startsAt: T0 + 20 * MIN }, true, true],
  ['full, not joined', 'Join waitlist', { full: true, filledSlots: 48 }, false, true],
  ['full by the count, marked not full', 'Join waitlist', { filledSlots: 48 }, false, true],
  ['on the waitlist', 'On waitlist', { full: true, filledSlots: 48, waitlisted: true }, false, false],
  ['full, from a service without a waitlist', 'FULL', { full: null, filledSlots: 48 }, false, false],
  [
    'joined, from a service without check-in',
    'ROOM ACCESS',
    { full: null, startsAt: T0 + 20 * MIN },
    true,
    true,
  ],
  [
    'cancelled, paid and joined',
    'Cancelled • Fee refunded',
    { cancelled: true, entryFee: 40, checkInMinutes: 30 },
    true,
    false,
  ],
])('%s: the main button says "%s"', (_case, text, over, joined, enabled) => {
  const room = marked(over);
  expect(cardModel(room, joined, roomStatus(room, T0), room.inCheckIn(T0)).button.label).toBe(text);
  setup(room, joined);
  expect(label().getByText(text)).toBeOnTheScreen();
  expect(screen.getByTestId('room_main_button').props.accessibilityState.disabled).toBe(!enabled);
});

test('a cancelled room says why on the card; the rule of a room gone or without check-in is not shown', () => {
  setup(
    marked({
      cancelled: true,
      cancelReason: 'The room was not set up in time.',
      entryFee: 40,
      checkInMinutes: 30,
    }),
    true,
  );
  expect(screen.getByText('Cancelled • Fee refunded')).toBeOnTheScreen();
  expect(screen.getByTestId('cancel_reason')).toHaveTextContent('Reason: The room was not set up in time.');
  expect(screen.queryByTestId('check_in_rule')).toBeNull();
});

test('a room without check-in, or with its reason unknown, draws no rule and no reason', () => {
  setup(marked({ cancelled: true, entryFee: 40 }), true);
  expect(screen.queryByTestId('cancel_reason')).toBeNull();
  expect(screen.queryByTestId('check_in_rule')).toBeNull();
});

// These rooms are built when the file loads, before beforeEach sets the fake clock. That works
// because their starts are counted from the constant T0 and not from the current time. The const
// assertion keeps the action names literal, as spyOn needs a method name of the state.
test.each([
  ['Join waitlist', 'joinWaitlist', marked({ full: true, filledSlots: 48 }), false],
  ['Check in', 'checkIn', marked({ checkInMinutes: 30, startsAt: T0 + 20 * MIN }), true],
] as const)('"%s" starts its own request (%s), never the join', (_text, action, room, joined) => {
  const { state } = setup(room, joined);
  // The own request is stubbed, so the press sends nothing. The spies go in after the card is
  // drawn, so the test relies on the button finding the method when it is pressed.
  const own = jest.spyOn(state, action).mockResolvedValue();
  const join = jest.spyOn(state, 'handleDirectJoin');
  fireEvent.press(screen.getByTestId('room_main_button'));
  expect(own).toHaveBeenCalledWith(room);
  expect(join).not.toHaveBeenCalled();
});

describe('the details screen', () => {
  // The rendered tree is empty on purpose: the details screen comes from openDetails, which
  // therefore has to run after renderWith and inside act.
  function details(room: Room, joined = false) {
    const { state } = signedInState();
    state.rooms = [room];
    if (joined) state.joinedRooms.add(roomKey(room));
    renderWith(state, <></>);
    act(() => openDetails(room));
    return { state, action: () => within(screen.getByTestId('details_action')) };
  }

  // With 31 minutes left the entrant can still leave and check-in is not open yet. After another 1
  // min and 1 s, 29:59 are left: the leave button goes and check-in opens at the same mark.
  test('an entrant may leave until 30 minutes before the start, and checks in in the window', () => {
    const room = marked({ checkInMinutes: 30, startsAt: T0 + 31 * MIN });
    const { state, action } = details(room, true);
    const leave = jest.spyOn(state, 'leaveRoom').mockResolvedValue();
    expect(action().getByText('View room access')).toBeOnTheScreen();
    expect(screen.getByText('Joined')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('details_leave'));
    expect(leave).toHaveBeenCalledWith(room);

    act(() => jest.advanceTimersByTime(MIN + 1000));
    expect(screen.queryByTestId('details_leave')).toBeNull();
    expect(action().getByText('Check in')).toBeOnTheScreen();
    expect(screen.getByText(RULE)).toBeOnTheScreen();
  });

  // The last column is the text of the leave button, or null where there must be none. The joined
  // entry with full: null has none, though its start is 40 minutes away.
  test.each<[string, string, Partial<RoomFields>, boolean, string | null]>([
    ['a full room', 'Join waitlist', { full: true, filledSlots: 48 }, false, null],
    [
      'its waitlist',
      'On waitlist',
      { full: true, filledSlots: 48, waitlisted: true },
      false,
      'Leave waitlist',
    ],
    ['a checked-in entry', 'View room access', { checkInMinutes: 30, checkedIn: true }, true, 'Leave'],
    ['a full room of an older service', 'FULL', { full: null, filledSlots: 48 }, false, null],
    ['an entry with an older service', 'View room access', { full: null }, true, null],
  ])('%s shows "%s"', (_case, text, over, joined, leave) => {
    details(marked(over), joined);
    expect(within(screen.getByTestId('details_action')).getByText(text)).toBeOnTheScreen();
    if (leave === null) expect(screen.queryByTestId('details_leave')).toBeNull();
    else expect(screen.getByTestId('details_leave')).toHaveTextContent(leave);
  });
});
