/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Home } from '../../../src/screens/lobby';
import { confirmEntry } from '../../../src/screens/tournament/ConfirmEntry';
import { Matches } from '../../../src/screens/tournament/Matches';
import { arena } from '../../support/arena';
import { gate, json, startPeer, type Peer } from '../../support/peer';
import { renderWith, resetHosts } from '../../support/render';

// The demo roll names its rooms from a short list, so a lobby often holds two of one name.
const NAME = 'Evening Clash';
/**
 * This start is reckoned from the real clock, as no fake timers are installed here. Three hours
 * ahead keeps both rooms upcoming for the whole run.
 */
const startsAt = new Date(Date.now() + 3 * 3600_000).toISOString();
const element = (id: number, joined: boolean) => ({ id, name: NAME, starts_at: startsAt, joined });

let peer: Peer;
// A new peer for each test starts with no received requests, which the request numbers used below
// depend on.
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(async () => {
  resetHosts();
  await peer.close();
});

/** Each card in list order: its join on its way, joined, or open to join. */
function cards(): string[] {
  // The spinner is looked for first, so a card whose join is under way reads as joining whatever
  // else it shows.
  return screen.getAllByTestId('room_card').map((card) => {
    if (within(card).queryByTestId('room_joining')) return 'joining';
    return within(card).queryByText('JOINED') ? 'JOINED' : 'open';
  });
}

test('of two rooms with one name, joining the second marks and spins only the second', async () => {
  // Supplying the real confirm sheet makes the join pass through its button, as it does for a
  // player.
  const { state } = arena({ baseUrl: peer.url, show: { confirmEntry } });
  peer.answer(json({ success: true, tournaments: [element(7, false), element(8, false)] }));
  await state.syncTournamentsHighTraffic();
  expect(state.rooms.map((r) => [r.id, r.name])).toEqual([
    [7, NAME],
    [8, NAME],
  ]);
  renderWith(state, <Home />);
  expect(cards()).toEqual(['open', 'open']);

  // The gate holds back the join's answer, which keeps the joining state on screen long enough to
  // be checked.
  const held = gate();
  peer.answer(
    { ...json({ success: true, message: 'Joined' }, 201), gate: held.promise },
    json({ success: true, tournaments: [element(7, false), element(8, true)] }),
  );
  // The card is picked by position because both names are equal and a lookup by name would match
  // twice.
  fireEvent.press(within(screen.getAllByTestId('room_card')[1]).getByTestId('room_main_button'));
  fireEvent.press(await screen.findByRole('button', { name: /Confirm entry/ }));
  // The list read was the first request, so the join is the second and sits at index 1 of those
  // received.
  await act(() => peer.arrived(2));
  expect(JSON.parse(peer.received[1].body)).toEqual({ tournament_id: 8 });
  expect(cards()).toEqual(['open', 'joining']);

  held.open();
  await waitFor(() => expect(cards()).toEqual(['open', 'JOINED']));
  // The state must tell the rooms apart as well: equal names with ids 7 and 8 give different
  // joined marks.
  expect([state.isJoined(state.rooms[0]), state.isJoined(state.rooms[1])]).toEqual([false, true]);
  // The confirmed sheet's tap shield, raised as it closed, comes down a moment later.
  await waitFor(() => expect(screen.queryByTestId('sheet_tap_shield')).toBeNull());
});

test('My matches lists only the joined one of two rooms with one name', async () => {
  const { state } = arena({ baseUrl: peer.url });
  peer.answer(json({ success: true, tournaments: [element(7, true), element(8, false)] }));
  await state.syncTournamentsHighTraffic();
  renderWith(state, <Matches />);
  expect(screen.getAllByTestId('room_card')).toHaveLength(1);
  expect(state.rooms.filter((r) => state.isJoined(r)).map((r) => r.id)).toEqual([7]);
});
