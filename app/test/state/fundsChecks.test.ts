/*
 * Exercises the wallet's money rules as plain functions, without an arena or a network. checkFunds
 * takes the direction, the typed amount, the UPI ID and the balance, and returns either the
 * cleaned values or a single error. The other helpers decide how wallet rows and the balance are
 * shown.
 */
import { messages } from '../../src/state/messages';
import { balanceLabel, checkFunds, isIncoming, walletEntries } from '../../src/state/wallet';

const ok = (amount: number, upiId: string) => ({ ok: true, amount, upiId });
const fail = (error: string) => ({ ok: false, error });

describe('withdrawal checks, in their order', () => {
  // The order is amount, balance, minimum, UPI ID, and the first failure wins: 40 against a
  // balance of 30 is insufficient even with a bad ID, while 40 against 100 falls below the
  // minimum. Both limits are inclusive. Number() would accept 12.5, 1e2 and 0x40, so the amount
  // needs a stricter rule of whole decimal digits with an optional plus sign.
  test.each([
    ['letters', 'abc', 'player@demo', 500, fail(messages.wallet.amount)],
    ['empty', '', 'player@demo', 500, fail(messages.wallet.amount)],
    ['zero', '0', 'player@demo', 500, fail(messages.wallet.amount)],
    ['negative', '-20', 'player@demo', 500, fail(messages.wallet.amount)],
    ['a fraction', '12.5', 'player@demo', 500, fail(messages.wallet.amount)],
    ['an exponent', '1e2', 'player@demo', 500, fail(messages.wallet.amount)],
    ['a hexadecimal amount', '0x40', 'player@demo', 500, fail(messages.wallet.amount)],
    ['digits after letters', 'Rs60', 'player@demo', 500, fail(messages.wallet.amount)],
    ['a leading plus sign', '+60', 'player@demo', 100, ok(60, 'player@demo')],
    ['above the balance', '40', 'player@demo', 30, fail(messages.wallet.insufficient)],
    ['the balance before the minimum', '40', 'bad id', 30, fail(messages.wallet.insufficient)],
    ['below 50', '40', 'player@demo', 100, fail(messages.wallet.minimum)],
    ['exactly the balance', '75', 'player@demo', 75, ok(75, 'player@demo')],
    ['exactly 50', '50', 'player@demo', 100, ok(50, 'player@demo')],
    ['a padded amount', '  60 ', 'player@demo', 100, ok(60, 'player@demo')],
    ['a padded UPI ID', '50', '  raj.k_1-x@okaxis  ', 100, ok(50, 'raj.k_1-x@okaxis')],
    ['a dot after the at-sign', '50', 'player@ok.axis', 100, fail(messages.wallet.upi)],
    ['nothing before the at-sign', '50', '@demo', 100, fail(messages.wallet.upi)],
    ['nothing after the at-sign', '50', 'player@', 100, fail(messages.wallet.upi)],
    ['two at-signs', '50', 'a@b@c', 100, fail(messages.wallet.upi)],
    ['a blank inside', '50', 'pla yer@demo', 100, fail(messages.wallet.upi)],
    ['an empty UPI ID', '50', '   ', 100, fail(messages.wallet.upi)],
  ])('%s', (_case, amount, upi, balance, expected) => {
    expect(checkFunds(true, amount, upi, balance)).toEqual(expected);
  });
});

describe('deposit checks', () => {
  test.each([
    ['abc', false],
    ['0', false],
    ['-20', false],
    ['12.5', false],
    ['100', true],
    ['5000', true],
  ])('amount %j passes: %s (the balance and UPI ID do not matter)', (amount, passes) => {
    // A withdrawal would fail on this empty UPI ID and zero balance, so a pass shows that a
    // deposit looks at neither.
    const result = checkFunds(false, amount, '', 0);
    expect(result.ok).toBe(passes);
    if (!result.ok) expect(result.error).toBe(messages.wallet.amount);
  });
});

describe('wallet rows', () => {
  test.each([
    ['₹0', false],
    ['-₹80', false],
    ['+₹400', true],
  ])('an amount of %s is money in: %s', (amount, incoming) => {
    // The title stays "Prize" in every row, so only the sign of the amount can change the result;
    // a zero without a plus sign is not money in.
    expect(isIncoming({ title: 'Prize', amount, detail: 'Evening Clash' })).toBe(incoming);
  });

  test.each([
    [250, '₹250.00'],
    [0, '₹0.00'],
  ])('balance %d reads %s', (cash, label) => {
    expect(balanceLabel(cash)).toBe(label);
  });

  const device = [
    { title: 'Top-up: 100 💎', amount: '-₹80', detail: 'Simulated • Delivered to 1' },
    { title: 'Wallet', amount: '₹0', detail: 'Sign in to load your balance' },
  ];
  const history = [
    { title: 'Shop order', amount: '-₹80', detail: '5 Jan, 8:00 PM IST' },
    { title: 'Deposit', amount: '+₹100', detail: '5 Jan, 7:55 PM IST' },
  ];
  // The two lists are never merged: one history row is enough to hide the device's lines. Both
  // lists hold an -₹80 row, so a merge could show one purchase twice.
  test.each([
    ['once the service’s history has rows, only they are listed', history, history],
    ['without them (offline, or an older service), the device’s own lines are', [], device],
  ])('%s', (_, rows, listed) => {
    expect(walletEntries(rows, device)).toEqual(listed);
  });
});
