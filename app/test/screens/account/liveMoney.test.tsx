/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { addMoney } from '../../../src/screens/account/AddMoneySheet';
import { funds } from '../../../src/screens/account/FundsSheet';
import { Wallet } from '../../../src/screens/account/Wallet';
import { messages } from '../../../src/state/messages';
import { globalTimers } from '../../../src/state/ports';
import { ArenaContext } from '../../../src/state/useArena';
import { paperTheme } from '../../../src/theme';
import { dismissAllSheets, SheetHost } from '../../../src/ui/sheet';
import { arena } from '../../support/arena';
import { json, startPeer, type Peer } from '../../support/peer';

/**
 * Replaced before each test, so received requests and prepared answers do not carry over from one
 * test to the next.
 */
let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
  // The wallet's own reads answer nothing useful unless a test says otherwise.
  peer.fallback = () => json({ success: false, message: 'not here' }, 404);
});
// Sheets are dismissed while the peer still listens; only then is it closed, and the close is
// awaited so the next test starts cleanly.
afterEach(async () => {
  act(() => dismissAllSheets());
  await peer.close();
});

/**
 * Needs a started peer, since the arena takes its address. Mode, payee and balance are written
 * before the render and so need no update call. The wallet is mounted only on request because it
 * sends reads of its own, which would upset tests that count requests. A null mode stands for a
 * service that has not named one. Timers are left real here, as the requests are real too.
 */
function mount(mode: 'live' | 'demo' | null, withWallet = false) {
  const setup = arena({ baseUrl: peer.url, timers: globalTimers });
  const { state } = setup;
  state.moneyMode = mode;
  state.upiPayee = { upiId: 'cups@okhdfcbank', name: 'ORVANTA Cups' };
  state.cashBalance = 630;
  render(
    <PaperProvider theme={paperTheme}>
      <ArenaContext.Provider value={state}>
        {withWallet ? <Wallet /> : null}
        <SheetHost />
      </ArenaContext.Provider>
    </PaperProvider>,
  );
  return setup;
}

describe('the wallet', () => {
  test('live: real-money words, the split by source, statements; no demo word anywhere', async () => {
    const { state } = mount('live', true);
    // The wallet is already mounted, so the split goes through update to redraw it. The parts add
    // up to the balance from mount: 150 + 480 = 630.
    act(() => {
      state.update(() => {
        state.balanceSources = { deposits: 150, winnings: 480, credits: 0 };
      });
    });
    const wallet = screen.getByTestId('wallet_screen');
    expect(within(wallet).getByText('Available balance')).toBeTruthy();
    expect(within(wallet).getByText('Withdraw funds')).toBeTruthy();
    // Searches the whole wallet in any letter case, so one leftover demo label fails the test.
    expect(within(wallet).queryAllByText(/demo|sample/i)).toEqual([]);
    const split = screen.getByTestId('balance_split');
    expect(within(split).getByText('₹150')).toBeTruthy();
    expect(within(split).getByText('₹480')).toBeTruthy();
    expect(screen.getByTestId('statement_links')).toBeTruthy();
    // Waits until at least three of the wallet's reads have reached the peer, so they are not
    // still on their way when the state is disposed and the peer closes.
    await waitFor(() => expect(peer.received.length).toBeGreaterThanOrEqual(3));
    state.dispose();
  });

  test('a service that never named its mode keeps the demo wallet, and offers no statements', async () => {
    const { state } = mount(null, true);
    expect(screen.getByText('AVAILABLE DEMO BALANCE')).toBeTruthy();
    expect(screen.getByText('INR / SAMPLE CREDITS')).toBeTruthy();
    // Statements belong to live mode; with no mode named the links must be absent, not merely
    // disabled.
    expect(screen.queryByTestId('statement_links')).toBeNull();
    await waitFor(() => expect(peer.received.length).toBeGreaterThanOrEqual(3));
    state.dispose();
  });
});

describe('Add money', () => {
  test('the QR code and the UPI link appear once the amount is one the service takes', () => {
    const { state } = mount('live');
    act(() => void addMoney(state));
    const sheet = screen.getByTestId('add_money_sheet');
    expect(within(sheet).getByText('cups@okhdfcbank')).toBeTruthy();
    expect(screen.queryByTestId('upi_qr')).toBeNull();
    // An amount of 5 is a number but not one the service takes, so the code stays hidden; 200
    // brings it up without any button press.
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '5');
    expect(screen.queryByTestId('upi_qr')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '200');
    expect(screen.getByTestId('upi_qr')).toBeTruthy();
    // Values are escaped for the link: the @ becomes %40 and spaces become %20. The typed 200 is
    // written with two decimals as 200.00.
    expect(screen.getByTestId('upi_link')).toHaveTextContent(
      'upi://pay?pa=cups%40okhdfcbank&pn=ORVANTA%20Cups&am=200.00&cu=INR&tn=ORVANTA%20wallet%20deposit',
    );
    state.dispose();
  });

  test('a UTR of the wrong length shows in the sheet and sends nothing', () => {
    const { state } = mount('live');
    act(() => void addMoney(state));
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '200');
    // Eight digits where twelve are needed. The amount beside it is valid, so the UTR is the only
    // thing that can fail.
    fireEvent.changeText(screen.getByLabelText('UTR (12 digits)'), '41234567');
    fireEvent.press(screen.getByText('I have paid'));
    expect(screen.getByTestId('funds_error')).toHaveTextContent(messages.deposit.utr);
    // Only POSTs are looked at, because the claim is that no deposit was submitted, not that the
    // peer stayed silent.
    expect(peer.received.filter((r) => r.method === 'POST')).toEqual([]);
    state.dispose();
  });

  test('without a UPI ID from the service there is no sheet, only why', () => {
    const { state, ui } = mount('live');
    // Removes the payee that mount filled in; this has to happen before addMoney runs.
    state.upiPayee = null;
    act(() => void addMoney(state));
    expect(screen.queryByTestId('add_money_sheet')).toBeNull();
    expect(ui.notices).toEqual([messages.deposit.unavailable]);
    state.dispose();
  });
});

describe('a live withdrawal', () => {
  test('shows amount, tax and net before it is sent, and asks for the PAN once', async () => {
    const { state, ui } = mount('live');
    act(() => void funds(state, true));
    // Unlike the demo sheet, the live one suggests no UPI ID, so the player has to type the one
    // the money goes to.
    expect(screen.getByLabelText('UPI ID').props.value).toBe('');
    expect(screen.queryByText(/No real money/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '630');
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'ravi@okaxis');
    // Prepared before the press, because the press sends the quote request. The figures fit
    // together: 30% of the taxable 430 is 129, and 630 − 129 leaves 501.
    peer.answer(
      json({ success: true, message: '', amount: 630, taxable: 430, tds: 129, net: 501, needs_pan: true }),
    );
    fireEvent.press(screen.getByText('Review withdrawal'));
    const preview = await screen.findByTestId('withdraw_preview');
    expect(within(preview).getByText('TDS 30% on ₹430 net winnings')).toBeTruthy();
    expect(within(preview).getByText('−₹129')).toBeTruthy();
    expect(within(preview).getByText('₹501')).toBeTruthy();
    // Reviewing asks for a quote and nothing else; the withdrawal itself has not been sent.
    expect(peer.received.map((r) => r.path)).toEqual(['/api/wallet/withdraw/quote']);

    // A PAN of the wrong form stops there: nothing is withdrawn.
    fireEvent.changeText(screen.getByLabelText('PAN'), 'ABCDE');
    fireEvent.press(screen.getByText('Confirm withdrawal'));
    expect(await screen.findByTestId('funds_error')).toHaveTextContent(messages.tax.badPan);
    // Still only the quote: the malformed PAN was stopped on the device, before any request.
    expect(peer.received).toHaveLength(1);

    // Two answers in the order they will be used: the first for saving the PAN, the second for the
    // withdrawal.
    peer.answer(
      json({ success: true, message: 'PAN saved.', pan: 'AB*******F' }),
      json({
        success: true,
        message: 'Withdrawal requested. Awaiting review.',
        new_cash_balance: 0,
        tds: 129,
        net: 501,
      }),
    );
    // Typed in lower case on purpose; the request below must carry it as ABCDE1234F.
    fireEvent.changeText(screen.getByLabelText('PAN'), 'abcde1234f');
    fireEvent.press(screen.getByText('Confirm withdrawal'));
    // Two requests and the sheet's closing run on the real clock here, so the wait is given five
    // seconds.
    await waitFor(() => expect(ui.notices).toEqual([messages.wallet.withdrawal]), { timeout: 5000 });
    expect(screen.queryByTestId('withdraw_sheet')).toBeNull();
    // Skips the quote at index 0 and takes the next two, ignoring anything sent afterwards. The
    // order matters: the PAN has to be saved before the withdrawal that needs it.
    expect(peer.received.slice(1, 3).map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/profile/pan', '{"pan":"ABCDE1234F"}'],
      ['POST', '/api/wallet/withdraw', '{"amount":630,"upi_id":"ravi@okaxis","currency":"cash"}'],
    ]);
    // Matches new_cash_balance in the reply: the whole 630 was withdrawn.
    expect(state.cashBalance).toBe(0);
    state.dispose();
  });

  test('Back returns to the inputs as they were', async () => {
    const { state } = mount('live');
    // With a PAN on file and needs_pan false in the quote, the preview must not ask for one again.
    state.panOnFile = 'AB*******F';
    act(() => void funds(state, true));
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '100');
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'ravi@okaxis');
    // Nothing is taxable in this quote, so the net equals the amount: 100 − 0 = 100.
    peer.answer(
      json({ success: true, message: '', amount: 100, taxable: 0, tds: 0, net: 100, needs_pan: false }),
    );
    fireEvent.press(screen.getByText('Review withdrawal'));
    await screen.findByTestId('withdraw_preview');
    expect(screen.queryByLabelText('PAN')).toBeNull();
    fireEvent.press(screen.getByText('Back'));
    expect(screen.queryByTestId('withdraw_preview')).toBeNull();
    // The preview replaces the inputs for a while, so the typed amount has to outlive that step.
    expect(screen.getByLabelText('Amount (₹)').props.value).toBe('100');
    state.dispose();
  });
});
