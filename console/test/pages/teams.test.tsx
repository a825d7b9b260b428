import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Permission } from '../../src/api';
import { Tournaments } from '../../src/pages/Tournaments';
import type { StaffTeam } from '../../src/shapes';
import { fakeService, renderConsole } from '../support/console';
import { tournament } from '../support/rows';

const HOUR = 3_600_000;
const DISPATCHER: Permission[] = ['tournaments.view', 'tournaments.manage'];

function team(
  slot: number,
  name: string,
  members: [string, string][],
  over: Partial<StaffTeam> = {},
): StaffTeam {
  return {
    id: slot * 10,
    slot,
    name,
    captain_id: slot * 100,
    captain_name: members[0][0],
    captain_phone: '••••••3210',
    fee_paid: 20 * members.length,
    joined_at: Date.now() - HOUR,
    rank: null,
    prize: null,
    members: members.map(([member, uid], position) => ({
      position,
      name: member,
      uid,
      substitute: false,
      status: position === 0 ? 'captain' : 'none',
      player_id: position === 0 ? slot * 100 : null,
      kills: null,
    })),
    ...over,
  };
}

const OWLS = team(3, 'Night Owls', [
  ['ORVAN_ACE', '5271234567'],
  ['NOVA_07', '5279876543'],
]);
const WOLVES = team(1, 'Grey Wolves', [
  ['RAVEN', '5270000001'],
  ['SHADOW', '5270000002'],
]);

function duoRoom(over: Parameters<typeof tournament>[0] = {}) {
  return tournament({ id: 5, name: 'Duo Night', mode: 'Duo', entries: 4, ...over });
}

const listing = (...rooms: ReturnType<typeof tournament>[]) => ({
  'GET /tournaments': { tournaments: rooms, defaults: {} },
});

test('a team room’s entrants are grouped by team, with slot, members, UIDs and their standing', async () => {
  fakeService({
    ...listing(duoRoom()),
    'GET /tournaments/5/teams': {
      team_size: 2,
      teams: [
        WOLVES,
        { ...OWLS, members: OWLS.members.map((m, i) => (i === 1 ? { ...m, status: 'accepted' } : m)) },
      ],
    },
  });
  renderConsole(<Tournaments />, { permissions: ['tournaments.view'] });
  fireEvent.press(await screen.findByText('Entrants (4)'));
  const owls = within(await screen.findByTestId('team_3'));
  expect(owls.getByText('Team slot 3')).toBeTruthy();
  expect(owls.getByText('Night Owls')).toBeTruthy();
  expect(owls.getByText('Captain ORVAN_ACE · ••••••3210')).toBeTruthy();
  const teammate = within(screen.getByTestId('team_3_member_1'));
  expect(teammate.getByText('NOVA_07')).toBeTruthy();
  expect(teammate.getByText('UID 5279876543')).toBeTruthy();
  expect(teammate.getByText('Accepted')).toBeTruthy();
  // Only staff who manage rooms may take a team out.
  expect(screen.queryByText('Remove team')).toBeNull();
});

test('a team removed from an open room: the reason is sent, its captain refunded', async () => {
  const service = fakeService({
    ...listing(duoRoom()),
    'GET /tournaments/5/teams': { team_size: 2, teams: [OWLS] },
    'POST /tournaments/5/teams/3/remove': {
      message: 'Removed team Night Owls (slot 3); ₹40 refunded to its captain.',
    },
  });
  renderConsole(<Tournaments />, { permissions: DISPATCHER });
  fireEvent.press(await screen.findByText('Entrants (4)'));
  fireEvent.press(within(await screen.findByTestId('team_3')).getByText('Remove team'));
  expect(screen.getByText(/₹40 goes back to its captain, ORVAN_ACE/)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Reason'), 'Used a banned emulator');
  fireEvent.press(screen.getByText('Remove and refund'));
  expect(await screen.findByTestId('notice')).toHaveTextContent(
    'Removed team Night Owls (slot 3); ₹40 refunded to its captain.',
  );
  expect(service.posts()).toEqual([
    { method: 'POST', path: '/tournaments/5/teams/3/remove', body: { reason: 'Used a banned emulator' } },
  ]);
  await waitFor(() => expect(screen.queryByText('Remove and refund')).toBeNull(), { timeout: 5000 });
});

test('a Duo room of single entries (an older app) keeps the single entrants list', async () => {
  fakeService({
    ...listing(duoRoom({ entries: 1 })),
    'GET /tournaments/5/teams': { team_size: 2, teams: [] },
    'GET /tournaments/5/entrants': {
      entrants: [
        {
          player_id: 1,
          name: 'Kabir',
          uid: '100000001',
          phone: '••••••3210',
          joined_at: Date.now(),
          rank: null,
          kills: null,
        },
      ],
    },
  });
  renderConsole(<Tournaments />, { permissions: DISPATCHER });
  fireEvent.press(await screen.findByText('Entrants (1)'));
  expect(within(await screen.findByTestId('entrant_1')).getByText('Entry 1')).toBeTruthy();
});

describe('team results', () => {
  async function openResults(published: StaffTeam[] = [WOLVES, OWLS]) {
    const service = fakeService({
      ...listing(duoRoom({ starts_at: Date.now() - 2 * HOUR, per_kill: 5 })),
      'GET /tournaments/5/teams': { team_size: 2, teams: published },
      'POST /tournaments/5/team-results': { message: 'Published results of Duo Night: ₹515 paid.' },
    });
    renderConsole(<Tournaments />, { permissions: DISPATCHER });
    fireEvent.press(await screen.findByText('Ended'));
    fireEvent.press(await screen.findByText('Publish results'));
    await screen.findByTestId('team_result_3');
    return service;
  }

  test('a row per team takes its rank and a kills field per member', async () => {
    const service = await openResults();
    expect(screen.getByText(/₹5 a kill/)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Rank of slot 3'), '1');
    fireEvent.changeText(screen.getByLabelText('Kills of ORVAN_ACE'), '7');
    fireEvent.changeText(screen.getByLabelText('Kills of NOVA_07'), '2');
    fireEvent.changeText(screen.getByLabelText('Kills of RAVEN'), '4');
    fireEvent.press(screen.getAllByText('Publish results').at(-1)!);
    // Kills without a rank are refused in the form, before anything is sent.
    expect(await screen.findByText('The team in slot 1 has kills but no rank.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Rank of slot 1'), '2');
    fireEvent.press(screen.getAllByText('Publish results').at(-1)!);
    expect(await screen.findByTestId('notice')).toHaveTextContent(
      'Published results of Duo Night: ₹515 paid.',
    );
    await waitFor(() => expect(screen.queryByTestId('results_form')).toBeNull());
    expect(service.posts()).toEqual([
      {
        method: 'POST',
        path: '/tournaments/5/team-results',
        body: {
          teams: [
            {
              slot: 3,
              rank: 1,
              kills: [
                { uid: '5271234567', kills: 7 },
                { uid: '5279876543', kills: 2 },
              ],
            },
            {
              slot: 1,
              rank: 2,
              kills: [
                { uid: '5270000001', kills: 4 },
                { uid: '5270000002', kills: 0 },
              ],
            },
          ],
        },
      },
    ]);
  });

  test('published results fill the form, so a correction starts from them', async () => {
    const placed = {
      ...OWLS,
      rank: 1,
      prize: 300,
      members: OWLS.members.map((m, i) => ({ ...m, kills: i === 0 ? 6 : 1 })),
    };
    await openResults([WOLVES, placed]);
    expect(screen.getByLabelText('Rank of slot 3').props.value).toBe('1');
    expect(screen.getByLabelText('Kills of ORVAN_ACE').props.value).toBe('6');
    expect(screen.getByLabelText('Rank of slot 1').props.value).toBe('');
  });
});

test('the tournament form sends the per-kill prize and the team prize split', async () => {
  const service = fakeService({
    'GET /tournaments': { tournaments: [], defaults: { per_kill: 0, prize_split: 'captain' } },
    'POST /tournaments': { message: 'Tournament created.' },
  });
  renderConsole(<Tournaments />, { permissions: DISPATCHER });
  fireEvent.press(await screen.findByText('New tournament'));
  fireEvent.changeText(screen.getByLabelText('Per kill ₹ (0)'), '5');
  fireEvent.press(within(screen.getByTestId('field_prize_split')).getByText('equal'));
  fireEvent.press(screen.getByText('Create'));
  expect(await screen.findByTestId('notice')).toHaveTextContent('Tournament created.');
  expect(service.posts()).toEqual([
    { method: 'POST', path: '/tournaments', body: { per_kill: 5, prize_split: 'equal' } },
  ]);
  await waitFor(() => expect(screen.queryByTestId('tournament_form')).toBeNull());
});
