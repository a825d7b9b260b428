/*
 * Covers how a team room differs from a solo one on the card, in the participants list, in the
 * team panel and beside the room credentials. The card cases call cardModel directly and compare
 * its texts, while the others render one component with the room or detail passed in. Times are
 * offsets from T0, because the distance to the start decides whether the roster can still be
 * changed.
 */
import { screen, within } from '@testing-library/react-native';

import { cardModel } from '../../../src/screens/tournament/cardModel';
import { Participants } from '../../../src/screens/tournament/details/ParticipantsTab';
import { TeamPanel } from '../../../src/screens/tournament/details/TeamPanel';
import { RoomAccess } from '../../../src/screens/tournament/RoomAccess';
import type { TournamentDetail } from '../../../src/state/tournamentDetail';
import type { MyTeam } from '../../../src/tournament';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';

const T0 = Date.UTC(2025, 2, 5, 14, 0);
const MIN = 60_000;
/**
 * Five names for a team size of 4: the fifth is the substitute.
 */
const TEAM: MyTeam = {
  name: 'Night Owls',
  slot: 5,
  captain: true,
  members: ['ORVAN_ACE', 'NOVA_07', 'RAVEN', 'SHADOW', 'SUB_1'],
};
/**
 * The overrides come last, so myTeam: null really removes the team for a player who has not
 * joined.
 */
const squad = (over: Parameters<typeof makeRoom>[0] = {}) =>
  makeRoom({ mode: 'Squad', teamSize: 4, startsAt: T0 + 60 * MIN, myTeam: TEAM, ...over });

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

// 44 taken leaves 4 seats, just enough for one squad; 45 leaves 3, so the room counts as full
// although seats are open.
test.each([
  // Seats left, then what the card offers: a squad needs four of them.
  [44, 'JOIN FREE'],
  [45, 'FULL'],
])('a squad room with %s of 48 seats taken offers %s', (filledSlots, label) => {
  const m = cardModel(squad({ filledSlots, myTeam: null }), false, 'upcoming');
  expect([m.button.label, m.players]).toEqual([label, `${filledSlots} / 48 Players • Teams of 4`]);
});

test('a paid squad room offers the fee of its four players', () => {
  expect(cardModel(squad({ entryFee: 10, myTeam: null }), false, 'upcoming').button.label).toBe(
    'PAY ₹40 TO JOIN',
  );
});

// A single free seat is enough for a solo player, where a squad would find the room full. With
// perKill at 0 the card shows the rank text in place of a kill value.
test('a solo room keeps its card as it was', () => {
  const m = cardModel(makeRoom({ mode: 'Solo', filledSlots: 47, perKill: 0 }), false, 'upcoming');
  expect([m.button.label, m.players, m.killValue, m.killNote]).toEqual([
    'JOIN FREE',
    '47 / 48 Players',
    'RANK',
    'Placement',
  ]);
});

// The substitute takes no seat: 2 members of Alpha and 2 of Night Owls give 4 of 12. The count of
// 3 passed in is not what is shown once the teams are known.
test('the Participants tab lists the teams by slot, the player’s own first, counting their seats', () => {
  const { state } = signedInState();
  const detail: TournamentDetail = {
    participants: ['Alpha', 'Night Owls'],
    myEntry: 1,
    results: null,
    myRank: null,
    teams: [
      { slot: 1, name: 'Alpha', rank: null, members: ['A1', 'A2'].map((name) => member(name)) },
      {
        slot: 2,
        name: 'Night Owls',
        rank: null,
        members: [member('ORVAN_ACE'), member('NOVA_07'), member('SUB_1', true)],
      },
    ],
  };
  renderWith(state, <Participants joined count={3} maxSlots={12} playerName="ORVAN_ACE" detail={detail} />);
  expect(screen.getByText('4 / 12 participants')).toBeOnTheScreen();
  const rows = screen.getAllByTestId('team_row');
  expect(rows.map((r) => within(r).getByText(/^SLOT/).props.children)).toEqual(['SLOT 2', 'SLOT 1']);
  expect(within(rows[0]).getByText('ORVAN_ACE • NOVA_07 • SUB_1 (sub)')).toBeOnTheScreen();
  expect(within(rows[0]).getByText('Your team')).toBeOnTheScreen();
});

// Four buttons are the five members without the captain. A start 60 minutes away is before the
// unlock, one 10 minutes away is after it.
test.each([
  ['the captain before the unlock may replace each teammate', true, T0 + 60 * MIN, 4],
  ['the captain after the unlock finds the roster locked', true, T0 + 10 * MIN, 0],
  ['a teammate may not replace anyone', false, T0 + 60 * MIN, 0],
])('%s', (_, captain, startsAt, replaceButtons) => {
  const { state } = signedInState();
  // TEAM is copied with the new captain mark, so the shared constant stays the same for the other
  // cases.
  const room = squad({ startsAt, myTeam: { ...TEAM, captain } });
  renderWith(state, <TeamPanel room={room} team={room.myTeam!} now={T0} />);
  const panel = within(screen.getByTestId('team_panel'));
  expect(panel.getByText('Team slot 5')).toBeOnTheScreen();
  expect(panel.queryAllByText('Replace')).toHaveLength(replaceButtons);
  expect(panel.getByText('Substitute')).toBeOnTheScreen();
  if (captain && replaceButtons === 0)
    expect(panel.getByText('The roster is locked: the room details are out.')).toBeOnTheScreen();
});

test('the unlocked credentials of a team room name its team slot', () => {
  const { state } = signedInState();
  const room = squad({ startsAt: T0 + 10 * MIN, roomId: '4411', roomPassword: 'k' });
  renderWith(state, <RoomAccess room={room} now={T0} joined />);
  expect(within(screen.getByTestId('access_team_slot')).getByText('Team slot 5')).toBeOnTheScreen();
});

/**
 * A function declaration is hoisted, so the tests above can call it.
 */
function member(name: string, substitute = false) {
  return { name, substitute, kills: null };
}
