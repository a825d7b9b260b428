/*
 * Follows a new staff member through a set-up link: the page posts the token to learn whose link
 * it is, shows the key, then posts the token again with a password and code. A refusal of the
 * first request leaves no form to fill in. Tests wait for the account line before they type, since
 * the form depends on that first answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Setup } from '../../src/pages/Setup';
import { fakeService, refusal, renderConsole } from '../support/console';

const INFO = {
  setup: {
    email: 'new@orvanta.test',
    role: 'finance',
    secret: 'JBSWY3DPEHPK3PXP',
    otpauth_uri: 'otpauth://totp/ORVANTA:new@orvanta.test?secret=JBSWY3DPEHPK3PXP',
    qr_svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>',
  },
};

describe('Set-up', () => {
  // Presses the button as well as filling the fields, so call it only once the form is shown.
  function fill(password: string, repeat: string, code: string) {
    fireEvent.changeText(screen.getByLabelText('New password'), password);
    fireEvent.changeText(screen.getByLabelText('Repeat the password'), repeat);
    fireEvent.changeText(screen.getByLabelText('Six-digit code from the app'), code);
    fireEvent.press(screen.getByText('Finish set-up'));
  }

  test('shows whose link it is and the key; two different passwords are refused before asking', async () => {
    const service = fakeService({ 'POST /setup/info': INFO });
    renderConsole(<Setup token="T0k" />);
    expect(await screen.findByText('new@orvanta.test · finance')).toBeTruthy();
    // The key is displayed in groups of four characters for typing by hand; the answer holds it
    // unbroken.
    expect(screen.getByTestId('setup_secret')).toHaveTextContent('JBSW Y3DP EHPK 3PXP');
    // The repeat differs by one character, a zero for the "o". The code is well formed, so only
    // the mismatch can stop the form.
    fill('a long enough password', 'a long enough passw0rd', '123456');
    expect(await screen.findByText('The two passwords are not the same.')).toBeTruthy();
    // The look-up on opening is itself a POST, so one entry is expected; a second would mean that
    // the mismatch was sent.
    expect(service.posts()).toEqual([{ method: 'POST', path: '/setup/info', body: { token: 'T0k' } }]);
  });

  test('finishes with the token, password and code, then opens Today', async () => {
    const service = fakeService({ 'POST /setup/info': INFO, 'POST /setup': { message: 'Set up. Sign in.' } });
    const { went } = renderConsole(<Setup token="T0k" />);
    await screen.findByText('new@orvanta.test · finance');
    // Codes may be typed with spaces: "12 34 56" is posted as "123456".
    fill('a long enough password', 'a long enough password', '12 34 56');
    expect(await screen.findByTestId('notice')).toHaveTextContent('Set up. Sign in.');
    // The last post is compared, because the look-up comes before it.
    expect(service.posts().at(-1)).toEqual({
      method: 'POST',
      path: '/setup',
      body: { token: 'T0k', password: 'a long enough password', code: '123456' },
    });
    expect(went).toEqual([{ page: 'today' }]);
  });

  test('a spent link says so', async () => {
    fakeService({ 'POST /setup/info': refusal(410, 'This set-up link has been used or has expired.') });
    renderConsole(<Setup token="old" />);
    expect(await screen.findByText('This set-up link has been used or has expired.')).toBeTruthy();
    expect(screen.queryByText('Finish set-up')).toBeNull();
  });
});
