import { fireEvent, screen, within } from '@testing-library/react-native';

import { Today } from '../../src/pages/Today';
import { fakeService, refusal, renderConsole } from '../support/console';
import { AT, today } from '../support/rows';

describe('Today', () => {
  const day = today(
    [
      { id: 1, name: 'Dawn Rush', needs_credentials: true },
      { id: 2, name: 'Noon Duel', has_credentials: true, entry_fee: 0 },
    ],
    {
      withdrawals: { pending: 2, oldest_at: AT - 45 * 60_000 },
      orders: { pending: 1, oldest_at: AT - 5 * 60_000 },
    },
  );

  test('counts the rooms and what waits, and offers only the ways the role may take', async () => {
    fakeService({ 'GET /today': day });
    const { went } = renderConsole(<Today />, {
      permissions: ['today.view', 'tournaments.manage', 'withdrawals.view'],
    });
    expect(within(await screen.findByTestId('today_due')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('today_room_1')).getByText('Missing!')).toBeTruthy();
    expect(within(screen.getByTestId('today_room_2')).getByText('Sent')).toBeTruthy();
    expect(within(screen.getByTestId('today_room_2')).getByText('Free')).toBeTruthy();
    expect(within(screen.getByTestId('today_withdrawals')).getByText('Oldest waiting 45 min')).toBeTruthy();
    // Shop orders wait too, but this role cannot review them.
    expect(within(screen.getByTestId('today_orders')).queryByText('Review')).toBeNull();
    fireEvent.press(within(screen.getByTestId('today_withdrawals')).getByText('Review'));
    fireEvent.press(screen.getByText('Dispatch'));
    expect(screen.getAllByText('Dispatch')).toHaveLength(1);
    expect(went).toEqual([{ page: 'withdrawals' }, { page: 'tournaments' }]);
  });

  test('a role that cannot dispatch sees the missing room but no Dispatch', async () => {
    fakeService({ 'GET /today': day });
    renderConsole(<Today />, { permissions: ['today.view'] });
    await screen.findByText('Dawn Rush');
    expect(screen.queryByText('Dispatch')).toBeNull();
    expect(screen.queryByText('Review')).toBeNull();
  });

  test('says what became of a room: cancelled or with its results, neither waiting for a dispatcher', async () => {
    fakeService({
      'GET /today': today([
        { id: 1, name: 'Called off', status: 'cancelled' },
        { id: 2, name: 'Played', status: 'results', has_credentials: true },
        { id: 3, name: 'Running', status: 'live', has_credentials: true },
      ]),
    });
    renderConsole(<Today />, { permissions: ['today.view', 'tournaments.manage'] });
    const room = async (id: number) => within(await screen.findByTestId(`today_room_${id}`));
    expect((await room(1)).getByText('Cancelled')).toBeTruthy();
    expect((await room(1)).getByText('—')).toBeTruthy();
    expect((await room(2)).getByText('Results published')).toBeTruthy();
    expect((await room(3)).getByText('Live')).toBeTruthy();
    expect(within(screen.getByTestId('today_due')).getByText('0')).toBeTruthy();
    expect(screen.queryByText('Dispatch')).toBeNull();
  });

  test('a failed load says why and tries again; an empty day says so', async () => {
    const service = fakeService({ 'GET /today': refusal(503, 'The service is starting. Try again.') });
    renderConsole(<Today />, { permissions: ['today.view'] });
    await screen.findByText('The service is starting. Try again.');
    service.answers['GET /today'] = today();
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('No rooms in the next 24 hours.');
    expect(screen.queryByText('The service is starting. Try again.')).toBeNull();
  });
});
