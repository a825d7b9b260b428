/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { historyLine } from '../../src/state/walletHistory';
import { makeRoom } from '../support/rooms';
import { arena } from '../support/arena';
import { gate, json, startPeer, type Peer } from '../support/peer';

let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(async () => {
  await peer.close();
});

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
    peer.answer(json({ success: true, message: '', tournament: detail }));
    const answer = await state.tournamentDetail(makeRoom({ id: 7 }));
    expect([peer.received[0].method, peer.received[0].path]).toEqual(['GET', '/api/tournaments/7']);
    expect(peer.received[0].headers.authorization).toBe('Bearer token-1');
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

  test.each([
    ['a 404', json({ success: false, message: 'This tournament does not exist.' }, 404)],
    ['a 500', { status: 500, body: 'oops' }],
    ['success false', json({ success: false, tournament: detail })],
    ['a roster that is not a list', json({ success: true, tournament: { participants: 'ALPHA_1' } })],
    ['malformed UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('answers nothing, silently, for %s', async (_name, script) => {
    const { state, ui } = arena({ baseUrl: peer.url });
    peer.answer(script);
    expect(await state.tournamentDetail(makeRoom({ id: 7 }))).toBeNull();
    expect([ui.notices, state.signedIn]).toEqual([[], true]);
  });

  test('a refused token signs the player out; a room the service never listed is not asked for', async () => {
    const { state } = arena({ baseUrl: peer.url });
    expect(await state.tournamentDetail(makeRoom({ id: null }))).toBeNull();
    expect(peer.received).toHaveLength(0);
    peer.answer(json({ success: false, message: 'Your session has ended.' }, 401));
    expect(await state.tournamentDetail(makeRoom({ id: 7 }))).toBeNull();
    expect(state.signedIn).toBe(false);
  });
});

describe('the money history', () => {
  const row = (id: number, kind: string, amount: number, extra: object = {}) => ({
    id,
    kind,
    amount,
    title: 'Finals Night',
    created_at: '2026-12-21T13:15:00Z',
    ...extra,
  });

  test.each<[string, object, string]>([
    ['a prize', row(9, 'prize', 480), 'Finals Night|+₹480|21 Dec 2026, 6:45 PM IST'],
    ['an entry fee', row(8, 'entry_fee', -25), 'Finals Night|-₹25|21 Dec 2026, 6:45 PM IST'],
    ['a refund', row(7, 'refund', 25), 'Finals Night|+₹25|21 Dec 2026, 6:45 PM IST'],
    [
      'a pending withdrawal',
      row(6, 'withdrawal', -100, { title: 'Withdrawal to me@upi', status: 'pending' }),
      'Withdrawal to me@upi|-₹100|Pending review',
    ],
    [
      'an approved withdrawal',
      row(5, 'withdrawal', -100, { title: 'Withdrawal to me@upi', status: 'approved' }),
      'Withdrawal to me@upi|-₹100|Paid to UPI',
    ],
    [
      'a rejected withdrawal',
      row(4, 'withdrawal', -60, {
        title: 'Withdrawal to me@upi',
        status: 'rejected',
        reason: 'Name | mismatch',
      }),
      'Withdrawal to me@upi|-₹60|Rejected: Name / mismatch',
    ],
  ])('writes %s as an activity line', (_name, value, line) => {
    expect(historyLine(value as never)).toBe(line);
  });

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
    expect(state.walletHistory.lines).toEqual([
      'Finals Night|+₹480|21 Dec 2026, 6:45 PM IST',
      'Finals Night|-₹25|21 Dec 2026, 6:45 PM IST',
    ]);
    await Promise.all([state.loadMoreWalletHistory(), state.loadMoreWalletHistory()]);
    expect(peer.received.map((r) => r.path)).toEqual([
      '/api/wallet/activity?limit=30',
      '/api/wallet/activity?limit=30&before=8',
    ]);
    expect(state.walletHistory.lines.at(-1)).toBe('Demo balance|+₹500|21 Dec 2026, 6:45 PM IST');
    await state.loadMoreWalletHistory();
    expect(peer.received).toHaveLength(2);
  });

  test('keeps the shown lines when a refresh fails, and drops an answer that arrives after a sign-out', async () => {
    const { state } = arena({ baseUrl: peer.url });
    peer.answer(json({ success: true, activity: [row(9, 'prize', 480)], next_before: null }), {
      status: 500,
      body: '',
    });
    await state.refreshWalletHistory();
    await state.refreshWalletHistory();
    expect(state.walletHistory.lines).toEqual(['Finals Night|+₹480|21 Dec 2026, 6:45 PM IST']);

    const slow = gate();
    peer.answer({
      ...json({ success: true, activity: [row(10, 'refund', 25)], next_before: null }),
      gate: slow.promise,
    });
    const refresh = state.refreshWalletHistory();
    await peer.arrived(3);
    state.expirePlayerSession();
    slow.open();
    await refresh;
    expect(state.walletHistory.lines).toEqual([]);
  });
});
