/*
 * Checks how staff accounts are listed, added and disabled. The page compares each account with
 * the e-mail of whoever is signed in, so the renders pass one that is in the list. An accepted
 * addition yields a set-up link and clears the form, while a refused one keeps what was typed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { StaffAccounts } from '../../src/pages/StaffAccounts';
import { fakeService, refusal, renderConsole } from '../support/console';

describe('Staff', () => {
  // One account for each state: active and enrolled, active with set-up pending, and disabled. The
  // first is also the one signed in.
  const accounts = {
    staff: [
      { id: 1, email: 'admin@orvanta.test', role: 'admin', active: true, enrolled: true },
      { id: 2, email: 'cash@orvanta.test', role: 'finance', active: true, enrolled: false },
      { id: 3, email: 'gone@orvanta.test', role: 'support', active: false, enrolled: true },
    ],
  };

  test('adds a member with the chosen role and shows their set-up link', async () => {
    const service = fakeService({
      'GET /accounts': accounts,
      'POST /accounts': { message: 'Added.', setup_url: 'https://orvanta.test/console/#/setup/T0k' },
    });
    renderConsole(<StaffAccounts />, { permissions: ['staff.manage'], email: 'admin@orvanta.test' });
    await screen.findByText('cash@orvanta.test');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'new@orvanta.test');
    // The whole text has to match, so this hits the role choice and not the listed account, whose
    // line reads "finance · set-up pending".
    fireEvent.press(screen.getByText('finance'));
    fireEvent.press(screen.getByText('Add and make a set-up link'));
    expect(await screen.findByTestId('setup_link')).toHaveTextContent(
      'https://orvanta.test/console/#/setup/T0k',
    );
    expect(service.posts()).toEqual([
      { method: 'POST', path: '/accounts', body: { email: 'new@orvanta.test', role: 'finance' } },
    ]);
    // Emptied after success, ready for the next member.
    expect(screen.getByLabelText('E-mail').props.value).toBe('');
  });

  test('a refused addition keeps the e-mail and shows why', async () => {
    fakeService({ 'GET /accounts': accounts, 'POST /accounts': refusal(409, 'That e-mail has an account.') });
    renderConsole(<StaffAccounts />, { permissions: ['staff.manage'], email: 'admin@orvanta.test' });
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'cash@orvanta.test');
    fireEvent.press(screen.getByText('Add and make a set-up link'));
    expect(await screen.findByText('That e-mail has an account.')).toBeTruthy();
    // The typed address stays so that it can be corrected, and no link may appear for an account
    // that was not made.
    expect(screen.getByLabelText('E-mail').props.value).toBe('cash@orvanta.test');
    expect(screen.queryByTestId('setup_link')).toBeNull();
  });

  test('disables others who are active, never the one signed in', async () => {
    const service = fakeService({
      'GET /accounts': accounts,
      'POST /accounts/disable': { message: 'Disabled.' },
    });
    renderConsole(<StaffAccounts />, { permissions: ['staff.manage'], email: 'admin@orvanta.test' });
    await screen.findByText('cash@orvanta.test');
    expect(screen.getByText('finance · set-up pending')).toBeTruthy();
    expect(screen.getByText('support · disabled')).toBeTruthy();
    // Three accounts but one button: the first is the signed-in admin and the third is already
    // disabled, which leaves only the second.
    expect(screen.getAllByText('Disable')).toHaveLength(1);
    fireEvent.press(screen.getByText('Disable'));
    expect(await screen.findByTestId('notice')).toHaveTextContent('Disabled.');
    // The account is named by its e-mail in the body, not by an id in the path.
    expect(service.posts()).toEqual([
      { method: 'POST', path: '/accounts/disable', body: { email: 'cash@orvanta.test' } },
    ]);
  });
});
