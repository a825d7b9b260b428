/*
 * Drives the demo withdrawal and deposit sheets through a host, with a balance of ₹300 and no
 * wallet screen behind them. Each test calls funds directly, edits the labelled inputs and checks
 * where the answer lands: failed checks appear inside the sheet, while the deposit explanation
 * arrives as a notice. Timers are faked for each test, so the delay between closing the sheet and
 * resolving the promise can be stepped by the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { funds } from '../../../src/screens/account/FundsSheet';
import { messages } from '../../../src/state/messages';
import { globalTimers } from '../../../src/state/ports';
import { ArenaContext } from '../../../src/state/useArena';
import { paperTheme } from '../../../src/theme';
import { dismissAllSheets, SheetHost } from '../../../src/ui/sheet';
import { arena } from '../../support/arena';

/**
 * Fake timers go in before the arena is built on globalTimers, so the sheet's delays run on jest's
 * clock. The returned setup also carries ui, whose notices list records what was announced.
 */
function mount() {
  jest.useFakeTimers();
  const setup = arena({ timers: globalTimers });
  setup.state.cashBalance = 300;
  render(
    <PaperProvider theme={paperTheme}>
      <ArenaContext.Provider value={setup.state}>
        <SheetHost />
      </ArenaContext.Provider>
    </PaperProvider>,
  );
  return setup;
}

afterEach(() => {
  // Runs while the clock is still fake, so whatever the dismissal schedules does not land on the
  // real one.
  act(() => dismissAllSheets());
  jest.useRealTimers();
});

describe('funds sheet', () => {
  test('withdrawal: starts with the demo UPI ID, shows a failed check in the sheet', () => {
    const { state } = mount();
    act(() => void funds(state, true));
    expect(screen.getByLabelText('Demo UPI ID').props.value).toBe('player@demo');
    expect(screen.getByText('₹300')).toBeTruthy();
    // 20 is a valid number and well within the ₹300 balance, so the minimum is the only check it
    // fails.
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '20');
    fireEvent.press(screen.getByText('Confirm withdrawal'));
    expect(screen.getByText(messages.wallet.minimum)).toBeTruthy();
    expect(screen.getByTestId('withdraw_sheet')).toBeTruthy();
  });

  // Both inputs are covered because an edit to either one has to remove the message, not just an
  // edit to the amount that caused it.
  test.each([
    ['Amount (₹)', '100'],
    ['Demo UPI ID', 'ravi@okaxis'],
  ])('an edit of %s clears the error line that spoke of the old inputs', (label, text) => {
    const { state, ui } = mount();
    act(() => void funds(state, true));
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), 'abc');
    fireEvent.press(screen.getByText('Confirm withdrawal'));
    expect(screen.getByTestId('funds_error')).toHaveTextContent(messages.wallet.amount);
    fireEvent.changeText(screen.getByLabelText(label), text);
    expect(screen.queryByTestId('funds_error')).toBeNull();
    // The failed check was reported in the sheet alone; a notice as well would say it twice.
    expect(ui.notices).toEqual([]);
  });

  test('deposit: no UPI input, the notice explains, and the sheet stays open', () => {
    const { state, ui } = mount();
    act(() => void funds(state, false));
    expect(screen.queryByLabelText('Demo UPI ID')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '100');
    fireEvent.press(screen.getByText('Add demo credits'));
    expect(ui.notices).toEqual([messages.wallet.deposit]);
    expect(screen.getByTestId('deposit_sheet')).toBeTruthy();
  });

  test('completes only 300 ms after the sheet has closed', async () => {
    const { state } = mount();
    let done = false;
    // The flag turns true only when the promise returned by funds resolves, which is later than
    // the sheet's disappearance.
    act(() => void funds(state, true).then(() => (done = true)));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('withdraw_sheet')).toBeNull();
    // Let the closed sheet's promise settle, so the release delay starts now.
    await act(async () => {});
    // Tests the limit from both sides: after 299 ms the promise is still pending, and one more
    // millisecond makes 300. The async act also lets promise callbacks run before done is read.
    await act(async () => {
      jest.advanceTimersByTime(299);
    });
    expect(done).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(done).toBe(true);
  });
});
