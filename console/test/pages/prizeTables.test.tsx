/*
 * Checks the approval of proposed prize tables, both accepted and refused by the service. The page
 * posts back the amounts it displayed, which lets the service refuse when the stored table has
 * changed meanwhile. After either outcome the list is read again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PrizeTables } from '../../src/pages/PrizeTables';
import { fakeService, refusal, renderConsole } from '../support/console';
import { prizeTable } from '../support/rows';

describe('Prize tables', () => {
  test('approves a table with the amounts finance was shown', async () => {
    const service = fakeService({
      'GET /prize-tables': { prize_tables: [prizeTable({ id: 5, prize_pool: 900, first_prize: 500 })] },
      'POST /tournaments/5/approve-prizes': { message: 'Prize table approved.' },
    });
    renderConsole(<PrizeTables />, { permissions: ['tournaments.approvePrizes'] });
    const card = await screen.findByTestId('prize_table_5');
    expect(within(card).getByText('Proposed by dispatch@orvanta.test')).toBeTruthy();
    expect(within(card).getByText('₹500 / ₹200 / ₹100')).toBeTruthy();
    // Replaced before the press, so the read that follows the approval finds an empty list. The
    // card was already drawn from the first answer.
    service.answers['GET /prize-tables'] = { prize_tables: [] };
    fireEvent.press(within(card).getByText('Approve prizes'));
    expect(await screen.findByTestId('notice')).toHaveTextContent('Prize table approved.');
    // The pool goes out as it was read, 900, not as the sum of the three prizes, which is 800.
    expect(service.posts()).toEqual([
      {
        method: 'POST',
        path: '/tournaments/5/approve-prizes',
        body: { prize_pool: 900, first_prize: 500, second_prize: 200, third_prize: 100 },
      },
    ]);
    expect(await screen.findByText('No prize table waits for approval.')).toBeTruthy();
  });

  test('a refused approval shows why, and the list is read again', async () => {
    const service = fakeService({
      'GET /prize-tables': { prize_tables: [prizeTable()] },
      'POST /tournaments/5/approve-prizes': refusal(409, 'The prize table changed since you saw it.'),
    });
    renderConsole(<PrizeTables />, { permissions: ['tournaments.approvePrizes'] });
    fireEvent.press(await screen.findByText('Approve prizes'));
    expect(await screen.findByTestId('notice')).toHaveTextContent(
      'The prize table changed since you saw it.',
    );
    // One read on opening and one after the refusal. The notice can appear before the second read
    // is recorded, hence the wait.
    await waitFor(() => expect(service.calls.filter((c) => c.method === 'GET')).toHaveLength(2));
  });
});
