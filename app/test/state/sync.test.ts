/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import type { Section } from '../../src/state/navigation';
import { globalTimers, type TimerHandle, type Timers } from '../../src/state/ports';
import { roomKey } from '../../src/tournament';
import { arena, realHttp } from '../support/arena';
import {
  gate,
  json,
  refusedUrl,
  settled,
  startPeer,
  timeoutOnArrival,
  type Peer,
  type Script,
} from '../support/peer';
import { makeRoom } from '../support/rooms';

/**
 * Date.UTC counts months from zero, so 5 is June: this is 10:00 UTC on 1 June 2025. Every test
 * clock here is fixed, so computed times can be compared exactly, such as the default start one
 * hour later, or 15:30 IST in the offline bar.
 */
const NOW = Date.UTC(2025, 5, 1, 10, 0, 0);
let peer: Peer;

beforeEach(async () => {
  // Each test gets its own peer because the assertions compare absolute numbers of requests and
  // sockets. Requests or unused scripted answers left by an earlier test would shift those
  // numbers.
  peer = await startPeer();
});
afterEach(async () => {
  await peer.close();
});

/** A signed-in state holding one old room (joined), a balance of 50 and 150 points. */
function signedIn(baseUrl = peer.url, http = realHttp()) {
  // The default base URL is evaluated on each call, so it belongs to the peer started for the
  // current test. The fields below are assigned directly and do not raise the rebuild counter:
  // expectUnchanged relies on it still being 0.
  const setup = arena({ baseUrl, http, now: () => NOW });
  const old = makeRoom({ name: 'Old Room' });
  setup.state.rooms = [old];
  setup.state.joinedRooms.add(roomKey(old));
  setup.state.cashBalance = 50;
  setup.state.loyaltyPoints = 150;
  return { ...setup, old };
}

/**
 * Compares the state with the starting values signedIn gave it, so it suits only tests that alter
 * nothing in between. Besides the data it checks that the in-flight flag was released, since a
 * flag left set would block the next sync, and that the player saw no notice.
 */
function expectUnchanged(s: ReturnType<typeof signedIn>) {
  expect(s.state.rooms).toEqual([s.old]);
  expect([...s.state.joinedRooms]).toEqual([roomKey(s.old)]);
  expect([s.state.cashBalance, s.state.loyaltyPoints]).toEqual([50, 150]);
  expect(s.state.signedIn).toBe(true);
  expect(s.state.syncInFlight).toBe(false);
  expect(s.rebuilds()).toBe(0);
  expect(s.ui.notices).toEqual([]);
}

/**
 * A minimal valid element. It has no joined member, so applying it alone leaves the joined marks
 * empty, and the many fields it omits are filled with defaults.
 */
const element = { id: 7, name: 'Night Rush', filled_slots: 3, starts_at: '2025-06-01T14:30:00Z' };

describe('tournament sync against a scripted server', () => {
  test('sends one GET with the token, on a connection of its own that is closed afterwards', async () => {
    const s = signedIn();
    // The syncs are awaited one after another because one started while another is in flight sends
    // nothing. Three requests must then show three sockets carrying them; a kept-alive connection
    // would show fewer sockets than requests.
    for (let i = 0; i < 3; i++) await s.state.syncTournamentsHighTraffic();
    await settled(peer);
    expect(peer.received).toHaveLength(3);
    const [first] = peer.received;
    expect([first.method, first.path, first.body]).toEqual(['GET', '/api/tournaments', '']);
    expect(first.headers.accept).toBe('application/json');
    expect(first.headers.authorization).toBe('Bearer token-1');
    expect(first.headers.connection).toBe('close');
    expect(peer.sockets).toEqual({ carried: 3, closed: 3 });
  });

  // An answer is taken whole or not at all. Two cases put a valid element before a bad one, so
  // storing elements while still reading the list would be caught by the old room disappearing.
  // Two others pair a missing or null list with a balance of 999, which must not reach the state
  // without a list. The 1e400 body is written as raw text because JSON.stringify would turn the
  // resulting Infinity into null.
  test.each<[string, Script]>([
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]) }],
    ['invalid JSON', { body: '{"success": true, "tournaments": [' }],
    ['a top level that is not an object', json([{ success: true }])],
    ['success as the string "true"', json({ success: 'true', tournaments: [element] })],
    ['success false', json({ success: false, tournaments: [element] })],
    [
      'tournaments null with a player balance',
      json({ success: true, tournaments: null, player: { cash_balance: 999 } }),
    ],
    ['no tournaments with a player balance', json({ success: true, player: { cash_balance: 999 } })],
    ['tournaments that is not a list', json({ success: true, tournaments: { 0: element } })],
    ['an element that is not an object', json({ success: true, tournaments: [element, 'Night Rush'] })],
    [
      'filled_slots as a string of digits, after a joined element',
      json({
        success: true,
        tournaments: [
          { ...element, joined: true },
          { name: 'B', filled_slots: '12' },
        ],
      }),
    ],
    ['a number too large for a number', { body: '{"success":true,"tournaments":[{"max_slots":1e400}]}' }],
    ['status 304', { status: 304 }],
    ['status 500 with a list', { ...json({ success: true, tournaments: [element] }), status: 500 }],
    ['status 404', { status: 404, body: 'not found' }],
  ])('%s changes nothing', async (_, script) => {
    const s = signedIn();
    peer.answer(script);
    await s.state.syncTournamentsHighTraffic();
    expectUnchanged(s);
  });

  test('a peer that never answers times out after connect plus head time, and changes nothing', async () => {
    // The replaced timers let the time-out fire without a real wait, and limits records what was
    // asked for. A single entry of 8000 means one limit covers both connecting and waiting for the
    // head of the answer, not one timer for each phase.
    const { timers: shortTimers, limits } = timeoutOnArrival(peer);
    const s = signedIn(peer.url, realHttp(shortTimers));
    peer.answer({ hang: true });
    await s.state.syncTournamentsHighTraffic();
    expect(limits).toEqual([8000]);
    expectUnchanged(s);
    // The sync can end before the peer has seen the socket close, so the socket counts are read
    // only after the peer has settled.
    await settled(peer);
    expect(peer.sockets).toEqual({ carried: 1, closed: 1 });
  });

  test('sends the ETag of the last list it applied; the 304 that answers it changes nothing', async () => {
    const s = signedIn();
    // The four answers are used in order: a list tagged "v1", a 304, an empty list tagged "v2",
    // and another 304. A tag can only be sent after the answer that brought it, so the expected
    // headers run one step behind: nothing, "v1", "v1", "v2".
    peer.answer(
      {
        ...json({ success: true, tournaments: [element], player: { cash_balance: 80 } }),
        headers: { etag: '"v1"' },
      },
      { status: 304, headers: { etag: '"v1"' } },
      { ...json({ success: true, tournaments: [] }), headers: { etag: '"v2"' } },
      { status: 304 },
    );
    await s.state.syncTournamentsHighTraffic();
    // Snapshot after the first list. Comparing the rebuild count as well shows that a 304 causes
    // no redraw, not just that it leaves the same data.
    const applied = [s.state.rooms, s.state.cashBalance, s.rebuilds()];
    await s.state.syncTournamentsHighTraffic();
    expect([s.state.rooms, s.state.cashBalance, s.rebuilds()]).toEqual(applied);
    await s.state.syncTournamentsHighTraffic();
    await s.state.syncTournamentsHighTraffic();
    expect(peer.received.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v1"', '"v2"']);
    expect(s.state.rooms).toEqual([]);
  });

  test('keeps the tag of the last applied list when a 200 is not applied, and drops it with the session', async () => {
    const s = signedIn();
    // Neither "v9" nor "v8" may be stored, because their bodies were not applied. If such a tag
    // were sent, a 304 would confirm a list the player does not have, and the old one would stay
    // on screen. Only the request headers are checked, so the two requests beyond the three
    // scripted answers need no script of their own.
    peer.answer(
      { ...json({ success: true, tournaments: [element] }), headers: { etag: '"v1"' } },
      { ...json({ success: false, message: 'busy' }), headers: { etag: '"v9"' } },
      { body: '{"success":true,"tournaments":[', headers: { etag: '"v8"' } },
    );
    for (let i = 0; i < 4; i++) await s.state.syncTournamentsHighTraffic();
    // Signing in again is done by hand. Both a token and a non-zero onboarding step are set, since
    // a sync lacking either sends nothing and the fifth request would be absent. That request
    // carries no tag because the new session has not applied a list yet.
    s.state.expirePlayerSession();
    s.state.authToken = 'token-2';
    s.state.onboardingStep = 2;
    await s.state.syncTournamentsHighTraffic();
    expect(peer.received.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      '"v1"',
      '"v1"',
      '"v1"',
      undefined,
    ]);
  });

  test('a refused connection ends quietly', async () => {
    // The network error must not escape: the awaited sync resolves, the in-flight flag is cleared
    // and no notice is shown.
    const s = signedIn(await refusedUrl());
    await s.state.syncTournamentsHighTraffic();
    expectUnchanged(s);
  });

  test('an element holding only entry_fee 12.9 gets every default', async () => {
    const s = signedIn();
    peer.answer(json({ success: true, tournaments: [{ entry_fee: 12.9 }] }));
    await s.state.syncTournamentsHighTraffic();
    // The fee is cut to a whole number, 12.9 to 12, and the label is built from the cut value.
    // With no starts_at the room starts one hour after the state's clock. Because the whole object
    // is compared, a new room field with a defined value fails here until its default is added to
    // this list.
    expect({ ...s.state.rooms[0] }).toEqual({
      id: null,
      name: 'Tournament',
      mode: 'Squad',
      filledSlots: 0,
      startsAt: NOW + 3600_000,
      category: 'Battle Royale',
      prizePool: 2500,
      firstPrize: 1400,
      secondPrize: 700,
      thirdPrize: 400,
      entryLabel: '₹12',
      entryFee: 12,
      perKill: 0,
      prizeSplit: 'captain',
      maxSlots: 48,
      map: 'Bermuda',
      game: 'Free Fire India',
      roomId: '',
      roomPassword: '',
      checkInMinutes: 0,
      cancelled: false,
      cancelReason: null,
      resultsPublished: false,
      myResult: null,
      teamSize: 1,
      myTeam: null,
      full: null,
      waitlisted: false,
      checkedIn: false,
    });
    // The old room's mark is gone too: joined marks are rebuilt from the new list rather than
    // added to the earlier ones.
    expect(s.state.joinedRooms.size).toBe(0);
    expect(s.rebuilds()).toBe(1);
  });

  test('a full list replaces the rooms, marks the joined ones and takes the player figures', async () => {
    const s = signedIn();
    // The three elements differ in how joined is given: true, false and the text "true". Only the
    // boolean true counts as joined, and the text does not make the list invalid. Both an
    // entry_fee of 0 and a missing one give the label "Free", and the numeric room_id 9876 is kept
    // as text.
    peer.answer(
      json({
        success: true,
        tournaments: [
          { ...element, joined: true, room_id: 9876, room_password: 'fire', entry_fee: 0 },
          { id: 8, name: 'Night Rush', joined: false },
          { id: 9, name: 'Solo Sprint', mode: 'Solo', joined: 'true' },
        ],
        player: { cash_balance: 120.7, loyalty_points: -3.5 },
      }),
    );
    await s.state.syncTournamentsHighTraffic();
    const rooms = s.state.rooms;
    expect(rooms.map((r) => [r.id, r.name, r.mode, r.entryLabel])).toEqual([
      [7, 'Night Rush', 'Squad', 'Free'],
      [8, 'Night Rush', 'Squad', 'Free'],
      [9, 'Solo Sprint', 'Solo', 'Free'],
    ]);
    expect([rooms[0].roomId, rooms[0].roomPassword, rooms[0].startsAt]).toEqual([
      '9876',
      'fire',
      Date.UTC(2025, 5, 1, 14, 30),
    ]);
    // Membership is by id: of the two rooms called "Night Rush" only the joined one counts.
    expect(rooms.map((r) => s.state.isJoined(r))).toEqual([true, false, false]);
    // Fractions are cut towards zero: 120.7 becomes 120 and -3.5 becomes -3, where rounding down
    // would give -4. Rooms, marks and figures arrive together in a single rebuild.
    expect([s.state.cashBalance, s.state.loyaltyPoints]).toEqual([120, -3]);
    expect(s.rebuilds()).toBe(1);
  });

  test('a list without ids, from an older service, marks the joined rooms by name', async () => {
    const s = signedIn();
    peer.answer(
      json({
        success: true,
        tournaments: [
          { name: 'Night Rush', joined: true },
          { name: 'Solo Sprint', joined: false },
        ],
      }),
    );
    await s.state.syncTournamentsHighTraffic();
    const rooms = s.state.rooms;
    expect(rooms.map((r) => [r.id, s.state.isJoined(r)])).toEqual([
      [null, true],
      [null, false],
    ]);
    // A separately built room with a null id and the same name counts as joined, so without an id
    // the mark depends on the name and not on the object.
    expect(s.state.isJoined(makeRoom({ id: null, name: 'Night Rush' }))).toBe(true);
  });

  test('an empty list empties rooms and joined marks and keeps the balance', async () => {
    const s = signedIn();
    peer.answer(json({ success: true, tournaments: [] }));
    await s.state.syncTournamentsHighTraffic();
    // An empty list is a valid answer and replaces what was held, unlike a null or missing one,
    // which is refused. The answer has no player, so the balance stays at 50.
    expect([s.state.rooms, [...s.state.joinedRooms], s.state.cashBalance]).toEqual([[], [], 50]);
  });

  // A bad player does not cost the player the new list. The figures are taken together or not at
  // all: in the second case the valid loyalty_points of 10 is ignored because the balance beside
  // it is text, so the points stay at 150.
  test.each([
    ['a player that is not an object', 'rich'],
    ['a balance given as text', { cash_balance: '500', loyalty_points: 10 }],
  ])('%s keeps the new list but not the figures', async (_, player) => {
    const s = signedIn();
    peer.answer(json({ success: true, tournaments: [{ ...element, joined: true }], player }));
    await s.state.syncTournamentsHighTraffic();
    expect(s.state.rooms.map((r) => r.name)).toEqual(['Night Rush']);
    expect([...s.state.joinedRooms]).toEqual(s.state.rooms.map(roomKey));
    expect([s.state.cashBalance, s.state.loyaltyPoints, s.rebuilds()]).toEqual([50, 150, 1]);
  });

  test('a null player is no player: the new list shows and the figures stay', async () => {
    const s = signedIn();
    peer.answer({
      ...json({ success: true, tournaments: [element], player: null }),
      headers: { etag: '"v2"' },
    });
    await s.state.syncTournamentsHighTraffic();
    expect([s.state.rooms.map((r) => r.name), s.state.cashBalance, s.rebuilds()]).toEqual([
      ['Night Rush'],
      50,
      1,
    ]);
    // The tag is stored with the token it was received under, which ties it to one session. A null
    // player does not stop the list from counting as applied, so its tag is kept.
    expect(s.state.listEtag).toEqual({ token: 'token-1', etag: '"v2"' });
  });

  // Either status ends the session even though the body is not JSON. Fields are given values
  // beforehand so that the reset shows: rooms, marks, balance, points, section and game name are
  // cleared, while the phone and its input field survive for the next sign-in.
  test.each([401, 403])('status %d signs the player out, keeping the phone', async (status) => {
    const s = signedIn();
    s.state.phone = '9876543210';
    s.state.phoneField.text = '9876543210';
    s.state.gameNameField.text = 'NOVA';
    s.state.section = 'wallet';
    peer.answer({ status, body: 'refused' });
    await s.state.syncTournamentsHighTraffic();
    expect(s.state.authToken).toBeNull();
    expect([s.state.onboardingStep, s.state.section, s.state.cashBalance, s.state.loyaltyPoints]).toEqual([
      0,
      'lobby',
      0,
      0,
    ]);
    expect([s.state.rooms, s.state.joinedRooms.size, s.state.gameNameField.text]).toEqual([[], 0, '']);
    expect([s.state.phone, s.state.phoneField.text]).toEqual(['9876543210', '9876543210']);
    expect(s.ui.notices).toEqual([]);
  });

  // Each case breaks one condition for sending. The call still resolves normally, so a poll timer
  // may call it without checking the conditions first.
  test.each<[string, (s: ReturnType<typeof signedIn>) => void]>([
    ['a sync in flight', (s) => (s.state.syncInFlight = true)],
    ['signed out', (s) => (s.state.onboardingStep = 0)],
    ['no token', (s) => (s.state.authToken = null)],
    ['detached', (s) => s.state.dispose()],
  ])('with %s nothing is sent', async (_, arrange) => {
    const s = signedIn();
    arrange(s);
    await s.state.syncTournamentsHighTraffic();
    expect(peer.received).toEqual([]);
  });

  test('a second sync started while one is in flight returns at once and sends nothing', async () => {
    const s = signedIn();
    const held = gate();
    peer.answer({ ...json({ success: true, tournaments: [element] }), gate: held.promise });
    const first = s.state.syncTournamentsHighTraffic();
    // Waiting until the request has reached the peer guarantees that the second call overlaps the
    // first. The gate holds the answer back, so the old room is still there when that second call
    // returns.
    await peer.arrived(1);
    expect(s.state.syncInFlight).toBe(true);
    await s.state.syncTournamentsHighTraffic();
    expect(s.state.rooms).toEqual([s.old]);
    held.open();
    await first;
    expect(peer.received).toHaveLength(1);
    expect(s.state.rooms.map((r) => r.name)).toEqual(['Night Rush']);
    expect(s.state.syncInFlight).toBe(false);
  });

  test('a pull to refresh during a sync in flight ends with the list asked for after it', async () => {
    const s = signedIn();
    const held = gate();
    peer.answer(
      { ...json({ success: true, tournaments: [element] }), gate: held.promise },
      json({ success: true, tournaments: [{ ...element, filled_slots: 9 }] }),
    );
    const first = s.state.syncTournamentsHighTraffic();
    await peer.arrived(1);
    // The poll timer ticks while the answer is slow; that tick sends nothing.
    await s.state.syncTournamentsHighTraffic();
    let refreshed = false;
    const refresh = s.state.refreshList().then(() => (refreshed = true));
    // Real time passes here so that a refresh that resolved early or sent its own request at once
    // would be noticed. Until the gate opens, it must be waiting with one request on the wire.
    await new Promise((r) => setTimeout(r, 50));
    expect([refreshed, peer.received.length]).toEqual([false, 1]);
    held.open();
    await Promise.all([first, refresh]);
    // Exactly two requests: the first sync and the one the refresh asked for. The tick in between
    // was dropped, not queued. The 9 filled slots come from the second answer, since the first one
    // says 3.
    expect(peer.received).toHaveLength(2);
    expect(s.state.rooms.map((r) => [r.name, r.filledSlots])).toEqual([['Night Rush', 9]]);
  });

  test('an answer arriving after detach changes the data but does not rebuild', async () => {
    const s = signedIn();
    const held = gate();
    peer.answer({
      ...json({ success: true, tournaments: [element], player: { cash_balance: 80 } }),
      gate: held.promise,
    });
    const running = s.state.syncTournamentsHighTraffic();
    await peer.arrived(1);
    s.state.dispose();
    // dispose() drops the listeners, so the rebuild counter is the state's own version.
    const version = s.state.version;
    // Detaching is not signing out. The token is still the same, so the late answer is applied to
    // the data and the in-flight flag is cleared, but the version stays put because no view is
    // left to redraw.
    held.open();
    await running;
    expect(s.state.rooms.map((r) => [r.name, r.filledSlots])).toEqual([['Night Rush', 3]]);
    expect([[...s.state.joinedRooms], s.state.cashBalance]).toEqual([[], 80]);
    expect(s.state.version).toBe(version);
    expect(s.state.syncInFlight).toBe(false);
  });
});

describe('an answer for a session that has ended is dropped', () => {
  test.each<[string, Script]>([
    [
      'a list and balance',
      json({ success: true, tournaments: [{ ...element, joined: true }], player: { cash_balance: 900 } }),
    ],
    ['a 401', { status: 401, body: '{}' }],
    ['a 403', { status: 403, body: '{}' }],
  ])('%s for the old token leaves the new session alone', async (_, script) => {
    const s = signedIn();
    const held = gate();
    // The held answer belongs to token-1, and the session changes before it is released. Without a
    // check of the token on arrival, the list case would overwrite the new balance of 5 with 900,
    // and a 401 or 403 would sign the new player out.
    peer.answer({ ...script, gate: held.promise });
    const running = s.state.syncTournamentsHighTraffic();
    await peer.arrived(1);
    // Sign out, then in again as another player, while the answer is on its way.
    s.state.expirePlayerSession();
    s.state.authToken = 'token-2';
    s.state.onboardingStep = 2;
    s.state.cashBalance = 5;
    held.open();
    await running;
    expect([s.state.authToken, s.state.onboardingStep, s.state.cashBalance]).toEqual(['token-2', 2, 5]);
    expect([s.state.rooms, s.state.joinedRooms.size]).toEqual([[], 0]);
    expect(s.state.syncInFlight).toBe(false);
    // The new session's own first sync follows, with its own token.
    expect(peer.received.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  test('a list arriving after a plain sign-out is not applied', async () => {
    const s = signedIn();
    const held = gate();
    peer.answer({
      ...json({ success: true, tournaments: [element], player: { cash_balance: 900 } }),
      gate: held.promise,
    });
    const running = s.state.syncTournamentsHighTraffic();
    await peer.arrived(1);
    s.state.expirePlayerSession();
    held.open();
    await running;
    expect([s.state.rooms, s.state.cashBalance, s.state.authToken]).toEqual([[], 0, null]);
    // With no token after the sign-out there is no session to sync for, so no follow-up request is
    // sent, unlike when a new player has signed in.
    expect(peer.received).toHaveLength(1);
  });
});

describe('a failure for a session that has ended', () => {
  test.each([
    ['a 503', false],
    ['a time-out', true],
  ])(
    '(%s) is not counted against the new one: its own first failed sync shows no offline bar',
    async (_, timesOut) => {
      // The first request's time-out fires only when the test lets it; later ones keep real timers.
      let expire = () => {};
      let calls = 0;
      // In the time-out case the first setTimeout call is captured instead of started, and its
      // callback becomes expire. This relies on the first timer set being the limit of the first
      // request. The made-up handle 0 must not reach the real clearTimeout, so it is filtered out
      // below.
      const heldTimers: Timers = {
        ...globalTimers,
        setTimeout: (fn, ms) => {
          calls += 1;
          if (calls > 1 || !timesOut) return globalTimers.setTimeout(fn, ms);
          expire = fn;
          return 0 as unknown as TimerHandle;
        },
        clearTimeout: (handle) => {
          if (handle !== (0 as unknown as TimerHandle)) globalTimers.clearTimeout(handle);
        },
      };
      const s = signedIn(peer.url, realHttp(heldTimers));
      const held = gate();
      peer.answer(timesOut ? { hang: true } : { status: 503, body: 'down', gate: held.promise }, {
        status: 503,
        body: 'down',
      });
      const running = s.state.syncTournamentsHighTraffic();
      await peer.arrived(1);
      s.state.expirePlayerSession();
      s.state.authToken = 'token-2';
      s.state.onboardingStep = 2;
      // Gives the bar a time to show. Without it offlineLine would be null whatever the failure
      // count, and the last check would prove nothing.
      s.state.listAppliedAt = NOW;
      if (timesOut) expire();
      else held.open();
      await running;
      expect(peer.received.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
      // The one failure counted is the new session's own 503. If the old request's failure were
      // added the count would be 2, enough for the bar to appear.
      expect([s.state.failedSyncs, s.state.offlineLine]).toEqual([1, null]);
    },
  );
});

describe('expirePlayerSession', () => {
  test('keeps phone, diamonds, activity, filters, feed and enrolments', () => {
    const s = signedIn();
    Object.assign(s.state, { phone: '9000000001', diamonds: 40, modeFilter: 'Duo', searchQuery: 'rush' });
    s.state.activity = [{ title: 'Withdrawal', amount: '-₹10', detail: 'UPI' }];
    s.state.enrolledClasses.add('Aim Basics');
    s.state.passwordField.text = 'secret-pass';
    s.state.gameUidField.text = '12345678';
    // Taken before the session expires so the feed can be compared with what it held earlier.
    const posts = s.state.posts;
    s.state.expirePlayerSession();
    // Clearing many fields still tells the views once.
    expect(s.rebuilds()).toBe(1);
    expect([s.state.passwordField.text, s.state.gameUidField.text]).toEqual(['', '']);
    expect([s.state.phone, s.state.diamonds, s.state.modeFilter, s.state.searchQuery]).toEqual([
      '9000000001',
      40,
      'Duo',
      'rush',
    ]);
    expect([s.state.activity, [...s.state.enrolledClasses], s.state.posts]).toEqual([
      [{ title: 'Withdrawal', amount: '-₹10', detail: 'UPI' }],
      ['Aim Basics'],
      posts,
    ]);
  });

  test('does nothing at all once detached', () => {
    const s = signedIn();
    s.state.dispose();
    s.state.expirePlayerSession();
    // After dispose even the token stays, so code that detaches a state and wants the player
    // signed out must expire the session first.
    expect([s.state.authToken, s.state.rooms.length, s.state.cashBalance]).toEqual(['token-1', 1, 50]);
  });
});

describe('money moved without this device', () => {
  // The history count held before the list, and the one the list brings (none from an older service).
  test.each<[string, Section, number, number | null, number | undefined, boolean]>([
    ['a new balance while the wallet is open', 'wallet', 80, 3, 3, true],
    ['the same balance while the wallet is open', 'wallet', 50, 3, 3, false],
    ['a new balance elsewhere in the app', 'lobby', 80, 3, 4, false],
    ['the same balance with a new history count (a withdrawal approved)', 'wallet', 50, 3, 4, true],
    ['a new balance from a service that sends no history count', 'wallet', 80, 3, undefined, true],
    ['the same balance and no count held yet (the first list)', 'wallet', 50, null, 7, false],
  ])('%s: the wallet reads its history again only then', async (_, section, cash, held, sent, reread) => {
    const s = signedIn();
    s.state.section = section;
    s.state.walletVersion = held;
    // JSON.stringify leaves out members that are undefined, so a sent value of undefined yields a
    // player with no wallet_version at all.
    const list = {
      success: true,
      tournaments: [element],
      player: { cash_balance: cash, loyalty_points: 150, wallet_version: sent },
    };
    // Answers are used in order, so when no history is read the second sync receives the activity
    // body. That body has no tournaments and is therefore refused, leaving the state from the
    // first list for the checks below.
    peer.answer(
      json(list),
      json({ success: true, message: '', activity: [], next_before: null }),
      json(list),
    );
    await s.state.syncTournamentsHighTraffic();
    await s.state.syncTournamentsHighTraffic(); // a fence: a history request sent by the first is in by now
    await settled(peer);
    // The history request and the second list request may arrive in either order, so the paths are
    // sorted and their queries removed. One history entry at most also shows that the second sync,
    // bringing no further change, does not trigger another read.
    expect(peer.received.map((r) => r.path.split('?')[0]).sort()).toEqual(
      reread
        ? ['/api/tournaments', '/api/tournaments', '/api/wallet/activity']
        : ['/api/tournaments', '/api/tournaments'],
    );
    expect(s.state.cashBalance).toBe(cash);
    // A list without a count leaves the held one in place. When none was held, the first count is
    // stored without counting as a change, as in the case from null to 7.
    expect(s.state.walletVersion).toBe(sent ?? held);
  });
});

describe('the offline bar', () => {
  const list = json({ success: true, tournaments: [element] });

  test('tells the views when it appears and when it goes; before any list it has no time to show', async () => {
    // No list has been applied in this state. The rebuild count goes 0, 1, 2: nothing on the first
    // failure, one on the second, when the bar is due, and one when a 304 ends the outage. A 304
    // proves the service answered, so it resets the failures without bringing a list.
    const s = arena({ baseUrl: peer.url, now: () => NOW });
    peer.answer({ status: 503, body: 'down' }, { status: 503, body: 'down' }, { status: 304 });
    await s.state.syncTournamentsHighTraffic();
    expect([s.state.failedSyncs, s.rebuilds()]).toEqual([1, 0]);
    await s.state.syncTournamentsHighTraffic();
    expect([s.state.failedSyncs, s.rebuilds(), s.state.offlineLine]).toEqual([2, 1, null]);
    await s.state.syncTournamentsHighTraffic();
    expect([s.state.failedSyncs, s.rebuilds()]).toEqual([0, 2]);
  });

  // The first list carries a tag so that the 304 case answers a conditional request for a list
  // really held.
  const tagged: Script = { ...list, headers: { etag: '"v1"' } };
  test.each<[string, string, Script, Script]>([
    ['a 503', 'a list', { status: 503, body: 'down' }, list],
    ['a 500 with JSON', 'a list', json({ success: false }, 500), list],
    ['a 503', 'a 304 for the list held', { status: 503, body: 'down' }, { status: 304 }],
  ])(
    'two failed syncs in a row (%s) show the time of the last list applied; %s clears it',
    async (_, __, failure, back) => {
      let now = Date.UTC(2025, 5, 1, 8, 35); // 14:05 IST
      const s = arena({ baseUrl: peer.url, now: () => now });
      peer.answer(tagged, failure, failure, back);
      await s.state.syncTournamentsHighTraffic();
      // The clock moves on to 14:06 IST before the failures, so a bar reading 14:05 must take its
      // time from the last applied list, not from the failed syncs.
      now += 60_000;
      await s.state.syncTournamentsHighTraffic();
      expect(s.state.offlineLine).toBeNull();
      await s.state.syncTournamentsHighTraffic();
      expect(s.state.offlineLine).toBe('Offline. Showing the list from 14:05 IST.');
      expect(s.state.rooms.map((r) => r.name)).toEqual(['Night Rush']);
      await s.state.syncTournamentsHighTraffic();
      expect(s.state.offlineLine).toBeNull();
    },
  );

  test('a service that cannot be reached counts; a refusal of the list does not', async () => {
    const s = arena({ baseUrl: await refusedUrl(), now: () => NOW });
    // Set by hand because this address never delivers a list; 10:00 UTC plus 5:30 gives the 15:30
    // in the bar.
    s.state.listAppliedAt = NOW;
    await s.state.syncTournamentsHighTraffic();
    await s.state.syncTournamentsHighTraffic();
    expect(s.state.offlineLine).toBe('Offline. Showing the list from 15:30 IST.');

    const t = arena({ baseUrl: peer.url, now: () => NOW });
    t.state.listAppliedAt = NOW;
    // A 404 shows that the service is up and refusing, so two in a row do not count as being
    // offline. The same body with status 500 does count, as the table above shows.
    peer.answer(json({ success: false }, 404), json({ success: false }, 404));
    await t.state.syncTournamentsHighTraffic();
    await t.state.syncTournamentsHighTraffic();
    expect(t.state.offlineLine).toBeNull();
  });
});
