/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { historyEntry } from '../../src/state/walletHistory';
import type { ActivityEntry } from '../../src/state/walletHistoryModel';
import { arena } from '../support/arena';
import { gate, json, refusedUrl, startPeer, type Peer } from '../support/peer';
import { makeRoom } from '../support/rooms';

const entry = (title: string, amount: string, detail: string): ActivityEntry => ({ title, amount, detail });

let peer: Peer;
// A new peer for each test starts with an empty received list, which the request counts and
// arrived(n) depend on.
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(async () => {
  await peer.close();
});

/**
 * The results are listed out of rank order on purpose, so that the sorting can be seen. my_entry
 * is a zero-based index into participants: 1 is ORVAN_ACE.
 */
const detail = {
  id: 7,
  name: 'Finals Night',
  joined: true,
  status: 'results',
  my_result: { rank: 2, kills: 6, prize: 290 },
  participants: ['ALPHA_1', 'ORVAN_ACE', 'CHARLIE_3'],
  my_entry: 1,
  results: [
    { rank: 2, name: 'ORVAN_ACE', kills: 6, prize: 290 },
    { rank: 1, name: 'ALPHA_1', kills: 11, prize: 480 },
  ],
};

describe('one tournament from the service', () => {
  test('asks for the room by id with the token and reads roster, own entry and results in rank order', async () => {
    const { state } = arena({ baseUrl: peer.url });
    // The answer is queued before the call, as the peer needs it when the request comes in.
    peer.answer(json({ success: true, message: '', tournament: detail }));
    const answer = await state.tournamentDetail(makeRoom({ id: 7 }));
    expect([peer.received[0].method, peer.received[0].path]).toEqual(['GET', '/api/tournaments/7']);
    expect(peer.received[0].headers.authorization).toBe('Bearer token-1');
    // myRank comes from my_result, and the rows come back as rank 1, then rank 2. The id, name and
    // status of the answer are not carried over.
    expect(answer).toEqual({
      participants: ['ALPHA_1', 'ORVAN_ACE', 'CHARLIE_3'],
      myEntry: 1,
      myRank: 2,
      results: [
        { rank: 1, name: 'ALPHA_1', kills: 11, prize: 480 },
        { rank: 2, name: 'ORVAN_ACE', kills: 6, prize: 290 },
      ],
    });
  });

  // A damaged answer is dropped whole: in the last case one good result row does not save the
  // answer from the 5 beside it. A success of false voids the answer even though it holds a
  // complete tournament.
  test.each([
    ['a 404', json({ success: false, message: 'This tournament does not exist.' }, 404)],
    ['a 500', { status: 500, body: 'oops' }],
    ['success false', json({ success: false, tournament: detail })],
    ['a roster that is not a list', json({ success: true, tournament: { participants: 'ALPHA_1' } })],
    ['malformed UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['a participant that is not a name', json({ success: true, tournament: { participants: ['A1', 7] } })],
    [
      'a result that is not a row',
      json({ success: true, tournament: { participants: ['A1'], results: [{ rank: 1, name: 'A1' }, 5] } }),
    ],
  ])('answers nothing, silently, for %s', async (_name, script) => {
    const { state, ui } = arena({ baseUrl: peer.url });
    peer.answer(script);
    expect(await state.tournamentDetail(makeRoom({ id: 7 }))).toBeNull();
    // These failures neither raise a notice nor end the session; that is left to a refused token.
    expect([ui.notices, state.signedIn]).toEqual([[], true]);
  });

  // A room with a null id gives null before any request is made, which is why no answer is queued
  // for the first call.
  test('a refused token signs the player out; a room the service never listed is not asked for', async () => {
    const { state } = arena({ baseUrl: peer.url });
    expect(await state.tournamentDetail(makeRoom({ id: null }))).toBeNull();
    expect(peer.received).toHaveLength(0);
    peer.answer(json({ success: false, message: 'Your session has ended.' }, 401));
    expect(await state.tournamentDetail(makeRoom({ id: 7 }))).toBeNull();
    expect(state.signedIn).toBe(false);
  });

  test('a 403 for the token signs the player out as a 401 does', async () => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(json({ success: false, message: 'Your session has ended.' }, 403));
    expect(await state.tournamentDetail(makeRoom({ id: 7 }))).toBeNull();
    expect([state.signedIn, state.authToken]).toEqual([false, null]);
  });

  // The gate holds the 401 back until another token is in place. Waiting for the request to arrive
  // first makes sure it was sent with the old token; otherwise the refusal would belong to the new
  // session and the test would prove nothing.
  test('a refusal of an earlier session leaves the session signed in since alone', async () => {
    const { state } = arena({ baseUrl: peer.url });
    const late = gate();
    peer.answer({ ...json({ success: false, message: 'Your session has ended.' }, 401), gate: late.promise });
    const asked = state.tournamentDetail(makeRoom({ id: 7 }));
    await peer.arrived(1);
    state.authToken = 'token-2';
    late.open();
    expect(await asked).toBeNull();
    expect([state.signedIn, state.authToken]).toEqual([true, 'token-2']);
  });

  // The same order with a good answer: it is dropped because the token changed while it was on its
  // way.
  test('the room of an earlier session is not shown to the session signed in since', async () => {
    const { state } = arena({ baseUrl: peer.url });
    const late = gate();
    peer.answer({ ...json({ success: true, tournament: detail }), gate: late.promise });
    const asked = state.tournamentDetail(makeRoom({ id: 7 }));
    await peer.arrived(1);
    state.authToken = 'token-2';
    late.open();
    expect(await asked).toBeNull();
  });

  // The wallet history is held to the same rule here: a failed connection leaves its list empty,
  // gives no notice and keeps the player signed in.
  test('without a connection there is nothing to show, silently', async () => {
    const { state, ui } = arena({ baseUrl: await refusedUrl() });
    expect(await state.tournamentDetail(makeRoom({ id: 7 }))).toBeNull();
    await state.refreshWalletHistory();
    expect([ui.notices, state.walletHistory.entries, state.signedIn]).toEqual([[], [], true]);
  });

  // Three names make 0, 1 and 2 the valid entries. The cases take both ends and the first value
  // outside each, so 0 must be kept as a real entry, while -1 and 3 become null.
  const roster = ['ALPHA_1', 'ORVAN_ACE', 'CHARLIE_3'];
  test.each<[string, object, number | null]>([
    ['no results yet, first entrant', { my_entry: 0 }, 0],
    ['results null, last entrant', { results: null, my_entry: 2 }, 2],
    ['no entry', {}, null],
    ['an entry before the roster', { my_entry: -1 }, null],
    ['an entry past the roster', { my_entry: 3 }, null],
  ])('before the results, the roster shows (%s)', async (_name, fields, myEntry) => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(json({ success: true, tournament: { id: 7, participants: roster, ...fields } }));
    expect(await state.tournamentDetail(makeRoom({ id: 7 }))).toEqual({
      participants: roster,
      myEntry,
      results: null,
      myRank: null,
    });
  });

  // A row that is an object but lacks fields is filled in, unlike a row that is no object at all,
  // which voids the answer.
  test('a result row without a name or figures shows blank and zero', async () => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(json({ success: true, tournament: { participants: roster, results: [{ rank: 1 }] } }));
    const answer = await state.tournamentDetail(makeRoom({ id: 7 }));
    expect(answer?.results).toEqual([{ rank: 1, name: '', kills: 0, prize: 0 }]);
  });
});

describe('the money history', () => {
  // The extra fields are spread last, so they can replace the title. The time is 13:15 UTC, and
  // India is 5 h 30 min ahead, which gives the 6:45 PM IST expected below.
  const row = (id: number, kind: string, amount: number, extra: object = {}) => ({
    id,
    kind,
    amount,
    title: 'Finals Night',
    created_at: '2026-12-21T13:15:00Z',
    ...extra,
  });

  // The sign follows the amount: 480 gives +₹480, -25 gives -₹25 and 0 has no sign. A withdrawal
  // shows its status where other rows show the time, and a "|" in the reason is written as "/".
  test.each<[string, object, ActivityEntry]>([
    ['a prize', row(9, 'prize', 480), entry('Finals Night', '+₹480', '21 Dec 2026, 6:45 PM IST')],
    [
      'a line that moved nothing',
      row(10, 'credit', 0),
      entry('Finals Night', '₹0', '21 Dec 2026, 6:45 PM IST'),
    ],
    ['a row without a title or time', { id: 11, kind: 'credit', amount: 5 }, entry('Wallet', '+₹5', '')],
    ['an entry fee', row(8, 'entry_fee', -25), entry('Finals Night', '-₹25', '21 Dec 2026, 6:45 PM IST')],
    ['a refund', row(7, 'refund', 25), entry('Finals Night', '+₹25', '21 Dec 2026, 6:45 PM IST')],
    [
      'a pending withdrawal',
      row(6, 'withdrawal', -100, { title: 'Withdrawal to me@upi', status: 'pending' }),
      entry('Withdrawal to me@upi', '-₹100', 'Pending review'),
    ],
    [
      'an approved withdrawal',
      row(5, 'withdrawal', -100, { title: 'Withdrawal to me@upi', status: 'approved' }),
      entry('Withdrawal to me@upi', '-₹100', 'Paid to UPI'),
    ],
    [
      'a rejected withdrawal',
      row(4, 'withdrawal', -60, {
        title: 'Withdrawal to me@upi',
        status: 'rejected',
        reason: 'Name | mismatch',
      }),
      entry('Withdrawal to me@upi', '-₹60', 'Rejected: Name / mismatch'),
    ],
  ])('writes %s as a wallet row', (_name, value, row) => {
    // In this callback row is the expected entry from the table and hides the helper of the same
    // name. The cast lets plain objects through, some of them without a title or time.
    expect(historyEntry(value as never)).toEqual(row);
  });

  // next_before is the cursor for the next page: the 8 from the first answer is sent back as
  // before=8.
  test('reads the newest page, then older pages from where it ended, and shows them first', async () => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(
      json({ success: true, activity: [row(9, 'prize', 480), row(8, 'entry_fee', -25)], next_before: 8 }),
      json({
        success: true,
        activity: [row(3, 'credit', 500, { title: 'Demo balance' })],
        next_before: null,
      }),
    );
    await state.refreshWalletHistory();
    expect(peer.received[0].path).toBe('/api/wallet/activity?limit=30');
    expect(state.walletHistory.entries).toEqual([
      entry('Finals Night', '+₹480', '21 Dec 2026, 6:45 PM IST'),
      entry('Finals Night', '-₹25', '21 Dec 2026, 6:45 PM IST'),
    ]);
    // Two calls at once lead to a single request for the older page, so its rows are not added
    // twice.
    await Promise.all([state.loadMoreWalletHistory(), state.loadMoreWalletHistory()]);
    expect(peer.received.map((r) => r.path)).toEqual([
      '/api/wallet/activity?limit=30',
      '/api/wallet/activity?limit=30&before=8',
    ]);
    expect(state.walletHistory.entries.at(-1)).toEqual(
      entry('Demo balance', '+₹500', '21 Dec 2026, 6:45 PM IST'),
    );
    // The last page had next_before null, so this call sends nothing and the count stays at 2.
    await state.loadMoreWalletHistory();
    expect(peer.received).toHaveLength(2);
  });

  // Each answer replaces the cursor, 9 and then 8, and the rows are added after those already
  // shown.
  test('older pages keep coming, one after another, until the first row', async () => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(
      json({ success: true, activity: [row(9, 'prize', 480)], next_before: 9 }),
      json({ success: true, activity: [row(8, 'entry_fee', -25)], next_before: 8 }),
      json({ success: true, activity: [row(3, 'refund', 25)], next_before: null }),
    );
    await state.refreshWalletHistory();
    await state.loadMoreWalletHistory();
    await state.loadMoreWalletHistory();
    expect(peer.received.map((r) => r.path)).toEqual([
      '/api/wallet/activity?limit=30',
      '/api/wallet/activity?limit=30&before=9',
      '/api/wallet/activity?limit=30&before=8',
    ]);
    expect(state.walletHistory.entries.map((e) => e.amount)).toEqual(['+₹480', '-₹25', '+₹25']);
  });

  // The second page is refused for its 5, and the valid refund beside it is lost too; the lines of
  // the first refresh stay.
  test('a page holding something that is not a row is not shown', async () => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(
      json({ success: true, activity: [row(9, 'prize', 480)], next_before: null }),
      json({ success: true, activity: [row(10, 'refund', 25), 5], next_before: null }),
    );
    await state.refreshWalletHistory();
    await state.refreshWalletHistory();
    expect(state.walletHistory.entries).toEqual([entry('Finals Night', '+₹480', '21 Dec 2026, 6:45 PM IST')]);
  });

  // Here the first request is held back and answered last. Its one-line page must not replace the
  // two lines of the newer refresh.
  test('a newer refresh wins over an older one answered after it', async () => {
    const { state } = arena({ baseUrl: peer.url });
    const slow = gate();
    peer.answer(
      {
        ...json({ success: true, activity: [row(8, 'entry_fee', -25)], next_before: null }),
        gate: slow.promise,
      },
      json({ success: true, activity: [row(9, 'prize', 480), row(8, 'entry_fee', -25)], next_before: null }),
    );
    const older = state.refreshWalletHistory();
    // The queued answers are meant for the requests in order, so the first one has to arrive
    // before the second refresh starts; otherwise the held answer could go to the wrong call.
    await peer.arrived(1);
    await state.refreshWalletHistory();
    slow.open();
    await older;
    expect(state.walletHistory.entries.map((e) => e.amount)).toEqual(['+₹480', '-₹25']);
  });

  test('keeps the shown lines when a refresh fails, and drops an answer that arrives after a sign-out', async () => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(json({ success: true, activity: [row(9, 'prize', 480)], next_before: null }), {
      status: 500,
      body: '',
    });
    await state.refreshWalletHistory();
    // This second refresh meets the 500, and the prize line from the first one stays.
    await state.refreshWalletHistory();
    expect(state.walletHistory.entries).toEqual([entry('Finals Night', '+₹480', '21 Dec 2026, 6:45 PM IST')]);

    const slow = gate();
    peer.answer({
      ...json({ success: true, activity: [row(10, 'refund', 25)], next_before: null }),
      gate: slow.promise,
    });
    const refresh = state.refreshWalletHistory();
    // Two refreshes have been answered already, so the held one is the third request. It must be
    // under way before the session ends.
    await peer.arrived(3);
    state.expirePlayerSession();
    slow.open();
    await refresh;
    // Ending the session empties the list, and the refund that comes in afterwards must not fill
    // it again.
    expect(state.walletHistory.entries).toEqual([]);
  });
});
