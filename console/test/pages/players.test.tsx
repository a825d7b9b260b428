/*
 * Drives the player search from typing to opening a result, on jest's clock so that the pause in
 * typing is exact. The faked service answers by full path, so the query text and page number the
 * page builds must match its keys to the letter. The recorded calls then prove which searches were
 * sent and in what order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Players } from '../../src/pages/Players';
import { fakeService, renderConsole } from '../support/console';
import { playerFile } from '../support/rows';

// Real timers return after each test, so a faked clock does not carry over into the next one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Players', () => {
  const ravi = playerFile({ id: 3, name: 'Ravi K', sign_in_locked: true });

  test('searches once typing pauses, pages on, and opens a player', async () => {
    const service = fakeService({
      'GET /players?q=&page=0': { players: [], more: false },
      'GET /players?q=ravi%20k&page=0': { players: [ravi], more: true },
      'GET /players?q=ravi%20k&page=1': { players: [playerFile({ id: 4, name: 'Ravi M' })], more: false },
    });
    const { went } = renderConsole(<Players />, { permissions: ['players.view'] });
    expect(await screen.findByText('No player matches.')).toBeTruthy();
    const search = screen.getByLabelText('Phone, UID or in-game name');
    fireEvent.changeText(search, 'ra');
    act(() => jest.advanceTimersByTime(200));
    // Typing again after 200 ms restarts the wait, so "ra" is never sent. The leading space is
    // trimmed and the inner one encoded: " ravi k" is asked for as ravi%20k.
    fireEvent.changeText(search, ' ravi k');
    act(() => jest.advanceTimersByTime(300));
    expect(await screen.findByText('Ravi K')).toBeTruthy();
    expect(screen.getByText('Locked')).toBeTruthy();
    // Next keeps the same query and raises the page from 0 to 1.
    fireEvent.press(screen.getByText('Next'));
    expect(await screen.findByText('Ravi M')).toBeTruthy();
    expect(screen.getByText('Previous')).toBeTruthy();
    fireEvent.press(screen.getByText('Ravi M'));
    expect(went).toEqual([{ page: 'player', id: 4 }]);
    // Nothing was asked for "ra": the search waits for typing to pause.
    await waitFor(() =>
      expect(service.calls.map((c) => c.path)).toEqual([
        '/players?q=&page=0',
        '/players?q=ravi%20k&page=0',
        '/players?q=ravi%20k&page=1',
      ]),
    );
  });
});
