/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { roomKey } from '../../src/tournament';
import { arena, realHttp } from '../support/arena';
import { gate, json, refusedUrl, startPeer, timeoutOnArrival, type Peer, type Script } from '../support/peer';
import { makeRoom } from '../support/rooms';

const START = Date.UTC(2025, 5, 1, 14, 30);
const FAILED = 'Request failed. Refresh your wallet or matches before trying again.';
let peer: Peer;
/**
 * The arena asks for the time through a function that reads this variable, so a test can move time
 * by assigning to it, even in the middle of a join.
 */
let clock: number;

beforeEach(async () => {
  peer = await startPeer();
  // One hour (3,600,000 ms) before the start, so registration is open unless a test moves the
  // clock.
  clock = START - 3600_000;
});
afterEach(async () => {
  await peer.close();
});

/**
 * Builds a signed-in player holding one room, id 5 with a ₹20 entry. The room is put straight into
 * state.rooms, so no request is spent on loading it and peer.received counts just what the test
 * causes.
 */
function player(baseUrl = peer.url, http = realHttp()) {
  const setup = arena({ baseUrl, http, now: () => clock });
  const room = makeRoom({ id: 5, name: 'Evening Clash', startsAt: START, entryFee: 20, entryLabel: '₹20' });
  setup.state.rooms = [room];
  return { ...setup, room };
}

/**
 * The list a sync gets once the join has gone through. Its id matches the room from player(), and
 * the balance of 80 is 100 less the entry fee of 20.
 */
const listWithJoined = json({
  success: true,
  tournaments: [
    { id: 5, name: 'Evening Clash', entry_fee: 20, joined: true, starts_at: '2025-06-01T14:30:00Z' },
  ],
  player: { cash_balance: 80 },
});

describe('playerRequest', () => {
  test('posts the body with the token and hands back the whole answer', async () => {
    const { state } = player();
    peer.answer(json({ success: true, new_cash_balance: 150, message: 'Requested' }, 201));
    const reply = await state.playerRequest('/api/wallet/withdraw', {
      amount: 50,
      upi_id: 'nova@upi',
      currency: 'cash',
    });
    expect(reply).toEqual({ success: true, new_cash_balance: 150, message: 'Requested' });
    const [sent] = peer.received;
    expect([sent.method, sent.path, sent.body]).toEqual([
      'POST',
      '/api/wallet/withdraw',
      '{"amount":50,"upi_id":"nova@upi","currency":"cash"}',
    ]);
    expect([sent.headers.authorization, sent.headers['content-type'], sent.headers.accept]).toEqual([
      'Bearer token-1',
      'application/json',
      'application/json',
    ]);
  });

  test('without a token asks to sign in and sends nothing', async () => {
    const { state, ui } = player();
    state.authToken = null;
    expect(
      await state.playerRequest('/api/wallet/withdraw', { amount: 1, upi_id: 'nova@upi', currency: 'cash' }),
    ).toBeNull();
    expect([ui.notices, peer.received.length]).toEqual([['Please sign in to continue.'], 0]);
  });

  test('waits connect plus head time for a server that never answers', async () => {
    const { timers: shortTimers, limits } = timeoutOnArrival(peer);
    const { state, ui } = player(peer.url, realHttp(shortTimers));
    peer.answer({ hang: true });
    expect(await state.playerRequest('/api/tournaments/join', { tournament_id: 5 })).toBeNull();
    // limits holds a single 20000, so one timer spans both connecting and waiting for the head.
    // The caller gets null and the player the general notice.
    expect([limits, ui.notices]).toEqual([[20000], [FAILED]]);
  });

  test('a refused connection gives the failure notice', async () => {
    const { state, ui } = player(await refusedUrl());
    expect(await state.playerRequest('/api/tournaments/join', { tournament_id: 5 })).toBeNull();
    // A network failure says nothing about the token, so the player stays signed in.
    expect([ui.notices, state.signedIn]).toEqual([[FAILED], true]);
  });
});

describe('handleDirectJoin before the request', () => {
  test('a joined room opens its details, asks nothing and sends nothing', async () => {
    const { state, ui, room } = player();
    const joined = makeRoom({ id: 99, name: 'Evening Clash' });
    state.joinedRooms.add(roomKey(joined));
    await state.handleDirectJoin(joined);
    expect(ui.details.map((r) => r.id)).toEqual([99]);
    expect([ui.confirmed, ui.notices, peer.received]).toEqual([[], [], []]);
    expect(room.id).toBe(5);
  });

  test('a room that only shares its name with a joined one asks for the entry', async () => {
    const { state, ui, room } = player();
    // Room 99 has the same name as room 5. The key comes from the id when there is one, so room 5
    // still counts as not joined and goes on to the confirmation.
    state.joinedRooms.add(roomKey(makeRoom({ id: 99, name: room.name })));
    ui.confirmAnswer = async () => false;
    await state.handleDirectJoin(room);
    expect([ui.details, ui.confirmed.map((r) => r.id)]).toEqual([[], [5]]);
  });

  test('without an id from the service the name tells rooms apart', async () => {
    const { state } = player();
    // With a null id the key falls back to the name, so two rooms without ids stay apart as long
    // as their names differ.
    const named = makeRoom({ id: null, name: 'Evening Clash' });
    state.joinedRooms.add(roomKey(named));
    expect([state.isJoined(named), state.isJoined(makeRoom({ id: null, name: 'Night Clash' }))]).toEqual([
      true,
      false,
    ]);
  });

  test('a room that has started is closed before the confirmation', async () => {
    const { state, ui, room } = player();
    // The clock stands exactly at the start, which already counts as closed.
    clock = START;
    await state.handleDirectJoin(room);
    expect([ui.confirmed, ui.notices]).toEqual([[], ['Registration has closed for this tournament.']]);
  });

  test('registration that closes while the confirmation is open is refused after it', async () => {
    const { state, ui, room } = player();
    // Time reaches the start while the dialog is open. The check before the dialog has passed by
    // then, so a second check after the answer is what stops the request, and it has its own
    // wording.
    ui.confirmAnswer = async () => {
      clock = START;
      return true;
    };
    await state.handleDirectJoin(room);
    expect([ui.confirmed.length, ui.notices, peer.received]).toEqual([1, ['Registration has closed.'], []]);
  });

  // Each row replaces the dialog's answer before the join starts. A no, a rejected promise and a
  // yes after dispose all end the same way: no notice, no request and actionBusy back to false.
  test.each<[string, (s: ReturnType<typeof player>) => void]>([
    ['declined', (s) => (s.ui.confirmAnswer = async () => false)],
    ['dismissed with an error', (s) => (s.ui.confirmAnswer = async () => Promise.reject(new Error('gone')))],
    [
      'answered after detach',
      (s) =>
        (s.ui.confirmAnswer = async () => {
          s.state.dispose();
          return true;
        }),
    ],
  ])('a confirmation %s ends silently', async (_, arrange) => {
    const s = player();
    arrange(s);
    await s.state.handleDirectJoin(s.room);
    expect([s.ui.notices, peer.received, s.state.actionBusy]).toEqual([[], [], false]);
  });

  // Reassigning s.room works because the test reads it only after arrange has run. In the second
  // row the session ends while the dialog is open, so the sign-in has to be checked after the yes.
  test.each<[string, (s: ReturnType<typeof player>) => void]>([
    ['a room without server identity', (s) => void (s.room = makeRoom({ id: null, startsAt: START }))],
    [
      'a player signed out during the confirmation',
      (s) =>
        (s.ui.confirmAnswer = async () => {
          s.state.expirePlayerSession();
          return true;
        }),
    ],
  ])('%s needs a sign-in and a fresh list', async (_, arrange) => {
    const s = player();
    arrange(s);
    await s.state.handleDirectJoin(s.room);
    expect([s.ui.notices, peer.received]).toEqual([['Sign in and refresh the live match list first.'], []]);
  });

  test('a second tap while the room’s join is in flight opens no confirmation and sends nothing', async () => {
    const { state, ui, room } = player();
    const held = gate();
    peer.answer({ ...json({ success: true }, 201), gate: held.promise }, listWithJoined);
    const first = state.handleDirectJoin(room);
    await peer.arrived(1);
    // joiningRoom holds the room's key, so a second tap on the same room can be told from a tap on
    // another one and turned away before the dialog.
    expect([state.actionBusy, state.joiningRoom]).toEqual([true, roomKey(room)]);
    await state.handleDirectJoin(room);
    expect([ui.confirmed.length, peer.received.length, ui.notices]).toEqual([1, 1, []]);
    held.open();
    await first;
    expect(peer.received.map((r) => r.path)).toEqual(['/api/tournaments/join', '/api/tournaments']);
    expect([state.actionBusy, state.joiningRoom]).toEqual([false, null]);
  });

  test('a join of another room while one is in flight still ends silently after its confirmation', async () => {
    const { state, ui, room } = player();
    const held = gate();
    peer.answer({ ...json({ success: true }, 201), gate: held.promise }, listWithJoined);
    const first = state.handleDirectJoin(room);
    await peer.arrived(1);
    await state.handleDirectJoin(makeRoom({ id: 6, name: 'Night Clash', startsAt: START }));
    // Both dialogs were shown, yet one request went out: a different room gets as far as its
    // confirmation and is stopped only after the yes, while the first join is still running.
    expect([ui.confirmed.length, peer.received.length, ui.notices]).toEqual([2, 1, []]);
    held.open();
    await first;
  });
});

describe('handleDirectJoin without an answer', () => {
  // Without an answer the join may or may not have gone through, so the list fetched next decides:
  // room 5 marked joined turns the time-out into a success, and an empty list leaves the failure
  // notice.
  test.each<[string, Script, string, boolean]>([
    ['the list shows the room joined', listWithJoined, 'Joined successfully.', true],
    ['the list shows it not joined', json({ success: true, tournaments: [] }), FAILED, false],
  ])('syncs at once and reports what %s', async (_, list, notice, joined) => {
    const { timers } = timeoutOnArrival(peer, 1);
    const { state, ui, room } = player(peer.url, realHttp(timers));
    peer.answer({ hang: true }, list);
    await state.handleDirectJoin(room);
    expect(peer.received.map((r) => r.path)).toEqual(['/api/tournaments/join', '/api/tournaments']);
    // The join carries a key of 8 to 100 letters, digits, underscores or hyphens, by which a
    // server can recognise a repeat of the same request.
    expect(peer.received[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect([ui.notices, state.isJoined(room), state.joiningRoom]).toEqual([[notice], joined, null]);
  });

  test('waits for a sync already in flight and then fetches a fresh list', async () => {
    const { timers } = timeoutOnArrival(peer, 1, 1);
    const { state, ui, room } = player(peer.url, realHttp(timers));
    const held = gate();
    // The 5-second tick's sync is on its way with the list from before the join.
    peer.answer(
      { ...json({ success: true, tournaments: [] }), gate: held.promise },
      { hang: true },
      listWithJoined,
    );
    // The order matters, because the scripted answers are handed out as requests arrive: this sync
    // must go first to get the old list, then the join to hang, and the last sync to get the list
    // with the joined room.
    const tick = state.syncTournamentsHighTraffic();
    const joining = state.handleDirectJoin(room);
    await peer.arrived(2);
    // Gives the timed-out join time to reach its wait on the older sync before that sync is
    // released.
    await new Promise((r) => setTimeout(r, 50));
    held.open();
    await Promise.all([joining, tick]);
    // The third request is what counts: the old list shows no joined room, and relying on it would
    // report a failed join.
    expect(peer.received.map((r) => r.path)).toEqual([
      '/api/tournaments',
      '/api/tournaments/join',
      '/api/tournaments',
    ]);
    expect(ui.notices).toEqual(['Joined successfully.']);
  });
});

describe('handleDirectJoin answers', () => {
  test('a 201 success joins, then syncs, then says so', async () => {
    const { state, ui, room } = player();
    // Starts at 100 so that the 80 at the end can be traced to the synced list; the join's own
    // answer has no balance.
    state.cashBalance = 100;
    const held = gate();
    peer.answer(json({ success: true }, 201), { ...listWithJoined, gate: held.promise });
    const running = state.handleDirectJoin(room);
    await peer.arrived(2);
    expect(JSON.parse(peer.received[0].body)).toEqual({ tournament_id: 5 });
    expect(peer.received[1].headers.authorization).toBe('Bearer token-1');
    expect(ui.notices).toEqual([]); // the notice waits for the sync
    // The 201 alone does not mark the room joined; that comes with the list, which the gate still
    // holds.
    expect(state.isJoined(room)).toBe(false);
    held.open();
    await running;
    expect(ui.notices).toEqual(['Joined successfully.']);
    expect([state.isJoined(room), state.cashBalance, state.actionBusy]).toEqual([true, 80, false]);
  });

  test('a success message is the notice', async () => {
    const { state, ui, room } = player();
    peer.answer(json({ success: true, message: 'You are in! ₹20 paid.' }), listWithJoined);
    await state.handleDirectJoin(room);
    expect(ui.notices).toEqual(['You are in! ₹20 paid.']);
  });

  // A refusal is final; an answer that cannot be read may hide a join that went through, so a
  // fresh list is fetched to tell (it shows the room not joined here).
  test.each<[string, Script, string, boolean, number]>([
    [
      '200 with success false',
      json({ success: false, message: 'This room is full' }),
      'This room is full',
      true,
      1,
    ],
    [
      '200 with success false, no message',
      json({ success: false }),
      'The request could not be completed.',
      true,
      1,
    ],
    ['400 with success true', json({ success: true, message: 'Bad id' }, 400), 'Bad id', true, 1],
    [
      '409 with a null message',
      json({ success: false, message: null }, 409),
      'The request could not be completed.',
      true,
      1,
    ],
    [
      '401 with a JSON body',
      json({ success: false, message: 'expired' }, 401),
      'Please sign in again.',
      false,
      1,
    ],
    ['403 with a JSON body', json({ success: false }, 403), 'Please sign in again.', false, 1],
    ['401 with a body that is not JSON', { status: 401, body: 'Unauthorized' }, FAILED, true, 2],
    ['403 with a JSON list', json([], 403), FAILED, true, 2],
    ['500 with an HTML page', { status: 500, body: '<h1>Oops</h1>' }, FAILED, true, 2],
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0xe2, 0x82, 0x7d]) }, FAILED, true, 2],
  ])('%s', async (_, script, notice, stillSignedIn, requests) => {
    const { state, ui, room } = player();
    peer.answer(script);
    await state.handleDirectJoin(room);
    expect(ui.notices).toEqual([notice]);
    // A 401 or 403 ends the session only when its body is a JSON object. With plain text or a list
    // the player stays signed in, and a second request fetches the list.
    expect([state.signedIn, state.authToken !== null, state.actionBusy]).toEqual([
      stillSignedIn,
      stillSignedIn,
      false,
    ]);
    expect(peer.received).toHaveLength(requests);
  });

  test('a refused join draws the card once more, without its progress', async () => {
    const { state, ui, room, rebuilds } = player();
    const held = gate();
    peer.answer({ ...json({ success: false, message: 'This room is full' }), gate: held.promise });
    const running = state.handleDirectJoin(room);
    await peer.arrived(1);
    expect([state.joiningRoom, rebuilds()]).toEqual([roomKey(room), 1]);
    held.open();
    await running;
    // One rebuild shows the progress and one removes it. A refusal is not followed by a sync, so
    // without the second rebuild the card would go on showing a join in progress.
    expect([ui.notices, state.joiningRoom, rebuilds()]).toEqual([['This room is full'], null, 2]);
  });
});

describe('a join answer for a session that has ended is dropped', () => {
  test.each<[string, Script]>([
    ['a success', json({ success: true, message: 'Joined' }, 201)],
    ['a refusal of the old token', json({ success: false }, 401)],
    ['a failure', { status: 500, body: 'down' }],
  ])('%s shows nothing and leaves the new session alone', async (_, script) => {
    const { state, ui, room } = player();
    const held = gate();
    peer.answer({ ...script, gate: held.promise });
    const running = state.handleDirectJoin(room);
    await peer.arrived(1);
    // The old session ends and a new one takes its place while the answer is held, so merely
    // checking that someone is signed in would not notice the change.
    state.expirePlayerSession();
    state.authToken = 'token-2';
    state.onboardingStep = 2;
    held.open();
    await running;
    // The token is still token-2 even after the 401, which was meant for the old one, and the
    // count of 1 shows that neither the success nor the failure started a sync.
    expect([ui.notices, state.authToken, state.signedIn, peer.received.length]).toEqual([
      [],
      'token-2',
      true,
      1,
    ]);
  });

  test('an answer after detach shows nothing', async () => {
    const { state, ui, room } = player();
    const held = gate();
    peer.answer({ ...json({ success: true }), gate: held.promise });
    const running = state.handleDirectJoin(room);
    await peer.arrived(1);
    state.dispose();
    held.open();
    await running;
    // After dispose the success brings no notice and no sync, but the busy flag is still cleared.
    expect([ui.notices, peer.received.length, state.actionBusy]).toEqual([[], 1, false]);
  });
});
