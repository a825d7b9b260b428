/*
 * Walks through the two steps of signing in: e-mail and password earn a challenge, and the
 * challenge with a six-digit code earns the staff member, who is handed to the caller's callback.
 * A refused code step can lead back to the password.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Me } from '../../src/api';
import { SignIn } from '../../src/pages/SignIn';
import { fakeService, refusal, renderConsole } from '../support/console';

const ME: Me = { email: 'desk@orvanta.test', role: 'support', permissions: ['today.view'] };

describe('Sign-in', () => {
  // Does the password step up to Continue and returns at once. The returned array is still empty
  // then; the callback fills it later, so tests have to wait on it.
  function signIn() {
    const signedIn: Me[] = [];
    renderConsole(<SignIn onSignedIn={(me) => signedIn.push(me)} />);
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'desk@orvanta.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'a long enough password');
    fireEvent.press(screen.getByText('Continue'));
    return signedIn;
  }

  test('takes the password, then the code, and hands over the staff member', async () => {
    const service = fakeService({
      'POST /signin': { challenge: 'ch-1' },
      'POST /signin/code': { staff: ME },
    });
    const signedIn = signIn();
    // The code field appears only once the challenge has arrived.
    fireEvent.changeText(await screen.findByLabelText('Six-digit code'), '123456');
    fireEvent.press(screen.getByText('Sign in'));
    // Comparing the whole array also shows that the callback ran once.
    await waitFor(() => expect(signedIn).toEqual([ME]));
    expect(service.posts()).toEqual([
      {
        method: 'POST',
        path: '/signin',
        body: { email: 'desk@orvanta.test', password: 'a long enough password' },
      },
      { method: 'POST', path: '/signin/code', body: { challenge: 'ch-1', code: '123456' } },
    ]);
  });

  test('a challenge that ran out asks for the password again', async () => {
    fakeService({
      'POST /signin': { challenge: 'ch-1' },
      'POST /signin/code': refusal(410, 'The sign-in took too long. Start again.'),
    });
    signIn();
    fireEvent.changeText(await screen.findByLabelText('Six-digit code'), '123456');
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('The sign-in took too long. Start again.')).toBeTruthy();
    // The old challenge is of no more use, so the page returns to the first step with the password
    // emptied, to be typed again.
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.queryByLabelText('Six-digit code')).toBeNull();
  });
});
