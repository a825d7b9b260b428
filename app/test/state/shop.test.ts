import { DIAMOND_PACKS } from '../../src/content/packs';
import { SHOP_INSUFFICIENT_NOTICE } from '../../src/state/shop';
import { START_ACTIVITY } from '../../src/state/arenaState';
import { arena } from '../support/signedIn';

afterEach(() => jest.useRealTimers());

describe('diamond purchase', () => {
  const [first, second] = DIAMOND_PACKS;

  test('a balance equal to the price buys the pack and leaves ₹0', () => {
    jest.useFakeTimers();
    const { state } = arena();
    state.cashBalance = 80;
    state.gameUidField.text = '123456789';
    const notice = state.purchase(first);
    expect(notice).toBe('Delivered 100 diamonds to UID 123456789 (simulated).');
    expect([state.cashBalance, state.diamonds]).toEqual([0, 100]);
    expect(state.activity).toEqual([
      'Top-up: 100 💎|-₹80|Simulated • Delivered to 123456789',
      START_ACTIVITY,
    ]);
  });

  test('a balance one rupee short changes nothing', () => {
    jest.useFakeTimers();
    const { state } = arena();
    state.cashBalance = 79;
    expect(state.purchase(first)).toBe(SHOP_INSUFFICIENT_NOTICE);
    expect([state.cashBalance, state.diamonds, state.activity]).toEqual([79, 0, [START_ACTIVITY]]);
  });

  test('two 310 packs add two lines, newest first, each with the UID of its moment', () => {
    jest.useFakeTimers();
    const { state } = arena();
    state.cashBalance = 500;
    state.gameUidField.text = '1111111';
    state.purchase(second);
    state.gameUidField.text = '2222222';
    state.purchase(second);
    expect([state.cashBalance, state.diamonds]).toEqual([20, 620]);
    expect(state.activity).toEqual([
      'Top-up: 310 💎|-₹240|Simulated • Delivered to 2222222',
      'Top-up: 310 💎|-₹240|Simulated • Delivered to 1111111',
      START_ACTIVITY,
    ]);
  });
});
