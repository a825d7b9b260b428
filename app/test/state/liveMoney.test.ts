/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { messages } from '../../src/state/messages';
import type { DepositSheetHandle } from '../../src/state/money';
import {
  checkDeposit,
  checkPan,
  DEFAULT_DEPOSIT_LIMITS as LIMITS,
  financialYears,
  taxPreview,
  upiPayLink,
} from '../../src/state/moneyChecks';
import { arena } from '../support/arena';
import { json, startPeer, type Peer } from '../support/peer';

/**
 * Written out by hand instead of built from LIMITS, so the rupee sign and the grouping of ₹10,000
 * are checked along with the limits.
 */
const AMOUNT = 'Enter a whole number of rupees from ₹10 to ₹10,000.';
const UTR = 'Enter the 12-digit UTR of your UPI payment.';

describe('the Add money form, its checks in their order', () => {
  // The amount is judged before the UTR: with '' and '12' both are wrong, and only the amount's
  // error comes back. Both limits are themselves allowed. Blanks around the amount and anywhere in
  // the UTR are dropped, so ' 4123 4567 8901 ' becomes 412345678901.
  test.each([
    ['below ₹10', '9', '412345678901', { ok: false, error: AMOUNT }],
    ['above ₹10,000', '10001', '412345678901', { ok: false, error: AMOUNT }],
    ['paise', '100.50', '412345678901', { ok: false, error: AMOUNT }],
    ['letters', 'two hundred', '412345678901', { ok: false, error: AMOUNT }],
    ['a bad amount before a bad UTR', '', '12', { ok: false, error: AMOUNT }],
    ['eleven digits', '200', '41234567890', { ok: false, error: UTR }],
    ['thirteen digits', '200', '4123456789012', { ok: false, error: UTR }],
    ['letters in the UTR', '200', '41234567890A', { ok: false, error: UTR }],
    ['exactly ₹10', '10', '412345678901', { ok: true, amount: 10, utr: '412345678901' }],
    ['exactly ₹10,000', '10000', '412345678901', { ok: true, amount: 10000, utr: '412345678901' }],
    ['a UTR in groups, padded', ' 200 ', ' 4123 4567 8901 ', { ok: true, amount: 200, utr: '412345678901' }],
  ])('%s', (_name, amount, utr, expected) => {
    expect(checkDeposit(amount, utr, LIMITS)).toEqual(expected);
  });

  test('the limits the service names are the ones checked and written', () => {
    // 50 would pass the default limits and fails here only because the minimum is 100. The maximum
    // is written with Indian grouping, so 100000 reads ₹1,00,000.
    expect(checkDeposit('50', '412345678901', { min: 100, max: 100_000 })).toEqual({
      ok: false,
      error: 'Enter a whole number of rupees from ₹100 to ₹1,00,000.',
    });
  });

  test('the UPI link carries payee, name, amount in rupees and paise, currency and note, each escaped', () => {
    // An unescaped & in the name would end the pn parameter early and cut the payee to 'ORVANTA
    // Cups '. Blanks become %20, and the whole number 200 is written with two decimals.
    expect(upiPayLink({ upiId: 'cups@okhdfcbank', name: 'ORVANTA Cups & Co' }, 200)).toBe(
      'upi://pay?pa=cups%40okhdfcbank&pn=ORVANTA%20Cups%20%26%20Co&am=200.00&cu=INR&tn=ORVANTA%20wallet%20deposit',
    );
  });
});

describe('the PAN', () => {
  // The accepted form is five letters, four digits and a letter. Blanks are removed and letters
  // raised to capitals first, so ' ABCDE 1234 F ' passes, while four leading letters or a digit in
  // the last place give null.
  test.each([
    ['abcde1234f', 'ABCDE1234F'],
    [' ABCDE 1234 F ', 'ABCDE1234F'],
    ['ABCD1234F', null],
    ['ABCDE12345', null],
    ['1BCDE1234F', null],
    ['', null],
  ])('%j is %j', (text, pan) => {
    expect(checkPan(text)).toBe(pan);
  });
});

describe('the tax preview before a withdrawal is confirmed', () => {
  test.each([
    // Winnings in the amount: ₹630 out, ₹200 deposited, so ₹430 of net winnings, 30 % is ₹129.
    [
      { amount: 630, taxable: 430, tds: 129, net: 501, needsPan: true },
      [
        ['Amount', '₹630'],
        ['TDS 30% on ₹430 net winnings', '−₹129'],
        ['You receive', '₹501'],
      ],
    ],
    // Only deposits going back: nothing is taxed.
    [
      { amount: 150, taxable: 0, tds: 0, net: 150, needsPan: false },
      [
        ['Amount', '₹150'],
        ['TDS', '₹0'],
        ['You receive', '₹150'],
      ],
    ],
  ])('%j', (quote, rows) => {
    // The rows only put the quote into words, and its figures must already agree: 630 − 129 = 501.
    // With no tax the middle row loses its rate and its sign and reads ₹0. The sign before ₹129 is
    // a true minus, not a hyphen.
    expect(taxPreview(quote)).toEqual(rows);
  });
});

// A financial year runs from April to March and is named by its first year and the last two digits
// of the next, so 2099 gives '2099-00'. The latest three are offered, newest first. India is 5:30
// ahead of UTC: 18:00 UTC on 31 March is 23:30 there, still the old year, and 19:00 is 00:30 on 1
// April.
test.each([
  ['2026-12-22T04:00:00Z', ['2026-27', '2025-26', '2024-25']],
  // 31 March, 19:00 UTC is already 1 April in India: the new year.
  ['2027-03-31T19:00:00Z', ['2027-28', '2026-27', '2025-26']],
  ['2027-03-31T18:00:00Z', ['2026-27', '2025-26', '2024-25']],
  ['2099-06-01T00:00:00Z', ['2099-00', '2098-99', '2097-98']],
])('the statements offered at %s are of %j', (at, years) => {
  expect(financialYears(Date.parse(at))).toEqual(years);
});

describe('filing a deposit and a PAN', () => {
  let peer: Peer;
  beforeEach(async () => {
    peer = await startPeer();
  });
  afterEach(() => peer.close());

  // Stands in for the open sheet: it holds the typed texts, gathers the errors shown and counts
  // the closings, so a sheet closed twice would be noticed too.
  function sheet(amountText: string, utrText: string) {
    const seen = { errors: [] as string[], closed: 0 };
    const handle: DepositSheetHandle = {
      amountText,
      utrText,
      showError: (m) => void seen.errors.push(m),
      close: () => void (seen.closed += 1),
    };
    return { handle, seen };
  }

  test('a form that fails its checks sends nothing and says why in the sheet', async () => {
    const { state, ui } = arena({ baseUrl: peer.url });
    const { handle, seen } = sheet('200', '12345');
    await state.fileDeposit(handle);
    expect(seen).toEqual({ errors: [UTR], closed: 0 });
    // The checks run before any request, and their error belongs to the sheet, not to the general
    // notices.
    expect(peer.received).toEqual([]);
    expect(ui.notices).toEqual([]);
    state.dispose();
  });

  test('a good form posts amount and UTR, closes the sheet and reads the open deposits again', async () => {
    const { state, ui } = arena({ baseUrl: peer.url, token: 'tok-3' });
    const deposit = {
      id: 4,
      amount: 200,
      utr: '412345678901',
      status: 'pending',
      reason: null,
      created_at: '',
    };
    // Serves the requests that follow once the queued answer is used up. Only the list of deposits
    // is given, and the other wallet read gets a 404, which must not keep the deposits from
    // showing.
    peer.fallback = (r) =>
      r.path === '/api/wallet/deposits' && r.method === 'GET'
        ? json({ success: true, message: '', deposits: [deposit] })
        : json({ success: false, message: 'not here' }, 404);
    // Queued answers go out in order of arrival, so this one goes to the POST.
    peer.answer(
      json({ success: true, message: 'Deposit filed. It is credited once we find your payment.', deposit }),
    );
    const { handle, seen } = sheet('200', '4123 4567 8901');
    await state.fileDeposit(handle);
    // The body carries the cleaned values: the amount as a number and the UTR without the blanks
    // that were typed.
    expect(peer.received[0]).toMatchObject({
      method: 'POST',
      path: '/api/wallet/deposits',
      body: '{"amount":200,"utr":"412345678901"}',
    });
    expect(peer.received[0].headers.authorization).toBe('Bearer tok-3');
    expect(seen.closed).toBe(1);
    expect(ui.notices).toEqual(['Deposit filed. It is credited once we find your payment.']);
    // The wallet's two reads, the deposits among them, follow on their own.
    await peer.arrived(3);
    // Arrival at the peer comes before the state has read the answer, so this looks again every 10
    // ms for up to a second.
    for (let i = 0; i < 100 && state.openDeposits.length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(state.openDeposits).toEqual([
      { title: 'Deposit • UTR 412345678901', amount: '₹200', detail: messages.history.depositPending },
    ]);
    state.dispose();
  });

  test('a UTR the service already holds is refused with its message and the sheet stays open', async () => {
    const { state, ui } = arena({ baseUrl: peer.url });
    peer.answer(
      json(
        { success: false, code: 'duplicate_utr', message: 'This UTR has already been used for a deposit.' },
        409,
      ),
    );
    const { handle, seen } = sheet('200', '412345678901');
    await state.fileDeposit(handle);
    // The service's refusal comes as a notice, not through showError, and the open sheet lets the
    // player correct the UTR without typing everything again.
    expect(ui.notices).toEqual(['This UTR has already been used for a deposit.']);
    expect(seen.closed).toBe(0);
    state.dispose();
  });

  test('a PAN of the wrong form is not sent; a good one goes once, as a PUT, in capitals', async () => {
    const { state } = arena({ baseUrl: peer.url });
    const errors: string[] = [];
    // A malformed PAN resolves to false and reports through the callback before anything is sent.
    expect(await state.savePan('ABC123', (m) => errors.push(m))).toBe(false);
    expect(errors).toEqual([messages.tax.badPan]);
    expect(peer.received).toEqual([]);
    peer.answer(json({ success: true, message: 'PAN saved.', pan: 'AB*******F' }));
    expect(await state.savePan('abcde1234f', (m) => errors.push(m))).toBe(true);
    expect(peer.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/profile/pan', '{"pan":"ABCDE1234F"}'],
    ]);
    // The state keeps the masked text from the answer, not the full PAN the player typed.
    expect(state.panOnFile).toBe('AB*******F');
    state.dispose();
  });

  test('the quote is read member by member; a refusal gives none', async () => {
    const { state, ui } = arena({ baseUrl: peer.url });
    // Two answers for two quotes: the first serves the request for 630, the second refuses the one
    // for 20.
    peer.answer(
      json({ success: true, message: '', amount: 630, taxable: 430, tds: 129, net: 501, needs_pan: true }),
      json({ success: false, message: 'Minimum withdrawal amount is ₹50.' }, 422),
    );
    expect(await state.quoteWithdrawal(630)).toEqual({
      amount: 630,
      taxable: 430,
      tds: 129,
      net: 501,
      needsPan: true,
    });
    expect(peer.received[0].body).toBe('{"amount":630}');
    // A refused quote resolves to null, so the caller must handle having no figures. The reason
    // has already been shown as a notice by then.
    expect(await state.quoteWithdrawal(20)).toBeNull();
    expect(ui.notices).toEqual(['Minimum withdrawal amount is ₹50.']);
    state.dispose();
  });
});

describe('a withdrawal finance decides at once', () => {
  let peer: Peer;
  beforeEach(async () => {
    peer = await startPeer();
  });
  afterEach(() => peer.close());

  test('the open wallet reads its history again at the next list, which may already hold the decision', async () => {
    const { state } = arena({ baseUrl: peer.url });
    state.section = 'wallet';
    state.cashBalance = 630;
    // The withdrawal itself accounts for the step from 4 to 5. The list below says 6, one more
    // than this device can explain, and that is the sign that the history has changed again.
    state.walletVersion = 4;
    // Both history answers hold the same row and differ only in status, so a changed detail can
    // come only from the second read.
    const history = (status: string) =>
      json({
        success: true,
        message: '',
        activity: [{ id: 9, kind: 'withdrawal', amount: -630, title: 'Withdrawal to me@upi', status }],
        next_before: null,
      });
    const list = json({
      success: true,
      tournaments: [],
      // The count after the withdrawal and, right after it, the approval: this device never saw the one between.
      player: { cash_balance: 0, loyalty_points: 0, wallet_version: 6 },
    });
    // The order matters: it has to match the order of requests expected further down, because each
    // request takes the next answer.
    peer.answer(
      json({ success: true, message: 'Withdrawal requested. Awaiting review.', new_cash_balance: 0 }),
      history('pending'),
      list,
      history('approved'),
    );
    await state.confirmFunds({
      withdraw: true,
      amountText: '630',
      upiText: 'me@upi',
      showError: () => {},
      close: () => {},
    });
    await peer.arrived(2);
    for (let i = 0; i < 100 && state.walletHistory.entries.length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    // The first read must be seen as pending, or the later change to paid would prove nothing.
    expect(state.walletHistory.entries.map((e) => e.detail)).toEqual(['Pending review']);
    await state.syncTournamentsHighTraffic();
    // The second history read is started by the sync but may still be under way when the sync
    // resolves, so the test waits for the fourth request.
    for (let i = 0; i < 100 && peer.received.length < 4; i++) await new Promise((r) => setTimeout(r, 10));
    expect(peer.received.map((r) => r.path.split('?')[0])).toEqual([
      '/api/wallet/withdraw',
      '/api/wallet/activity',
      '/api/tournaments',
      '/api/wallet/activity',
    ]);
    // Four requests received does not mean the last answer has been applied, hence this second
    // wait, on the text itself.
    for (let i = 0; i < 100 && state.walletHistory.entries[0]?.detail !== 'Paid to UPI'; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(state.walletHistory.entries.map((e) => e.detail)).toEqual(['Paid to UPI']);
    state.dispose();
  });
});
