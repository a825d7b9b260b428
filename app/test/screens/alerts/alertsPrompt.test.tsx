/*
 * Checks the two places where a player decides about alerts. The explanation is opened by a call
 * from outside the component and hands its answer back through a promise, so the tests keep that
 * promise's value in a variable and read it after the pending callbacks have run. The profile
 * switch instead follows alertsOn in the state and passes changes to switchAlerts, which is mocked
 * here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AlertsSwitch } from '../../../src/screens/account/AlertsSwitch';
import { AlertsPrompt, explainAlerts } from '../../../src/screens/alerts/AlertsPrompt';
import { paperTheme } from '../../../src/theme';
import { renderWith, resetHosts, signedInState } from '../../support/render';

afterEach(() => resetHosts());

function prompt() {
  return render(
    <PaperProvider theme={paperTheme}>
      <AlertsPrompt />
    </PaperProvider>,
  );
}

describe('the alerts explanation', () => {
  test.each([
    ['Turn on alerts', true],
    ['Not now', false],
  ])('shows until the player answers; "%s" answers %s', async (button, answer) => {
    prompt();
    expect(screen.queryByTestId('alerts_prompt')).toBeNull();
    let answered: boolean | undefined;
    // Not awaited, since it resolves only after the press below; until then answered stays
    // undefined.
    act(() => void explainAlerts().then((a) => (answered = a)));
    expect(screen.getByText('Never miss your match')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(button));
    // The answer arrives in a promise callback, so an empty async act lets it run before the
    // check.
    await act(async () => {});
    expect(answered).toBe(answer);
    expect(screen.queryByTestId('alerts_prompt')).toBeNull();
  });

  test('leaving the frame (a sign-out) answers no', async () => {
    const view = prompt();
    let answered: boolean | undefined;
    act(() => void explainAlerts().then((a) => (answered = a)));
    // Unmounting with the question open must settle it as false; otherwise the caller would wait
    // forever.
    view.unmount();
    await act(async () => {});
    expect(answered).toBe(false);
  });
});

describe('the profile switch', () => {
  test('stays hidden until the service says where alerts stand, then follows it', () => {
    const { state } = signedInState();
    const switchAlerts = jest.spyOn(state, 'switchAlerts').mockResolvedValue();
    // Mocked so that no read fills in alertsOn, which leaves the switch hidden until the test sets
    // it.
    jest.spyOn(state, 'readAlertsSetting').mockResolvedValue();
    renderWith(state, <AlertsSwitch />);
    expect(screen.queryByTestId('alerts_switch')).toBeNull();

    act(() => state.update(() => (state.alertsOn = true)));
    const toggle = screen.getByLabelText('Match-day alerts');
    expect(toggle.props.value).toBe(true);
    // The mock changes nothing in the state, so this shows only that the new value is passed on,
    // not that the switch moves.
    fireEvent(toggle, 'valueChange', false);
    expect(switchAlerts).toHaveBeenCalledWith(false);
  });
});
