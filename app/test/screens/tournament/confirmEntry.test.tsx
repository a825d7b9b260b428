/*
 * Checks the entry confirmation sheet: the room and player data it lists, how it presents the
 * wallet, and the boolean its promise settles to. Each test goes through openFor, which prepares a
 * signed-in state, mounts an empty screen, calls confirmEntry and hands back the still pending
 * answer with a scope for searching the sheet. Fake timers are installed before each test, and the
 * hosts are reset before real timers return.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { confirmEntry } from '../../../src/screens/tournament/ConfirmEntry';
import { renderWith, resetHosts, signedInState } from '../../support/render';
import { makeRoom } from '../../support/rooms';

/**
 * Months are zero-based, so 2 is March. 14:00 UTC is 7:30 PM IST, half an hour before the room
 * made below starts.
 */
const T0 = Date.UTC(2025, 2, 5, 14, 0);

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => {
  resetHosts();
  jest.useRealTimers();
});

function openFor(fee: number, balance: number, mode = 'Squad') {
  const { state } = signedInState();
  // Balance and player fields must be filled in before confirmEntry runs, because the sheet does
  // not pick up a balance changed after it was built.
  state.cashBalance = balance;
  state.gameNameField.text = 'ORVAN_ACE';
  state.gameUidField.text = '5271234567';
  renderWith(state, <></>);
  const room = makeRoom({
    name: 'Evening Clash',
    mode,
    entryFee: fee,
    entryLabel: fee > 0 ? `₹${fee}` : 'Free',
    startsAt: Date.UTC(2025, 2, 5, 14, 30), // 8:00 PM IST
    prizePool: 2500,
    firstPrize: 1400,
    secondPrize: 700,
  });
  // The placeholder only satisfies the compiler, which cannot tell that act runs its callback at
  // once. The real promise stays pending until a control is pressed, so it is returned inside an
  // object instead of being awaited here.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = confirmEntry(room);
  });
  // The sheet scope is a function so that each call looks the node up again after a re-render.
  return { state, answer, sheet: () => within(screen.getByTestId('sheet')) };
}

test('the summary reads the game from the lobby and the player from the inputs', () => {
  // Trio is passed on purpose: its Format row still has to read Squad (4v4).
  const { sheet } = openFor(0, 0, 'Trio');
  for (const [label, value] of [
    ['Game', 'Free Fire India'],
    ['Category', 'Battle Royale'],
    ['Format', 'Squad (4v4)'],
    ['Map', 'Bermuda'],
    ['Prize Pool', '₹2500 (1st: ₹1400 | 2nd: ₹700)'],
    ['Schedule', '5 Mar 2025, 8:00 PM IST'],
    ['Player', 'ORVAN_ACE'],
    ['UID', '5271234567'],
  ]) {
    expect(sheet().getByText(label)).toBeOnTheScreen();
    expect(sheet().getByText(value)).toBeOnTheScreen();
  }
});

// One row per wallet case: a free room has no wallet box, 30 against a fee of 50 is 20 short, and
// 25 against 25 leaves 0, so an exactly equal balance counts as enough.
test.each([
  {
    fee: 0,
    balance: 0,
    badge: 'FREE ENTRY',
    lines: [],
    absent: ['Wallet Balance', 'Insufficient Balance', 'Balance After Entry'],
    note: 'Confirm that your in-game details are correct. This reserves one demo participant spot, not a full squad.',
  },
  {
    fee: 50,
    balance: 30,
    badge: '₹50 ENTRY FEE',
    lines: ['₹30', '-₹50', 'Insufficient Balance', 'Need ₹20 more'],
    absent: ['Balance After Entry'],
    note: 'This is a paid tournament. Upon confirmation, ₹50 will be deducted from your wallet to reserve your slot.',
  },
  {
    fee: 25,
    balance: 25,
    badge: '₹25 ENTRY FEE',
    lines: ['₹25', '-₹25', 'Balance After Entry', '₹0'],
    absent: ['Insufficient Balance'],
    note: 'This is a paid tournament. Upon confirmation, ₹25 will be deducted from your wallet to reserve your slot.',
  },
])(
  'fee ₹$fee with balance ₹$balance shows its wallet case',
  ({ fee, balance, badge, lines, absent, note }) => {
    const { sheet } = openFor(fee, balance);
    expect(sheet().getByText(badge)).toBeOnTheScreen();
    for (const line of lines)
      expect(within(screen.getByTestId('wallet_box')).getByText(line)).toBeOnTheScreen();
    for (const line of absent) expect(sheet().queryByText(line)).toBeNull();
    if (fee === 0) expect(screen.queryByTestId('wallet_box')).toBeNull();
    expect(sheet().getByText(note)).toBeOnTheScreen();
    // The sheet warns but never blocks: confirming stays possible.
    expect(sheet().getByRole('button', { name: /Confirm entry/ })).toBeEnabled();
  },
);

test('a short balance is drawn in red on pale red, enough in green on pale green', () => {
  const short = openFor(50, 30);
  expect(screen.getByTestId('wallet_box')).toHaveStyle({ backgroundColor: '#FEF2F2' });
  expect(short.sheet().getByText('Need ₹20 more')).toHaveStyle({ color: '#DC2626' });
  // Clears the first sheet before the second opens, since getByTestId throws when two wallet boxes
  // match.
  resetHosts();
  const enough = openFor(25, 25);
  expect(screen.getByTestId('wallet_box')).toHaveStyle({ backgroundColor: '#F0FDF4' });
  expect(enough.sheet().getByText('₹0')).toHaveStyle({ color: '#15803D' });
});

test.each([
  ['Confirm entry', true],
  ['Cancel', false],
  ['Close', false],
])('%s answers %s', async (control, expected) => {
  const { answer, sheet } = openFor(0, 0);
  fireEvent.press(sheet().getByRole('button', { name: new RegExp(control) }));
  // The press settles the promise taken at the opening, and the sheet must be gone once the answer
  // is in.
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByTestId('confirm_entry_sheet')).toBeNull();
});

test('a tap outside the sheet answers false', async () => {
  const { answer } = openFor(40, 100);
  fireEvent.press(screen.getByTestId('sheet_scrim'));
  await expect(answer).resolves.toBe(false);
});

test('the sheet keeps the values it was built with', () => {
  const { state, sheet } = openFor(50, 30);
  // 500 would cover the fee of 50, yet the shortfall of 20 worked out at the opening must stay on
  // display.
  act(() => state.update(() => (state.cashBalance = 500)));
  expect(sheet().getByText('Need ₹20 more')).toBeOnTheScreen();
});
