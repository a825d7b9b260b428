/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Matches } from '../../../src/screens/tournament/Matches';
import { arena } from '../../support/arena';
import { json, startPeer, type Peer, type Received } from '../../support/peer';
import { renderWith, resetHosts } from '../../support/render';

/**
 * The clock is real here, so the start is set three hours from now and the room is still ahead on
 * whatever day the test runs.
 */
const startsAt = new Date(Date.now() + 3 * 3600_000);
const invite = {
  id: 7,
  tournament_id: 5,
  tournament_name: 'Squad Night',
  starts_at: startsAt.toISOString(),
  team_name: 'Night Owls',
  slot: 3,
  captain_name: 'ORVAN_ACE',
  name: 'NOVA_07',
  uid: '5279876543',
};
/**
 * my_team is spread in only for a joined player; before that the key is absent and not null.
 */
const room = (joined: boolean) => ({
  id: 5,
  name: 'Squad Night',
  mode: 'Squad',
  starts_at: startsAt.toISOString(),
  team_size: 4,
  joined,
  ...(joined
    ? {
        my_team: {
          name: 'Night Owls',
          slot: 3,
          captain: false,
          members: ['ORVAN_ACE', 'NOVA_07', 'RAVEN', 'SHADOW'].map((name) => ({ name })),
        },
      }
    : {}),
});

/**
 * The accepted flag is the whole memory of the pretend service. Both the invites and the
 * tournament list are derived from it, so a single accept changes what the next reads return.
 */
let peer: Peer;
let accepted: boolean;
beforeEach(async () => {
  peer = await startPeer();
  accepted = false;
  // The service as the teammate meets it: one open invite until it is answered.
  peer.fallback = (request: Received) => {
    if (request.path === '/api/teams/invites')
      return json({ success: true, message: '', invites: accepted ? [] : [invite] });
    if (request.path === '/api/teams/invites/7/accept') {
      accepted = true;
      return json({ success: true, message: 'You are on team Night Owls.' });
    }
    // Any other path ends here, the tournament list among them.
    return json({ success: true, tournaments: accepted ? [room(true)] : [room(false)] });
  };
});
afterEach(async () => {
  resetHosts();
  await peer.close();
});

/**
 * The rooms are synced before the render, and the invite card is awaited because its data comes
 * from a request of its own.
 */
async function teammate() {
  const { state, ui } = arena({ baseUrl: peer.url });
  await state.syncTournamentsHighTraffic();
  renderWith(state, <Matches />);
  const card = await screen.findByTestId('team_invites');
  return { state, ui, card: within(card) };
}

test('the card names the captain, the team, the room, the slot and the player as entered', async () => {
  const { card } = await teammate();
  expect(card.getByText('Team invites')).toBeOnTheScreen();
  // The pattern is tied to the start only, as the card holds more text after these words.
  expect(screen.getByTestId('team_invite')).toHaveTextContent(/^ORVAN_ACE invited you to Night Owls/);
  expect(card.getByText('Squad Night')).toBeOnTheScreen();
  expect(card.getByText(/Team slot 3$/)).toBeOnTheScreen();
  expect(card.getByText('As NOVA_07 • UID 5279876543')).toBeOnTheScreen();
  // An open invite does not count as a match, so the empty note stands beside it.
  expect(screen.getByTestId('matches_empty')).toBeOnTheScreen();
});

test('Accept puts the room in My matches with the team slot, and the invite goes', async () => {
  const { card, ui } = await teammate();
  // Two requests came before this press, the room list and the invites. Accepting adds three more,
  // which makes the five awaited below.
  fireEvent.press(card.getByRole('button', { name: /Accept/ }));
  // The answer, the list read again, the invites read again.
  await act(() => peer.arrived(5));
  await waitFor(() => expect(screen.queryByTestId('team_invites')).toBeNull());
  expect(ui.notices).toEqual(['You are on team Night Owls.']);
  const joined = within(screen.getByTestId('room_card'));
  expect(joined.getByText('JOINED')).toBeOnTheScreen();
  expect(within(joined.getByTestId('my_team')).getByText('Team slot 3')).toBeOnTheScreen();
  // Only POSTs are compared, which shows that accepting sends one write and no separate join.
  expect(peer.received.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
    '/api/teams/invites/7/accept',
  ]);
});
