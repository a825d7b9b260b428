/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { DIAMOND_PACKS } from '@orvanta/rules';

import { messages } from '../../src/state/messages';
import { START_ACTIVITY } from '../../src/state/wallet';
import { arena, realHttp } from '../support/arena';
import { gate, json, startPeer, timeoutOnArrival, type Peer } from '../support/peer';

const FAILED = 'Request failed. Refresh your wallet or matches before trying again.';
let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(() => peer.close());

const [first, second] = DIAMOND_PACKS;

function placed(diamonds: number, uid: string, balance: number) {
  return json(
    {
      success: true,
      message: `Order placed: ${diamonds} diamonds to UID ${uid}.`,
      order: { id: 7, diamonds, uid, status: 'pending' },
      new_cash_balance: balance,
    },
    201,
  );
}

function shopper(cash: number, http = realHttp()) {
  const setup = arena({ baseUrl: peer.url, http });
  setup.state.cashBalance = cash;
  setup.state.gameUidField.text = '123456789';
  return setup;
}

describe('diamond orders', () => {
  test('asks the service for the pack by id with a key, and takes its balance, the diamonds and the top-up line', async () => {
    const { state } = shopper(80);
    peer.answer(placed(100, '5271234567', 0));
    expect(await state.purchase(first)).toBe('Order placed: 100 diamonds to UID 5271234567.');
    const [sent] = peer.received;
    expect([sent.path, sent.body]).toEqual(['/api/shop/orders', '{"pack_id":"diamonds-100"}']);
    expect(sent.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect([state.cashBalance, state.diamonds, state.orderingPack, state.actionBusy]).toEqual([
      0,
      100,
      null,
      false,
    ]);
    expect(state.activity).toEqual([
      { title: 'Top-up: 100 💎', amount: '-₹80', detail: 'Simulated • Delivered to 5271234567' },
      START_ACTIVITY,
    ]);
  });

  test('the balance is the service’s, not the shown one less the price', async () => {
    const { state } = shopper(500);
    // Another device spent ₹100 meanwhile: the service's figures count, not 500 − 240 − 240.
    peer.answer(placed(310, '123456789', 160), placed(310, '123456789', 0));
    await state.purchase(second);
    expect(state.cashBalance).toBe(160);
    state.cashBalance = 240;
    await state.purchase(second);
    expect([state.cashBalance, state.diamonds]).toEqual([0, 620]);
    expect(state.activity).toHaveLength(3);
    expect(new Set(peer.received.map((r) => r.headers['idempotency-key'])).size).toBe(2);
  });

  test('a balance one rupee short sends nothing and changes nothing', async () => {
    const { state } = shopper(79);
    expect(await state.purchase(first)).toBe(messages.shop.insufficient);
    expect([peer.received, state.cashBalance, state.diamonds, state.activity]).toEqual([
      [],
      79,
      0,
      [START_ACTIVITY],
    ]);
  });

  test('a refusal shows the service’s notice and changes nothing', async () => {
    const { state, ui } = shopper(80);
    peer.answer(json({ success: false, message: messages.shop.insufficient }, 402));
    expect(await state.purchase(first)).toBeNull();
    expect([ui.notices, state.cashBalance, state.diamonds, state.activity]).toEqual([
      [messages.shop.insufficient],
      80,
      0,
      [START_ACTIVITY],
    ]);
  });

  test('an order whose answer was lost is sent once more with the same key', async () => {
    const { timers } = timeoutOnArrival(peer, 1);
    const { state } = shopper(80, realHttp(timers));
    peer.answer({ hang: true }, placed(100, '123456789', 0));
    expect(await state.purchase(first)).toBe('Order placed: 100 diamonds to UID 123456789.');
    const [a, b] = peer.received;
    expect([b.path, b.body, b.headers['idempotency-key']]).toEqual([
      a.path,
      a.body,
      a.headers['idempotency-key'],
    ]);
    expect(state.diamonds).toBe(100);
  });

  test('two lost answers report the failure and change nothing', async () => {
    const { timers } = timeoutOnArrival(peer);
    const { state } = shopper(80, realHttp(timers));
    peer.answer({ hang: true }, { hang: true });
    expect(await state.purchase(first)).toBe(FAILED);
    expect([peer.received.length, state.cashBalance, state.diamonds]).toEqual([2, 80, 0]);
  });

  test('while an order is in flight its pack shows as ordering, and a second tap sends nothing', async () => {
    const { state, rebuilds } = shopper(500);
    const hold = gate();
    peer.answer({ ...placed(100, '123456789', 420), gate: hold.promise });
    const pending = state.purchase(first);
    await peer.arrived(1);
    expect([state.orderingPack, state.actionBusy, rebuilds()]).toEqual([first.id, true, 1]);
    expect(await state.purchase(second)).toBeNull();
    hold.open();
    await pending;
    expect(peer.received).toHaveLength(1);
    expect([state.orderingPack, state.actionBusy, state.cashBalance, state.diamonds]).toEqual([
      null,
      false,
      420,
      100,
    ]);
    // The sheet is drawn once more with the pack released.
    expect(rebuilds()).toBeGreaterThanOrEqual(3);
  });

  test('the service’s own message is the notice; without one the order is described', async () => {
    const { state } = shopper(500);
    peer.answer(
      json({ success: true, message: 'Order #7 queued for UID 5271234567.', new_cash_balance: 420 }, 201),
      json({ success: true, new_cash_balance: 340 }, 201),
    );
    expect(await state.purchase(first)).toBe('Order #7 queued for UID 5271234567.');
    expect(await state.purchase(first)).toBe('Order placed: 100 diamonds to UID 123456789.');
  });

  test('an answer without a balance keeps the shown one and asks for the list', async () => {
    const { state } = shopper(500);
    peer.fallback = () => json({ tournaments: [], player: { cash_balance: 420 } });
    peer.answer(json({ success: true, message: 'Order placed.' }, 201));
    expect(await state.purchase(first)).toBe('Order placed.');
    expect([state.cashBalance, state.diamonds]).toEqual([500, 100]);
    await peer.arrived(2);
    expect(peer.received[1]).toMatchObject({
      method: 'GET',
      path: expect.stringMatching(/^\/api\/tournaments/),
    });
  });
});
