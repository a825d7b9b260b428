/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { messages, moneyTexts } from '../../src/state/messages';
import { historyEntry } from '../../src/state/walletHistory';
import { arena } from '../support/arena';
import { json, startPeer, type Peer } from '../support/peer';

describe('the money texts by mode', () => {
  // The demo service's screens, word for word as they read before there was a live mode.
  test.each([
    ['walletSubtitle', 'Manage your demo credits in one place.'],
    ['balanceCaption', 'AVAILABLE DEMO BALANCE'],
    ['balanceUnit', 'INR / SAMPLE CREDITS'],
    ['hubBalance', 'DEMO BALANCE'],
    ['shopBalance', 'Demo balance'],
    ['addMoney', 'Add money'],
    ['withdraw', 'Withdraw'],
    ['depositTitle', 'Add demo funds'],
    ['withdrawTitle', 'Withdraw demo funds'],
    ['sheetBalance', 'Current demo balance'],
    ['upiLabel', 'Demo UPI ID'],
    ['upiPrefill', 'player@demo'],
    ['sheetNote', 'No real money is transferred. This updates your local demo balance only.'],
    ['confirmDeposit', 'Add demo credits'],
    ['confirmWithdrawal', 'Confirm withdrawal'],
    ['insufficient', 'Insufficient demo balance.'],
    ['roomIdLabel', 'Demo room ID: '],
    ['previewCredentials', 'Preview demo credentials now'],
    ['approved', 'Paid to UPI'],
  ] as const)('demo %s reads %j, and so does a service that never named its mode', (key, text) => {
    expect(moneyTexts('demo')[key]).toBe(text);
    expect(moneyTexts(null)[key]).toBe(text);
  });

  test('live speaks of real money: no demo, sample or simulated word, no prefilled UPI ID, no “no real money” note', () => {
    const live = moneyTexts('live');
    // Not every value is a text: the sheet note and the credentials preview are null in live mode.
    // They are left out here and checked on their own below.
    const words = Object.values(live).filter((t): t is string => typeof t === 'string');
    // Comparing the offending texts with an empty list makes a failure name them.
    expect(words.filter((t) => /demo|sample|simulated|no real money/i.test(t))).toEqual([]);
    // An empty prefill makes the player type a UPI ID of their own, so real money can't go to a
    // sample one.
    expect(live.upiPrefill).toBe('');
    expect(live.sheetNote).toBeNull();
    expect(live.previewCredentials).toBeNull();
    expect([live.balanceCaption, live.withdrawTitle, live.depositTitle, live.roomIdLabel]).toEqual([
      'Available balance',
      'Withdraw funds',
      'Add money',
      'Room ID: ',
    ]);
  });
});

describe('withdrawal and deposit rows of the money history', () => {
  // A row as the service sends it. The extra members are spread last and replace the basic ones,
  // which is how the deposit case below changes kind, amount and label.
  const row = (extra: object) => ({
    id: 5,
    kind: 'withdrawal',
    amount: -371,
    title: 'Withdrawal to me@upi',
    label: 'Withdrawal • TDS ₹129',
    created_at: '2026-12-21T13:15:00Z',
    ...extra,
  });
  // The mode matters for an approved withdrawal: in demo, approval is the end and reads as paid,
  // while in live the payout is still to come and only the status 'paid' says so, with its UTR. An
  // approved deposit is worded by its kind.
  test.each([
    ['approved, demo', row({ status: 'approved' }), null, 'Paid to UPI'],
    ['approved, live', row({ status: 'approved' }), 'live', 'Approved: being paid'],
    ['paid', row({ status: 'paid', utr: '412345678901' }), 'live', 'Paid to UPI • UTR 412345678901'],
    [
      'failed',
      row({ status: 'failed', reason: 'Account closed' }),
      'live',
      'Payout failed: Account closed • refunded to your balance',
    ],
    ['rejected', row({ status: 'rejected', reason: 'Name mismatch' }), 'live', 'Rejected: Name mismatch'],
    [
      'an approved deposit',
      row({ kind: 'deposit', amount: 200, status: 'approved', label: 'Deposit • UTR 412345678901' }),
      'live',
      'Added to your balance',
    ],
  ] as const)('%s', (_name, value, mode, detail) => {
    // The cast lets these partial rows past the parameter's type, so the compiler does not check
    // their members.
    const entry = historyEntry(value as never, mode);
    expect(entry.detail).toBe(detail);
    expect([entry.label, entry.title]).toEqual([value.label, value.title]);
  });

  // A label that already contains the title is shown alone, as the title, so 'Bermuda Night Cup'
  // is not written twice. 'Prize • #1' does not contain it, so both lines stay. When the two are
  // equal, one remains.
  test.each([
    ['Entry fee • Bermuda Night Cup', 'Bermuda Night Cup', { title: 'Entry fee • Bermuda Night Cup' }],
    ['Prize • #1', 'Bermuda Night Cup', { label: 'Prize • #1', title: 'Bermuda Night Cup' }],
    ['Credit', 'Credit', { title: 'Credit' }],
  ])('label %j over title %j reads %j', (label, title, shown) => {
    const entry = historyEntry({ id: 1, kind: 'credit', amount: 5, title, label, created_at: '' } as never);
    // The expected object starts with an undefined label, which the case replaces only when it
    // names one. A label left in by mistake would therefore fail.
    expect({ label: entry.label, title: entry.title }).toEqual({ label: undefined, ...shown });
  });
});

describe('the mode comes from the list answer', () => {
  let peer: Peer;
  beforeEach(async () => {
    peer = await startPeer();
  });
  afterEach(() => peer.close());

  // With no extra members the answer has no money key at all, which is how a service that names no
  // mode looks.
  const list = (extra: object) =>
    json({
      success: true,
      tournaments: [],
      player: { cash_balance: 0, loyalty_points: 0, wallet_version: 1 },
      ...extra,
    });
  const setup = {
    mode: 'live',
    upi_id: 'cups@okhdfcbank',
    upi_name: 'ORVANTA Cups',
    paid_entry: true,
    deposit_min: 10,
    deposit_max: 10000,
  };

  test('a live list switches the texts and names the payee; a later list without the mode keeps it', async () => {
    const { state } = arena({ baseUrl: peer.url });
    // The first list names the mode and the payee, the second leaves both out. A missing key must
    // not be read as a return to demo, or live screens would change their wording between two
    // syncs.
    peer.answer(list({ money: setup }), list({}));
    await state.syncTournamentsHighTraffic();
    expect(state.money.balanceCaption).toBe('Available balance');
    expect(state.upiPayee).toEqual({ upiId: 'cups@okhdfcbank', name: 'ORVANTA Cups' });
    await state.syncTournamentsHighTraffic();
    expect(state.moneyMode).toBe('live');
    state.dispose();
  });

  test('an older service that names no mode keeps every demo text', async () => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(list({}));
    await state.syncTournamentsHighTraffic();
    // Shows that the list was really taken in. Without this the demo texts could just be those the
    // state started with.
    expect(state.listLoaded).toBe(true);
    // Compares identity, not content: the state must hand out the shared demo table itself, not a
    // copy.
    expect(state.money).toBe(messages.money.demo);
    expect(state.upiPayee).toBeNull();
    state.dispose();
  });
});
