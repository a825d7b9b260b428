/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { messages } from '../../src/state/messages';
import { START_ACTIVITY, type FundsSheetHandle } from '../../src/state/wallet';
import { arena, realHttp } from '../support/arena';
import { gate, json, startPeer, timeoutOnArrival, type Peer } from '../support/peer';

let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
});
// Returns the promise of close(), so jest waits for the peer to shut down before the next test
// starts.
afterEach(() => peer.close());

/** A stand-in for the open sheet: records its error line and whether it was closed. */
function sheet(amountText: string, upiText = 'player@demo', withdraw = true) {
  // The handle's callbacks write into this object, so a test can read it after confirmFunds()
  // returns. Closings are counted rather than flagged, so closing twice would show as 2.
  const seen = { errors: [] as string[], closed: 0 };
  const handle: FundsSheetHandle = {
    withdraw,
    amountText,
    upiText,
    showError: (m) => void seen.errors.push(m),
    close: () => void (seen.closed += 1),
  };
  return { handle, seen };
}

describe('withdrawal request', () => {
  test('sends amount, trimmed UPI ID and currency, then takes the new balance from the reply', async () => {
    const { state, ui } = arena({ baseUrl: peer.url, token: 'tok-9' });
    state.cashBalance = 500;
    peer.answer(json({ success: true, message: 'Queued', new_cash_balance: 450.9 }));
    // Both fields carry spaces on purpose: the amount must still be read as 50 and the UPI ID must
    // lose its padding.
    const { handle, seen } = sheet(' 50 ', '  raj@okaxis ');
    await state.confirmFunds(handle);
    expect(peer.received).toHaveLength(1);
    const [request] = peer.received;
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'POST',
      '/api/wallet/withdraw',
      'Bearer tok-9',
    ]);
    // Compares the raw text, not the parsed JSON, which also fixes the key order and that the
    // amount goes out as a number.
    expect(request.body).toBe('{"amount":50,"upi_id":"raj@okaxis","currency":"cash"}');
    // The balance is held in whole units and the fraction is dropped, not rounded: 450.9 becomes
    // 450, not 451.
    expect(state.cashBalance).toBe(450);
    expect(state.activity).toEqual([START_ACTIVITY]);
    expect(seen).toEqual({ errors: [], closed: 1 });
    // The notice is the app's own text; the service's message, Queued, is not shown after a
    // success.
    expect(ui.notices).toEqual([messages.wallet.withdrawal]);
    expect(state.actionBusy).toBe(false);
  });

  test('an accepted request whose answer has no balance keeps the shown one and asks for the list', async () => {
    const { state, ui } = arena({ baseUrl: peer.url });
    state.cashBalance = 500;
    // Answers the requests that no queued reply covers, here the list read that follows a reply
    // without a balance.
    peer.fallback = () => json({ tournaments: [], player: { cash_balance: 400 } });
    peer.answer(json({ success: true, message: 'Queued' }));
    const { handle, seen } = sheet('100');
    await state.confirmFunds(handle);
    // The sheet closes and the notice appears without waiting for the list, so the balance is
    // still the old 500 and not the 400 the list will bring.
    expect([state.cashBalance, seen.closed, ui.notices]).toEqual([500, 1, [messages.wallet.withdrawal]]);
    // confirmFunds() does not await the list read, so the test has to wait for its arrival before
    // looking at the requests.
    await peer.arrived(2);
    expect(peer.received.slice(1).map((r) => r.path.split('?')[0])).toContain('/api/tournaments');
  });

  test('a withdrawal whose answer was lost is sent once more with the same key before anything is said', async () => {
    const { timers } = timeoutOnArrival(peer, 1);
    const { state, ui } = arena({ baseUrl: peer.url, http: realHttp(timers) });
    state.cashBalance = 500;
    // The first request gets no answer at all and the second is accepted, so the client cannot
    // tell whether the first one was carried out.
    peer.answer({ hang: true }, json({ success: true, new_cash_balance: 400 }));
    const { handle, seen } = sheet('100');
    await state.confirmFunds(handle);
    const [a, b] = peer.received;
    // The resend must repeat the key and the body exactly. That lets the service recognise both
    // requests as one withdrawal instead of paying out 100 twice.
    expect(a.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect([b.path, b.headers['idempotency-key'], b.body]).toEqual([
      a.path,
      a.headers['idempotency-key'],
      a.body,
    ]);
    expect([ui.notices, state.cashBalance, seen.closed]).toEqual([[messages.wallet.withdrawal], 400, 1]);
  });

  test('a withdrawal lost twice reports the failure once and keeps the sheet open', async () => {
    const { timers } = timeoutOnArrival(peer, 2);
    const { state, ui } = arena({ baseUrl: peer.url, http: realHttp(timers) });
    state.cashBalance = 500;
    // Both attempts hang, so the test also shows that there is one resend and no third request.
    peer.answer({ hang: true }, { hang: true });
    const { handle, seen } = sheet('100');
    await state.confirmFunds(handle);
    // The outcome is unknown after two lost answers, so the balance stays at 500, the sheet stays
    // open and the notice tells the player to refresh before trying again.
    expect([peer.received.length, ui.notices, state.cashBalance, seen.closed]).toEqual([
      2,
      ['Request failed. Refresh your wallet or matches before trying again.'],
      500,
      0,
    ]);
  });

  test('a second confirmation while the first is in flight sends nothing', async () => {
    const { state, ui } = arena({ baseUrl: peer.url });
    state.cashBalance = 500;
    const hold = gate();
    peer.answer({ ...json({ success: true, new_cash_balance: 400 }), gate: hold.promise });
    const first = sheet('100');
    const second = sheet('100');
    const pending = state.confirmFunds(first.handle);
    // The first request must have reached the peer before the second confirmation starts, or the
    // test would not prove that one was in flight.
    await peer.arrived(1);
    await state.confirmFunds(second.handle);
    // The held reply has to be released before pending is awaited, otherwise the test would wait
    // on itself.
    hold.open();
    await pending;
    expect(peer.received).toHaveLength(1);
    // The second sheet is left alone: it gets no error and is not closed, because its confirmation
    // is dropped silently.
    expect(second.seen).toEqual({ errors: [], closed: 0 });
    expect(ui.notices).toEqual([messages.wallet.withdrawal]);
    expect(state.cashBalance).toBe(400);
  });

  test('while busy, a confirmation still shows its input error', async () => {
    const { state } = arena({ baseUrl: peer.url });
    state.cashBalance = 500;
    // Set by hand to stand for another action in progress. The amount of 20 is under the minimum,
    // and its error still shows, so input is checked before the busy flag.
    state.actionBusy = true;
    const { handle, seen } = sheet('20');
    await state.confirmFunds(handle);
    expect(seen.errors).toEqual([messages.wallet.minimum]);
    expect(peer.received).toHaveLength(0);
  });

  test('a refusal keeps the balance and the sheet open, and frees the next request', async () => {
    const { state, ui } = arena({ baseUrl: peer.url });
    state.cashBalance = 500;
    peer.answer(json({ success: false, message: 'Withdrawals are paused.' }, 409));
    const { handle, seen } = sheet('100');
    await state.confirmFunds(handle);
    // The flag must be cleared after a refusal too; left at true, it would block each later
    // withdrawal.
    expect([state.cashBalance, seen.closed, state.actionBusy]).toEqual([500, 0, false]);
    expect(ui.notices).toEqual(['Withdrawals are paused.']);
  });

  // Only a real number counts as a balance: the text '450' is not converted, and null is not taken
  // as 0. The request was still accepted, so the sheet closes and a list read is started to fetch
  // the balance.
  test.each([[{}], [{ new_cash_balance: '450' }], [{ new_cash_balance: null }]])(
    'a success reply without a numeric balance (%j) keeps the balance and asks for a sync',
    async (extra) => {
      const { state, ui } = arena({ baseUrl: peer.url });
      state.cashBalance = 500;
      peer.answer(json({ success: true, ...extra }));
      const { handle, seen } = sheet('100');
      await state.confirmFunds(handle);
      await peer.arrived(2);
      expect(peer.received.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/wallet/withdraw',
        'GET /api/tournaments',
      ]);
      expect(seen.closed).toBe(1);
      expect(ui.notices).toEqual([messages.wallet.withdrawal]);
    },
  );

  test('a reply that arrives after the state was disposed changes nothing', async () => {
    const { state, ui } = arena({ baseUrl: peer.url });
    state.cashBalance = 500;
    const hold = gate();
    peer.answer({ ...json({ success: true, new_cash_balance: 400 }), gate: hold.promise });
    const { handle, seen } = sheet('100');
    const pending = state.confirmFunds(handle);
    await peer.arrived(1);
    // Disposed after the request arrived but before its reply. The withdrawal has already gone
    // out, yet its result must not touch the balance, the sheet or the notices.
    state.dispose();
    hold.open();
    await pending;
    expect([state.cashBalance, seen.closed, ui.notices.length]).toEqual([500, 0, 0]);
  });
});

describe('deposit', () => {
  // A deposit ends on the device: a valid amount only brings up a notice, and 0 gives an input
  // error. In both cases nothing is sent, the balance stays at 70 and the sheet stays open.
  test.each([
    ['100', [], [messages.wallet.deposit]],
    ['0', ['Enter a valid amount greater than ₹0.'], []],
  ])('amount %j', async (amount, errors, notices) => {
    const { state, ui } = arena({ baseUrl: peer.url });
    state.cashBalance = 70;
    // The UPI ID is empty here, and a deposit raises no error about it.
    const { handle, seen } = sheet(amount, '', false);
    await state.confirmFunds(handle);
    expect(seen).toEqual({ errors, closed: 0 });
    expect(ui.notices).toEqual(notices);
    expect([state.cashBalance, state.activity, peer.received.length]).toEqual([70, [START_ACTIVITY], 0]);
  });
});
