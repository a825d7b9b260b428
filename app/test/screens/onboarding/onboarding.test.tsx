/*
 * Checks the phone digit filter and drives the sign-in and registration form against a real
 * `ArenaState`. A test takes a signed-out state from `signedOut`, renders the page with its sheet
 * host around it, acts through accessible labels and then reads both the fields and the state.
 * States are attached when made and gathered in one shared array, from which the clean-up disposes
 * them after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Onboarding, phoneDigits } from '../../../src/screens/onboarding';
import { ArenaState } from '../../../src/state/arenaState';
import { ArenaContext } from '../../../src/state/useArena';
import { paperTheme } from '../../../src/theme';
import { dismissAllSheets, SheetHost } from '../../../src/ui/sheet';

const attached: ArenaState[] = [];

/** An attached, signed-out state past its splash. */
function signedOut(): ArenaState {
  // The sync does nothing, so attaching the state cannot bring in a room list during a test.
  const state = new ArenaState({ sync: async () => {} });
  state.attach();
  attached.push(state);
  // With the splash still up the state would not yet be at the point where the form is used.
  state.showSplash = false;
  return state;
}

/**
 * The page finds its state through the context, and the sheets it opens are drawn by the
 * `SheetHost` beside it. Without that host the demo sheet would have nowhere to appear.
 */
function renderPage(state: ArenaState) {
  return render(
    <PaperProvider theme={paperTheme}>
      <ArenaContext.Provider value={state}>
        <Onboarding />
        <SheetHost />
      </ArenaContext.Provider>
    </PaperProvider>,
  );
}

afterEach(() => {
  jest.useRealTimers();
  // Closing sheets can update a tree that is still mounted, hence the `act`.
  act(() => dismissAllSheets());
  // `splice(0)` empties the array while handing over its contents, so no state is disposed a
  // second time after a later test.
  attached.splice(0).forEach((s) => s.dispose());
});

// Keeps the characters 0–9 and then at most the first ten. In the second row the digits are
// 919876543210, twelve in all, so the last two are cut and 9198765432 remains, country code
// included.
describe('phoneDigits', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9198765432'],
    ['98-765-432', '98765432'],
    ['abc', ''],
    ['٩٨٧', ''], // digits of other scripts are not 0–9
    ['12345678901234', '1234567890'],
  ])('%p becomes %p', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('Onboarding', () => {
  // The fields' labels, the Remember box and the attached state's rebuild run on timers: on jest's
  // clock they move only when a test moves it, inside act.
  beforeEach(() => jest.useFakeTimers());

  it('filters what reaches the phone input', () => {
    const state = signedOut();
    renderPage(state);
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '+91 98765 43210');
    // The filter runs before the text is stored, so the state and the visible field hold the same
    // ten digits.
    expect(state.phoneField.text).toBe('9198765432');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('9198765432');
  });

  it('shows the "🇮🇳 +91" prefix from the start, before the field is focused or filled', () => {
    renderPage(signedOut());
    expect(screen.getByText('🇮🇳 +91')).toBeVisible();
    const input = screen.getByLabelText('Phone Number');
    expect(input.props.value).toBe('');
    fireEvent(input, 'focus');
    expect(screen.getByText('🇮🇳 +91')).toBeVisible();
    expect(input.props.placeholder).toBe('10-digit mobile number');
  });

  it('the eye button shows the hidden password and hides it again', () => {
    const state = signedOut();
    renderPage(state);
    // The trailing space is deliberate: a password must be kept exactly as typed, also when its
    // visibility is switched.
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret pass ');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The button's accessible name changes with the state, so finding it as "Show password" here
    // and "Hide password" below checks the label too.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(state.showPassword).toBe(true);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.value).toBe('secret pass ');
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('switching to registration and back keeps the typed password and brings back Remember', () => {
    const state = signedOut();
    renderPage(state);
    // Both modes share one password field in the state, which is why the text survives the switch
    // in either direction.
    fireEvent.changeText(screen.getByLabelText('Password'), 'kept-across');
    fireEvent.press(screen.getByRole('tab', { name: 'Register / Sign Up' }));
    expect(state.registerMode).toBe(true);
    expect(screen.getByLabelText('Player in-game name')).toBeTruthy();
    expect(screen.getByLabelText('Free Fire Game UID').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Confirm Password')).toBeTruthy();
    // Remember belongs to sign-in alone, just as the confirmation field checked above belongs to
    // registration alone.
    expect(screen.queryByLabelText('Remember credentials')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create Account & Continue' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Sign In' }));
    expect(screen.getByLabelText('Password').props.value).toBe('kept-across');
    expect(screen.getByLabelText('Remember credentials')).toBeTruthy();
    expect(screen.queryByLabelText('Confirm Password')).toBeNull();
  });

  it('the Remember box flips its flag', () => {
    const state = signedOut();
    renderPage(state);
    fireEvent.press(screen.getByLabelText('Remember credentials'));
    // The flag starts out set, so the first press clears it and the second sets it again.
    expect(state.rememberCredentials).toBe(false);
    fireEvent.press(screen.getByLabelText('Remember credentials'));
    expect(state.rememberCredentials).toBe(true);
  });

  it('the main button runs the sign-in; while busy it shows a ring and ignores taps', () => {
    const state = signedOut();
    // The stub keeps any request from being sent. It also leaves `authBusy` untouched, so the test
    // sets the flag by hand further down.
    const auth = jest.spyOn(state, 'handlePhoneAuth').mockResolvedValue();
    renderPage(state);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In with Phone & Password' }));
    expect(auth).toHaveBeenCalledTimes(1);

    act(() => state.update(() => (state.authBusy = true)));
    expect(screen.getByTestId('auth_progress')).toBeTruthy();
    expect(screen.queryByText('Sign In with Phone & Password')).toBeNull();
    // The button is reached by its test id because the ring has replaced the text it was found by
    // before.
    fireEvent.press(screen.getByTestId('auth_submit'));
    // The count is still the one from the first press, so the tap while busy started nothing.
    expect(auth).toHaveBeenCalledTimes(1);
    // The rest of the form stays usable meanwhile.
    fireEvent.press(screen.getByRole('tab', { name: 'Register / Sign Up' }));
    expect(state.registerMode).toBe(true);
  });

  it('"Forgot password?" opens the reset dialog, which OK closes, sending nothing', () => {
    jest.useFakeTimers();
    const state = signedOut();
    const auth = jest.spyOn(state, 'handlePhoneAuth');
    renderPage(state);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(
      screen.getByText('Contact the support desk for account recovery. No verification code has been sent.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The dialog fades out before it leaves the tree.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Reset Password')).toBeNull();
    expect(auth).not.toHaveBeenCalled();
  });

  it.each([
    ['Go to player sign in', 0],
    ['Cancel', 1],
    ['Close', 1],
  ])(
    'the demo sheet closed with %p leaves onboardingStep at %p and the fields as they were',
    async (button, step) => {
      const state = signedOut();
      // Starting at 1 makes the outcomes distinguishable: going to sign-in has to write 0, while
      // both ways of backing out have to leave the 1 alone.
      state.onboardingStep = 1;
      state.phoneField.text = '9876543210';
      renderPage(state);
      fireEvent.press(screen.getByRole('button', { name: 'Continue with Google • Demo' }));
      expect(screen.getByText('Choose a demo account')).toBeTruthy();
      expect(screen.getByText('Sample Player')).toBeTruthy();
      // The async form of `act` also waits for promises, so whatever the page does once the sheet
      // has closed is finished before the checks.
      await act(async () => {
        // More than one button can carry the same name while the sheet is open, so the last one in
        // the tree is taken.
        fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
      });
      expect(screen.queryByText('Choose a demo account')).toBeNull();
      expect(state.onboardingStep).toBe(step);
      expect(state.phoneField.text).toBe('9876543210');
      // Choosing nothing, or going on to sign-in, must not leave the player signed in.
      expect(state.authToken).toBeNull();
    },
  );
});
