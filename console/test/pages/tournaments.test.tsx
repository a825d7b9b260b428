import { palette } from '@orvanta/app/theme';
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Permission } from '../../src/api';
import { Tournaments } from '../../src/pages/Tournaments';
import { fakeService, refusal, renderConsole } from '../support/console';
import { tournament } from '../support/rows';

const HOUR = 3_600_000;
const DISPATCHER: Permission[] = ['tournaments.view', 'tournaments.manage'];

function listing(...tournaments: ReturnType<typeof tournament>[]) {
  return { 'GET /tournaments': { tournaments, defaults: { max_slots: 48, starts_in_minutes: 60 } } };
}

describe('Tournaments', () => {
  test('a dispatcher sends a room its details', async () => {
    const service = fakeService({
      ...listing(tournament({ id: 5, name: 'Evening Clash' })),
      'POST /tournaments/5/room': { message: 'Room details sent to 0 entrants.' },
    });
    renderConsole(<Tournaments />, { permissions: DISPATCHER });
    const card = await screen.findByTestId('tournament_5');
    expect(within(card).getByTestId('tournament_5_room')).toHaveTextContent('Not set');
    fireEvent.press(within(card).getByText('Set room details'));
    fireEvent.changeText(screen.getByLabelText('Room ID'), '88412');
    fireEvent.changeText(screen.getByLabelText('Room password'), 'x7k');
    fireEvent.press(screen.getByText('Send to entrants'));
    expect(await screen.findByTestId('notice')).toHaveTextContent('Room details sent to 0 entrants.');
    expect(service.posts()).toEqual([
      { method: 'POST', path: '/tournaments/5/room', body: { room_id: '88412', room_password: 'x7k' } },
    ]);
  });

  test('creates a tournament from what was filled in, the rest left to the service', async () => {
    const service = fakeService({
      ...listing(),
      'POST /tournaments': { message: 'Tournament created.' },
    });
    renderConsole(<Tournaments />, { permissions: DISPATCHER });
    fireEvent.press(await screen.findByText('New tournament'));
    expect(screen.getByLabelText('Slots (48)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Night Hunt');
    fireEvent.changeText(screen.getByLabelText('Starts, India time (in 60 minutes)'), '2026-12-24 20:00');
    fireEvent.changeText(screen.getByLabelText('Entry fee ₹'), 'ten');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Entry fee ₹ must be a whole number.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Entry fee ₹'), '10');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByTestId('notice')).toHaveTextContent('Tournament created.');
    expect(service.posts()).toEqual([
      {
        method: 'POST',
        path: '/tournaments',
        body: { name: 'Night Hunt', entry_fee: 10, starts_at: '2026-12-24T20:00+05:30' },
      },
    ]);
  });

  test('an ended, cancelled or resulted room offers no change of details, edit or cancellation, and its start is grey', async () => {
    const soon = Date.now() + HOUR;
    const over = [
      tournament({
        id: 1,
        name: 'Ended',
        starts_at: Date.now() - 2 * HOUR,
        room_id: '4411',
        room_password: 'k',
      }),
      tournament({
        id: 2,
        name: 'Called off',
        starts_at: soon,
        cancelled_at: Date.now(),
        cancel_reason: 'Rain',
      }),
      tournament({
        id: 3,
        name: 'Played',
        starts_at: Date.now() - 10 * 60_000,
        results_at: Date.now(),
        entries: 2,
      }),
    ];
    fakeService(listing(...over, tournament({ id: 4, starts_at: soon })));
    renderConsole(<Tournaments />, { permissions: DISPATCHER });
    const coming = within(await screen.findByTestId('tournament_4'));
    for (const action of ['Set room details', 'Edit', 'Cancel tournament'])
      expect(coming.getByText(action)).toBeTruthy();
    expect(coming.getByTestId('tournament_4_time')).toHaveStyle({ color: palette.accent });
    const offersNothing = (id: number) => {
      const card = within(screen.getByTestId(`tournament_${id}`));
      for (const action of ['Set room details', 'Change room details', 'Edit', 'Cancel tournament'])
        expect(card.queryByText(action)).toBeNull();
      expect(card.getByTestId(`tournament_${id}_time`)).toHaveStyle({ color: palette.muted });
    };
    // Called off before its start, or played with its results out within the hour, a room is
    // still listed with the coming ones.
    offersNothing(2);
    offersNothing(3);
    fireEvent.press(screen.getByText('Ended'));
    await screen.findByTestId('tournament_1');
    offersNothing(1);
  });

  test('a role that may only look sees the rooms, not the ways to change them; Ended shows the past', async () => {
    const past = tournament({ id: 2, name: 'Last Night', starts_at: Date.now() - 5 * HOUR, entries: 3 });
    const coming = tournament({
      id: 5,
      prizes_status: 'proposed',
      prizes_set_by: 'dispatch@orvanta.test',
    });
    fakeService(listing(past, coming));
    renderConsole(<Tournaments />, { permissions: ['tournaments.view'] });
    const card = await screen.findByTestId('tournament_5');
    expect(within(card).getByTestId('tournament_5_prizes')).toHaveTextContent(
      'Prize table awaits approval by finance (proposed by dispatch@orvanta.test)',
    );
    for (const action of [
      'New tournament',
      'Set room details',
      'Edit',
      'Cancel tournament',
      'Approve prizes',
    ])
      expect(screen.queryByText(action)).toBeNull();
    expect(screen.queryByTestId('tournament_2')).toBeNull();
    fireEvent.press(screen.getByText('Ended'));
    expect(await screen.findByTestId('tournament_2')).toBeTruthy();
    expect(screen.queryByTestId('tournament_5')).toBeNull();
    expect(screen.queryByText('Publish results')).toBeNull();
  });

  test('the game is picked from the games the app lists; a prize table over the pool shows the refusal', async () => {
    const tooMuch = 'The prizes add up to ₹3,000, more than the prize pool of ₹2,500.';
    const service = fakeService({
      'GET /tournaments': { tournaments: [], defaults: { game: 'Free Fire India', max_slots: 48 } },
      'POST /tournaments': refusal(400, tooMuch),
    });
    renderConsole(<Tournaments />, { permissions: DISPATCHER });
    fireEvent.press(await screen.findByText('New tournament'));
    const game = screen.getByTestId('field_game');
    expect(within(game).getByText('Game (Free Fire India)')).toBeTruthy();
    fireEvent.press(within(game).getByText('BGMI / PUBG Mobile'));
    fireEvent.changeText(screen.getByLabelText('1st prize ₹'), '3000');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText(tooMuch)).toBeTruthy();
    expect(service.posts()).toEqual([
      { method: 'POST', path: '/tournaments', body: { game: 'BGMI / PUBG Mobile', first_prize: 3000 } },
    ]);
  });

  test('numbers the entrants by entry, in words, with the place shown apart', async () => {
    const who = (player_id: number, name: string, rank: number | null, kills: number | null) => ({
      player_id,
      name,
      uid: `10000000${player_id}`,
      phone: '••••••3210',
      joined_at: Date.now() - HOUR,
      rank,
      kills,
    });
    fakeService({
      ...listing(tournament({ id: 5, name: 'Evening Clash', entries: 2 })),
      'GET /tournaments/5/entrants': { entrants: [who(1, 'Kabir', 2, 1), who(2, 'PriyaOP', 1, 6)] },
    });
    renderConsole(<Tournaments />, { permissions: DISPATCHER });
    fireEvent.press(await screen.findByText('Entrants (2)'));
    const second = await screen.findByTestId('entrant_2');
    expect(within(second).getByText('Entry 2')).toBeTruthy();
    expect(within(second).getByLabelText('Place 1')).toHaveTextContent('#1');
    expect(within(second).getByText('6 kills')).toBeTruthy();
    const first = screen.getByTestId('entrant_1');
    expect(within(first).getByText('Entry 1')).toBeTruthy();
    expect(within(first).getByText('1 kill')).toBeTruthy();
    expect(screen.queryByText('1.')).toBeNull();
  });
});
