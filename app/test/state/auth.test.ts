/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { defaultUid } from '../../src/state/auth';
import { arena, realHttp } from '../support/arena';
import { gate, json, refusedUrl, startPeer, timeoutOnArrival, type Peer, type Script } from '../support/peer';

/**
 * A new peer for each test keeps the queued answers and received requests of one test out of the
 * next.
 */
let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(async () => {
  await peer.close();
});

/**
 * All members are optional; signedOut fills the gaps with a valid sign-in form, so a test names
 * only what it changes.
 */
interface Form {
  phone?: string;
  password?: string;
  confirm?: string;
  register?: boolean;
  name?: string;
  uid?: string;
}

/**
 * Fills in the form without submitting it. The ?? operator replaces only null and undefined, so an
 * empty password given by a test stays empty.
 */
function signedOut(form: Form = {}, baseUrl = peer.url, http = realHttp()) {
  const setup = arena({ baseUrl, http, token: null });
  const { state } = setup;
  state.phoneField.text = form.phone ?? '9876543210';
  state.passwordField.text = form.password ?? 'correct-horse';
  // Repeats the given password unless a test sets its own, so a mismatch occurs only where it is
  // meant.
  state.confirmPasswordField.text = form.confirm ?? form.password ?? 'correct-horse';
  state.registerMode = form.register ?? false;
  state.signupNameField.text = form.name ?? '';
  state.signupUidField.text = form.uid ?? '';
  return setup;
}

/**
 * Members in player are spread after the token and can replace it, just as extra can replace the
 * message or the whole player.
 */
const welcome = (player: object = {}, extra: object = {}) =>
  json({
    success: true,
    message: 'Welcome back, NOVA',
    player: { auth_token: 'tok-9', ...player },
    ...extra,
  });

describe('the sign-in form is checked before anything is sent', () => {
  // The first row breaks two rules at once and expects the phone notice, which fixes the order:
  // phone first, then password. The ten-character minimum and the repeat are tested with register
  // set.
  test.each<[string, Form, string]>([
    [
      'nine digits, whatever the password',
      { phone: '987654321', password: '' },
      'Please enter a valid 10-digit mobile number',
    ],
    ['eleven digits', { phone: '98765432100' }, 'Please enter a valid 10-digit mobile number'],
    [
      'an empty password',
      { password: '' },
      'Enter your password. New passwords need at least 10 characters.',
    ],
    [
      'a nine-character password for registration',
      { password: 'ninechars', register: true },
      'Enter your password. New passwords need at least 10 characters.',
    ],
    [
      'a repeat that differs',
      { password: 'correct-horse', confirm: 'correct-hors', register: true },
      'Passwords do not match',
    ],
    [
      'a repeat that differs by a trailing space',
      { password: 'correct-horse', confirm: 'correct-horse ', register: true },
      'Passwords do not match',
    ],
  ])('%s', async (_, form, notice) => {
    const { state, ui } = signedOut(form);
    await state.handlePhoneAuth();
    expect(ui.notices).toEqual([notice]);
    expect(peer.received).toEqual([]);
    // A refused form leaves the keyboard up, so the player can go on correcting it.
    expect([state.authBusy, state.onboardingStep, ui.keyboardDismissals]).toEqual([false, 0, 0]);
  });

  // The minimum length applies to new passwords only; an existing account may have a shorter one.
  test('a nine-character password is accepted for sign-in', async () => {
    const { state } = signedOut({ password: 'ninechars' });
    peer.answer(welcome());
    await state.handlePhoneAuth();
    expect(JSON.parse(peer.received[0].body)).toEqual({ phone: '9876543210', password: 'ninechars' });
  });
});

describe('the request', () => {
  test('sign-in posts the trimmed phone and the password exactly as typed', async () => {
    const { state, ui } = signedOut({ phone: '  9876543210 ', password: ' secret pass ' });
    // Holds back the answer so that the busy flag can be seen while the request is still under
    // way.
    const held = gate();
    peer.answer({ ...welcome(), gate: held.promise });
    const running = state.handlePhoneAuth();
    await peer.arrived(1);
    expect([state.authBusy, ui.keyboardDismissals]).toEqual([true, 1]);
    held.open();
    await running;
    const [sent] = peer.received;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/auth/login']);
    expect([sent.headers['content-type'], sent.headers.accept]).toEqual([
      'application/json',
      'application/json',
    ]);
    // Compared as text and not as parsed JSON, so the order of the members counts too. The phone
    // loses its spaces, while the password keeps both of its own.
    expect(sent.body).toBe('{"phone":"9876543210","password":" secret pass "}');
  });

  // A name of three spaces is empty once trimmed and so gets the default, as does the missing UID,
  // which is derived from the phone.
  test.each<[string, Form, { name: string; uid: string }]>([
    [
      'given name and UID, trimmed',
      { name: '  NOVA_07 ', uid: ' 51234567 ' },
      { name: 'NOVA_07', uid: '51234567' },
    ],
    ['empty name and UID', { name: '   ', uid: '' }, { name: 'ORVAN_PLAYER', uid: defaultUid('9876543210') }],
  ])('registration with %s', async (_, form, expected) => {
    // This password has exactly ten characters, the shortest that registration accepts.
    const { state } = signedOut({ ...form, register: true, password: 'ten-chars!' });
    peer.answer(welcome());
    await state.handlePhoneAuth();
    const [sent] = peer.received;
    expect(sent.path).toBe('/api/auth/register');
    // Members in this order: phone, password, name, uid.
    expect(sent.body).toBe(JSON.stringify({ phone: '9876543210', password: 'ten-chars!', ...expected }));
  });
});

describe('defaultUid', () => {
  // The empty string and the ten zeros show that the function gives a full-length result for odd
  // input as well.
  test.each(['9876543210', '6000000000', '9999999999', '0000000000', ''])(
    'for %p is "527" and seven digits, the same every time',
    (phone) => {
      const uid = defaultUid(phone);
      // After 527 comes a digit from 1 to 9 and six more, ten digits in all, so the second part
      // never starts with a zero.
      expect(uid).toMatch(/^527[1-9]\d{6}$/);
      expect(defaultUid(phone)).toBe(uid);
    },
  );

  test('different phones mostly give different UIDs', () => {
    const phones = Array.from({ length: 200 }, (_, i) => String(9000000000 + i * 7919));
    // Collisions are possible and allowed: at least 196 different values among 200 phones, so no
    // more than four may be lost.
    expect(new Set(phones.map(defaultUid)).size).toBeGreaterThan(195);
  });
});

describe('a successful sign-in', () => {
  test('takes over the account, shows the frame, then starts the first sync', async () => {
    const { state, ui } = signedOut();
    state.rooms = [];
    state.listLoaded = true; // the last account's list
    state.joinedRooms.add('Stale');
    state.section = 'profile';
    const syncingAtNotice: boolean[] = [];
    // Still records the notice, and also whether a sync was in flight at that moment, which shows
    // the order of the two.
    ui.notice = (m) => {
      ui.notices.push(m);
      syncingAtNotice.push(state.syncInFlight);
    };
    peer.answer(
      welcome({
        phone: 9876500000,
        name: 'NOVA_07',
        uid: '51234567',
        cash_balance: 250.9,
        loyalty_points: 80,
      }),
    );
    const held = gate();
    // Answers are used in the order they were queued: the first goes to the sign-in, this one to
    // the list request that follows.
    peer.answer({
      ...json({ success: true, tournaments: [{ id: 1, name: 'Night Rush' }] }),
      gate: held.promise,
    });
    await state.handlePhoneAuth();
    expect(ui.notices).toEqual(['Welcome back, NOVA']);
    expect(syncingAtNotice).toEqual([true]);
    // The phone in the answer is a number and differs from the typed one; the state takes the
    // server's value and keeps it as a string.
    expect([state.authToken, state.phone, state.gameNameField.text, state.gameUidField.text]).toEqual([
      'tok-9',
      '9876500000',
      'NOVA_07',
      '51234567',
    ]);
    // The balance of 250.9 is cut to 250, and the section stays the one the player was in.
    expect([state.cashBalance, state.loyaltyPoints, state.onboardingStep, state.section]).toEqual([
      250,
      80,
      2,
      'profile',
    ]);
    expect([state.authBusy, state.rooms, state.joinedRooms.size]).toEqual([false, [], 0]);

    await peer.arrived(2);
    expect(peer.received[1].headers.authorization).toBe('Bearer tok-9');
    // The lobby shows the list as loading, not as empty, until the first sync returns.
    expect([state.rooms, state.listLoaded]).toEqual([[], false]);
    held.open();
    // handlePhoneAuth does not wait for the sync it starts, so the test checks every 5 ms until
    // the sync is done.
    while (state.syncInFlight) await new Promise((r) => setTimeout(r, 5));
    expect([state.rooms.map((r) => r.name), state.listLoaded]).toEqual([['Night Rush'], true]);
  });

  test.each([
    ['an empty name and a null uid', { name: '', uid: null }],
    ['no name or uid at all', {}],
  ])(
    'without message, phone, name or uid (%s) it says "Welcome!" and keeps what it has',
    async (_, account) => {
      const { state, ui } = signedOut({ phone: ' 9876543210' });
      state.gameNameField.text = 'KEEP';
      state.gameUidField.text = '55555555';
      state.cashBalance = 7;
      state.loyaltyPoints = 40;
      // The token arrives as a number and is kept as the string '12345'.
      peer.answer(json({ success: true, player: { auth_token: 12345, ...account } }));
      await state.handlePhoneAuth();
      expect(ui.notices).toEqual(['Welcome!']);
      // The phone falls back to the trimmed form input, and the balance and points keep their old
      // values of 7 and 40 because the answer has neither.
      expect([
        state.authToken,
        state.phone,
        state.gameNameField.text,
        state.gameUidField.text,
        state.cashBalance,
        state.loyaltyPoints,
      ]).toEqual(['12345', '9876543210', 'KEEP', '55555555', 7, 40]);
    },
  );
});

describe('a refusal shows the server message', () => {
  // The outcome follows the body and not the status: the last three rows are refused for want of a
  // usable token although success is true. A message of 42 is shown as text.
  test.each<[string, Script, string]>([
    [
      'success false with a message',
      json({ success: false, message: 'Wrong password' }, 401),
      'Wrong password',
    ],
    ['success false with a number message', json({ success: false, message: 42 }, 400), '42'],
    ['success false without a message', json({ success: false }, 500), 'Authentication failed'],
    [
      'an empty auth_token',
      json({ success: true, message: 'No session', player: { auth_token: '' } }),
      'No session',
    ],
    ['a null auth_token', json({ success: true, player: { auth_token: null } }), 'Authentication failed'],
    ['no player', json({ success: true }), 'Authentication failed'],
  ])('%s', async (_, script, notice) => {
    const { state, ui } = signedOut();
    peer.answer(script);
    await state.handlePhoneAuth();
    expect(ui.notices).toEqual([notice]);
    expect([state.authToken, state.onboardingStep, state.authBusy]).toEqual([null, 0, false]);
    // Only the sign-in itself arrived, so a refusal does not go on to load the list.
    expect(peer.received).toHaveLength(1); // no sync
  });
});

describe('a failure on the way shows the connection notice', () => {
  // These answers cannot be read as a sign-in result at all, so no server message is shown, not
  // even for the 502.
  test.each<[string, Script]>([
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['invalid JSON', { body: '<html>Bad gateway</html>', status: 502 }],
    ['a top level that is not an object', json(['success'])],
    ['a player that is not an object', json({ success: true, player: 'tok-9' })],
  ])('%s', async (_, script) => {
    const { state, ui } = signedOut();
    peer.answer(script);
    await state.handlePhoneAuth();
    expect(ui.notices).toEqual(['Could not sign in. Check your connection and try again.']);
    expect([state.authToken, state.onboardingStep, state.authBusy]).toEqual([null, 0, false]);
  });

  test('a name that is not a string stops after the token was taken', async () => {
    const { state, ui } = signedOut();
    peer.answer(welcome({ name: 7 }));
    await state.handlePhoneAuth();
    expect(ui.notices).toEqual(['Could not sign in. Check your connection and try again.']);
    // The token is stored before the name is read, so it is already set when the name fails, while
    // the onboarding step has not moved.
    expect([state.authToken, state.onboardingStep, state.authBusy]).toEqual(['tok-9', 0, false]);
  });

  test('a refused connection', async () => {
    const { state, ui } = signedOut({}, await refusedUrl());
    await state.handlePhoneAuth();
    expect(ui.notices).toEqual(['Could not sign in. Check your connection and try again.']);
    expect(state.authBusy).toBe(false);
  });

  test('a server that never answers, after connect plus head time', async () => {
    // The helper's timers stand in for real waiting, and limits keeps the length of each timeout
    // asked for, here a single one of 9000 ms.
    const { timers: shortTimers, limits } = timeoutOnArrival(peer);
    const { state, ui } = signedOut({}, peer.url, realHttp(shortTimers));
    peer.answer({ hang: true });
    await state.handlePhoneAuth();
    expect(limits).toEqual([9000]);
    expect(ui.notices).toEqual(['Could not sign in. Check your connection and try again.']);
  });
});

describe('signOutPlayer', () => {
  test('signs out at once, then posts the old token to logout and shows nothing', async () => {
    const { state, ui } = arena({ baseUrl: peer.url });
    state.cashBalance = 90;
    const held = gate();
    peer.answer({ ...json({ success: true }), gate: held.promise });
    const running = state.signOutPlayer();
    // Checked before anything is awaited: the local reset happens within the call itself and does
    // not depend on the server.
    expect([state.authToken, state.onboardingStep, state.cashBalance]).toEqual([null, 0, 0]);
    await peer.arrived(1);
    held.open();
    await running;
    const [sent] = peer.received;
    // The old token is still sent although the state has already dropped it, so it must be read
    // before the reset.
    expect([sent.method, sent.path, sent.headers.authorization, sent.body]).toEqual([
      'POST',
      '/api/auth/logout',
      'Bearer token-1',
      '',
    ]);
    expect(ui.notices).toEqual([]);
  });

  test.each<[string, Script]>([
    ['a 500', { status: 500, body: 'down' }],
    ['a body that is not JSON', { body: 'bye' }],
  ])('ignores %s', async (_, script) => {
    const { state, ui } = arena({ baseUrl: peer.url });
    peer.answer(script);
    // Awaiting without a catch is part of the test, since a rejection here would fail it.
    await state.signOutPlayer();
    expect([state.authToken, ui.notices]).toEqual([null, []]);
  });

  test('ignores a refused connection', async () => {
    const { state, ui } = arena({ baseUrl: await refusedUrl() });
    await state.signOutPlayer();
    expect([state.authToken, ui.notices]).toEqual([null, []]);
  });

  // With no token there is no session to end on the server, but the step and the balance still
  // have to be reset.
  test('without a token resets the local state and sends nothing', async () => {
    const { state } = arena({ baseUrl: peer.url, token: null });
    state.onboardingStep = 2;
    state.cashBalance = 30;
    await state.signOutPlayer();
    expect([state.onboardingStep, state.cashBalance, peer.received.length]).toEqual([0, 0, 0]);
  });
});

describe('validPlayer', () => {
  // The name is measured after trimming, so ' NO ' passes with two characters and '  N  ' fails
  // with one. The UID is taken as typed: 6 and 15 digits pass, 5 and 16 fail, and so does a space,
  // a line break, a letter or a full-width digit.
  test.each<[string, string, string | null]>([
    ['NOVA', '123456', null],
    [' NO ', '123456789012345', null],
    ['N', '123456', 'Enter a game name with at least 2 characters.'],
    ['  N  ', '123456', 'Enter a game name with at least 2 characters.'],
    ['NOVA', '12345', 'Enter a valid 6–15 digit UID.'],
    ['NOVA', '1234567890123456', 'Enter a valid 6–15 digit UID.'],
    ['NOVA', ' 123456', 'Enter a valid 6–15 digit UID.'],
    ['NOVA', '123456\n', 'Enter a valid 6–15 digit UID.'],
    ['NOVA', '１２３４５６', 'Enter a valid 6–15 digit UID.'],
    ['NOVA', '12a456', 'Enter a valid 6–15 digit UID.'],
  ])('name %p and UID %p', (name, uid, notice) => {
    const { state, ui } = arena({ baseUrl: peer.url });
    state.gameNameField.text = name;
    state.gameUidField.text = uid;
    expect(state.validPlayer()).toBe(notice === null);
    expect(ui.notices).toEqual(notice === null ? [] : [notice]);
  });
});
