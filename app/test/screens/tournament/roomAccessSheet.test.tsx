/*
 * Checks the sheet that shows a room's ID and password. Unlike the details screen, it is a
 * snapshot: lock state, remaining time and joined mark are fixed when showRoomAccessSheet runs,
 * and only the preview control changes them for that opening. Tests therefore set the clock and
 * the joined mark first, then open the sheet, and reopen it to see new values. Copy results are
 * read from the clipboard and notices that the signed-in test state records.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showRoomAccessSheet } from '../../../src/screens/tournament/RoomAccess';
import type { ArenaState } from '../../../src/state/arenaState';
import { Room, roomKey } from '../../../src/tournament';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';

const START = Date.UTC(2025, 2, 5, 14, 30); // 8:00 PM IST
const UNLOCK = START - 15 * 60_000;
const MIN = 60_000;

// The default clock stands ten seconds before the unlock at 7:45 PM IST. Tests that need another
// moment move it before opening the sheet.
beforeEach(() => jest.useFakeTimers({ now: UNLOCK - 10_000 }));
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

/**
 * The record carries its credentials from the start, so a locked sheet must hide them itself and
 * cannot rely on their being absent.
 */
const room = makeRoom({ startsAt: START, roomId: '7842 1906', roomPassword: 'ff2025', map: 'Purgatory' });

function setup(joined = true) {
  const { state, ui } = signedInState();
  if (joined) state.joinedRooms.add(roomKey(room));
  state.rooms = [room];
  renderWith(state, <></>);
  return { state, ui };
}

function openSheet(state: ArenaState, r: Room = room) {
  act(() => showRoomAccessSheet(state, r));
  return within(screen.getByTestId('room_access_sheet'));
}

/**
 * Checks that the sheet is really gone, so the next opening builds a new one instead of finding
 * the old.
 */
function closeSheet() {
  fireEvent.press(within(screen.getByTestId('room_access_sheet')).getByLabelText('Close'));
  expect(screen.queryByTestId('room_access_sheet')).toBeNull();
}

test('opened ten seconds before the unlock it stays locked with the same remaining time', () => {
  const { state } = setup();
  const sheet = openSheet(state);
  expect(sheet.getByText('CREDENTIALS LOCKED')).toBeOnTheScreen();
  expect(sheet.getByText('Unlocks at 7:45 PM IST (15 minutes prior to match).')).toBeOnTheScreen();
  expect(sheet.getByText('Time remaining: 00:00:10')).toBeOnTheScreen();
  // Twenty seconds carry the clock ten seconds past the unlock, but the open sheet still shows the
  // lock and its original 00:00:10. Only the reopening below reads the new time.
  act(() => jest.advanceTimersByTime(20_000));
  expect(sheet.getByText('CREDENTIALS LOCKED')).toBeOnTheScreen();
  expect(sheet.getByText('Time remaining: 00:00:10')).toBeOnTheScreen();
  expect(sheet.queryByText('7842 1906')).toBeNull();
  closeSheet();
  const reopened = openSheet(state);
  expect(reopened.getByText('CREDENTIALS ACTIVE')).toBeOnTheScreen();
  expect(reopened.getByText('7842 1906')).toBeOnTheScreen();
});

test('the preview shows the credentials at once, for this opening only', () => {
  const { state } = setup();
  const sheet = openSheet(state);
  fireEvent.press(sheet.getByText('Preview demo credentials now'));
  expect(sheet.getByText('CREDENTIALS ACTIVE')).toBeOnTheScreen();
  expect(sheet.getByText('OFFICIAL LOBBY')).toBeOnTheScreen();
  expect(sheet.getByText('7842 1906')).toBeOnTheScreen();
  expect(sheet.getByText('ff2025')).toBeOnTheScreen();
  for (const label of ['COPY ID', 'COPY PASS', 'COPY BOTH (ID + PASSWORD)']) {
    expect(sheet.getByText(label)).toBeOnTheScreen();
  }
  // The clock has not moved, so the lock seen after reopening shows that the preview was not
  // remembered.
  closeSheet();
  expect(openSheet(state).getByText('CREDENTIALS LOCKED')).toBeOnTheScreen();
});

test('the header and strip name the room, its map, start and format', () => {
  const { state } = setup();
  const sheet = openSheet(state);
  for (const text of [
    'ROOM ACCESS PASS',
    'BATTLE ROYALE',
    room.name,
    'MAP',
    'Purgatory',
    '8:00 PM IST',
    'Squad',
  ]) {
    expect(sheet.getByText(text)).toBeOnTheScreen();
  }
  expect(sheet.getByText('2. Go to Mode Selection and tap [Custom] (কাস্টম).')).toBeOnTheScreen();
});

test('after the end only the archived text shows, preview or not', () => {
  // This is the exact end, 45 minutes after the start, and it already counts as over.
  jest.setSystemTime(START + 45 * MIN);
  const { state } = setup();
  const sheet = openSheet(state);
  expect(sheet.getByText('Tournament has concluded. Room access is now archived.')).toBeOnTheScreen();
  expect(sheet.queryByText('Preview demo credentials now')).toBeNull();
  expect(sheet.queryByText('COPY ID')).toBeNull();
  expect(sheet.queryByText('7842 1906')).toBeNull();
});

test('the joined mark is the one at the opening', () => {
  // Five minutes before the start is past the unlock, so only the missing joined mark can keep
  // this sheet locked. Adding the mark after the opening must not change it.
  jest.setSystemTime(START - 5 * MIN);
  const { state } = setup(false);
  const sheet = openSheet(state);
  act(() => state.update(() => state.joinedRooms.add(roomKey(room))));
  expect(sheet.getByText('CREDENTIALS LOCKED')).toBeOnTheScreen();
});

test.each([
  ['COPY ID', '7842 1906', '✓ Room ID copied: 7842 1906'],
  ['COPY PASS', 'ff2025', '✓ Password copied: ff2025'],
  ['COPY BOTH (ID + PASSWORD)', '7842 1906 / ff2025', '✓ All credentials copied: 7842 1906 / ff2025'],
])('%s copies %s and says so', (label, copied, notice) => {
  // Exactly at the unlock the credentials are already available, so the copy controls work without
  // the preview.
  jest.setSystemTime(UNLOCK);
  const { state, ui } = setup();
  fireEvent.press(openSheet(state).getByText(label));
  // Comparing the whole list also proves that one press writes to the clipboard only once.
  expect(ui.clipboard).toEqual([copied]);
  expect(ui.notices).toEqual([notice]);
});

test('the preview of credentials the service has not published copies nothing and says so', () => {
  const { state, ui } = setup();
  // Same name and start as the joined room, but with no credentials given. The preview can still
  // be opened, and the copy must then leave the clipboard untouched and show the notice instead of
  // a tick.
  const unpublished = makeRoom({ startsAt: START, name: room.name });
  const sheet = openSheet(state, unpublished);
  fireEvent.press(sheet.getByText('Preview demo credentials now'));
  fireEvent.press(sheet.getByText('COPY BOTH (ID + PASSWORD)'));
  expect(ui.clipboard).toEqual([]);
  expect(ui.notices).toEqual(['Room ID and password are not published yet.']);
});
