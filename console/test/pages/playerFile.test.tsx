/*
 * Renders the page for one player against a faked service and checks what staff see and what is
 * posted. Each test registers answers keyed by method and path before it renders, because the page
 * reads the player as soon as it appears. The permission list given to the render decides which
 * actions are offered. One shared player record serves the tests, except the last, where the
 * service refuses the read.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { PlayerFile } from '../../src/pages/PlayerFile';
import { fakeService, refusal, renderConsole } from '../support/console';
import { AT, playerFile } from '../support/rows';

describe('Player file', () => {
  // One amount is positive and one negative, so that both signs are covered. The older entry
  // stands second.
  const file = playerFile({
    id: 3,
    name: 'Ravi K',
    ledger: [
      {
        id: 2,
        amount: 50,
        kind: 'prize',
        reference: 'tournament:5',
        note: '',
        label: 'Prize • #1',
        created_at: AT,
      },
      {
        id: 1,
        amount: -20,
        kind: 'entry_fee',
        reference: 'tournament:5',
        note: '',
        label: 'Entry fee • Finals Night',
        created_at: AT - 60_000,
      },
    ],
  });

  test('shows the money history by the service’s labels and sign', async () => {
    fakeService({ 'GET /players/3': { player: file } });
    renderConsole(<PlayerFile id={3} />, { permissions: ['players.view'] });
    const history = await screen.findByTestId('money_history');
    expect(within(history).getByText('Prize • #1')).toBeTruthy();
    expect(within(history).getByText('+₹50')).toBeTruthy();
    expect(within(history).getByText('Entry fee • Finals Night')).toBeTruthy();
    // The expected minus is the typographic sign, not the keyboard hyphen, so an amount printed as
    // plain -20 fails.
    expect(within(history).getByText('−₹20')).toBeTruthy();
  });

  test.each([
    { permissions: ['players.view', 'players.credit'], credit: true, lock: false },
    { permissions: ['players.view', 'players.lock'], credit: false, lock: true },
    { permissions: ['players.view'], credit: false, lock: false },
  ] as const)(
    'with $permissions: Credit $credit, Lock sign-in $lock',
    async ({ permissions, credit, lock }) => {
      fakeService({ 'GET /players/3': { player: file } });
      // The table is declared `as const`, which makes the lists readonly; the spread hands over an
      // ordinary mutable copy.
      renderConsole(<PlayerFile id={3} />, { permissions: [...permissions] });
      // Wait for the loaded player first: a page still loading has neither button, and the cases
      // that expect false would pass without proving anything.
      await screen.findByText('Ravi K');
      expect(screen.queryByText('Credit') !== null).toBe(credit);
      expect(screen.queryByText('Lock sign-in') !== null).toBe(lock);
    },
  );

  test('credits a whole amount with its note, and refuses any other amount before asking', async () => {
    const service = fakeService({
      'GET /players/3': { player: file },
      'POST /players/3/credit': { message: 'Credited ₹500.' },
    });
    renderConsole(<PlayerFile id={3} />, { permissions: ['players.view', 'players.credit'] });
    fireEvent.press(await screen.findByText('Credit'));
    // The button that opens the dialog and the one that confirms share a text. Matches come in
    // tree order, so the last is the dialog's.
    const confirm = screen.getAllByText('Credit').at(-1)!;
    fireEvent.press(confirm);
    expect(await screen.findByText('Enter the amount in whole rupees, above 0.')).toBeTruthy();
    // The amount was still empty at that press, so the page has to stop it without a request.
    expect(service.posts()).toEqual([]);
    // The sign and the comma are dropped whatever their position: "₹5,00" becomes 500, posted as a
    // number.
    fireEvent.changeText(screen.getByLabelText('Amount ₹'), '₹5,00');
    fireEvent.changeText(screen.getByLabelText('Note, e.g. UPI ref 4411'), 'UPI ref 4411');
    fireEvent.press(confirm);
    expect(await screen.findByTestId('notice')).toHaveTextContent('Credited ₹500.');
    expect(service.posts()).toEqual([
      { method: 'POST', path: '/players/3/credit', body: { amount: 500, note: 'UPI ref 4411' } },
    ]);
  });

  test('locks sign-in and shows the file read again', async () => {
    const service = fakeService({
      'GET /players/3': { player: file },
      'POST /players/3/lock': { message: 'Sign-in locked.' },
    });
    renderConsole(<PlayerFile id={3} />, { permissions: ['players.view', 'players.lock'] });
    // Swapped after the render, so the first read still gives an unlocked player with a Lock
    // button. The POST answers only with a message; the locked state comes from this second
    // answer. Spreading leaves the shared record unlocked for the other tests.
    service.answers['GET /players/3'] = { player: { ...file, sign_in_locked: true } };
    fireEvent.press(await screen.findByText('Lock sign-in'));
    expect(await screen.findByText('Unlock sign-in')).toBeTruthy();
    expect(screen.getByTestId('notice')).toHaveTextContent('Sign-in locked.');
    expect(service.posts().map((c) => c.path)).toEqual(['/players/3/lock']);
  });

  test('a player that is not there shows the refusal and a way back to the search', async () => {
    fakeService({ 'GET /players/9': refusal(404, 'No such player.') });
    const { went } = renderConsole(<PlayerFile id={9} />, { permissions: ['players.view'] });
    expect(await screen.findByText('No such player.')).toBeTruthy();
    fireEvent.press(screen.getByText('Back to search'));
    // `went` collects the routes the page asked for; the search is the list page, without an id.
    expect(went).toEqual([{ page: 'players' }]);
  });
});
