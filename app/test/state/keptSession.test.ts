/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { ArenaState } from '../../src/state/arenaState';
import { messages } from '../../src/state/messages';
import type { SessionVault } from '../../src/state/sessionVault';
import { realHttp, recordingUi, stillTimers } from '../support/arena';
import { json, refusedUrl, startPeer, type Peer } from '../support/peer';
import { memoryVault } from '../support/vault';

/**
 * Replaced before each test, so queued answers and recorded requests never carry over from one
 * test to the next.
 */
let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(() => peer.close());

const ACCOUNT = {
  phone: '9876543210',
  name: 'NOVA_07',
  uid: '5271234567',
  cash_balance: 120,
  loyalty_points: 150,
};

/**
 * The default base URL is read at call time, so it names the peer of the running test. The splash
 * flag is turned off here, which means a top level that still reads 'splash' afterwards comes from
 * the question about the kept session and not from the opening animation.
 */
function start(vault: SessionVault, baseUrl = peer.url) {
  const ui = recordingUi();
  const state = new ArenaState({ ui, baseUrl, http: realHttp(), timers: stillTimers, vault });
  state.attach();
  state.showSplash = false;
  return { state, ui };
}

/**
 * Waits 10 ms so that work just begun can raise its flag, then looks every 5 ms, at most 200
 * times, until the state is neither resuming nor syncing. When the tries run out it returns
 * without an error, and the expectations after it show what is still wrong.
 */
async function settle(state: ArenaState) {
  await new Promise((r) => setTimeout(r, 10));
  for (let i = 0; i < 200 && (state.resuming || state.syncInFlight); i++)
    await new Promise((r) => setTimeout(r, 5));
}

function signInForm(state: ArenaState, remember: boolean) {
  state.rememberCredentials = remember;
  state.phoneField.text = '9876543210';
  state.passwordField.text = 'a long password';
}

describe('signing in with “Remember credentials”', () => {
  test('a phone keeps the token (never the password) in its vault', async () => {
    const vault = memoryVault('device');
    const { state } = start(vault);
    signInForm(state, true);
    peer.answer(json({ success: true, player: { ...ACCOUNT, auth_token: 'tok-kept' } }));
    await state.handlePhoneAuth();
    // The kept token is the one in the answer's player, and the exact match would fail if the
    // password or any other member were stored beside it.
    expect(vault.kept).toEqual({ kind: 'token', token: 'tok-kept' });
    // A device vault keeps the token itself, so it must not ask the service for a cookie.
    expect(peer.received[0].headers['x-keep-session']).toBeUndefined();
  });

  test('unticked, nothing is kept and an earlier kept session is forgotten', async () => {
    const vault = memoryVault('device', { kind: 'token', token: 'old' });
    const { state } = start(vault);
    // The start asks the service about the old token. That request has to be over before the
    // sign-in answer is queued, or it would take that answer for itself.
    await settle(state);
    peer.received.length = 0;
    signInForm(state, false);
    peer.answer(json({ success: true, player: { ...ACCOUNT, auth_token: 'tok-new' } }));
    await state.handlePhoneAuth();
    // Only the vault is emptied: the player stays signed in for this run of the app.
    expect([state.signedIn, vault.kept]).toEqual([true, null]);
  });

  test('the browser asks for the cookie and then sends no token of its own', async () => {
    const vault = memoryVault('cookie');
    const { state } = start(vault);
    signInForm(state, true);
    // The answer says the session is a cookie and has no auth_token, so there is no token to keep
    // or to send.
    peer.answer(
      json({ success: true, session: 'cookie', message: 'Welcome back, NOVA_07!', player: ACCOUNT }),
    );
    await state.handlePhoneAuth();
    await settle(state);
    // Requests are recorded in order of arrival: the sign-in, then the first list sync it sets
    // off.
    const [signIn, sync] = peer.received;
    expect(signIn.headers['x-keep-session']).toBe('cookie');
    expect([sync.path, sync.headers.authorization]).toEqual(['/api/tournaments', undefined]);
    expect([state.signedIn, vault.kept, state.gameNameField.text]).toEqual([
      true,
      { kind: 'cookie' },
      'NOVA_07',
    ]);
  });

  // The same cookie vault as above, but without the tick the service answers with a plain token.
  // It lives in the state's authToken, and the vault stays empty, so the next start finds nothing
  // to resume.
  test('the browser unticked asks for no cookie and keeps the token in memory only', async () => {
    const vault = memoryVault('cookie');
    const { state } = start(vault);
    signInForm(state, false);
    peer.answer(json({ success: true, player: { ...ACCOUNT, auth_token: 'tok-mem' } }));
    await state.handlePhoneAuth();
    expect(peer.received[0].headers['x-keep-session']).toBeUndefined();
    expect([state.authToken, vault.kept]).toEqual(['tok-mem', null]);
  });

  test('both sign-outs forget the kept session and end it on the service', async () => {
    // Each way out gets a vault, a state and a sign-in of its own, since the first sign-out has
    // already used up the session.
    for (const signOut of ['signOutToSwitch', 'signOutOfDemo'] as const) {
      const vault = memoryVault('device');
      const { state } = start(vault);
      signInForm(state, true);
      peer.answer(json({ success: true, player: { ...ACCOUNT, auth_token: 'tok-out' } }));
      await state.handlePhoneAuth();
      await settle(state);
      // Drops the sign-in and its sync from the record, so the logout is the first entry.
      peer.received.length = 0;
      state[signOut]();
      // The sign-out gives the test nothing to wait for, so it waits for the request to reach the
      // peer.
      await peer.arrived(1);
      // The logout has to carry the token of the session it ends, although the device forgets that
      // token in the same step.
      expect([peer.received[0].path, peer.received[0].headers.authorization]).toEqual([
        '/api/auth/logout',
        'Bearer tok-out',
      ]);
      expect(vault.kept).toBeNull();
    }
  });
});

describe('a start with a kept session', () => {
  test('keeps the splash while asking, then opens the lobby and the first sync', async () => {
    const vault = memoryVault('device', { kind: 'token', token: 'tok-kept' });
    // Queued before the state exists, because starting it is what sends the question.
    peer.answer(json({ success: true, player: ACCOUNT }));
    const { state, ui } = start(vault);
    await peer.arrived(1);
    // The request has reached the peer but its answer has not been taken in yet, so neither the
    // lobby nor the sign-in page may show.
    expect(state.topLevel).toBe('splash');
    await settle(state);
    const [session, sync] = peer.received;
    expect([session.method, session.path, session.headers.authorization]).toEqual([
      'GET',
      '/api/auth/session',
      'Bearer tok-kept',
    ]);
    expect(sync.path).toBe('/api/tournaments');
    expect([state.topLevel, state.section, state.cashBalance, state.gameUidField.text, state.phone]).toEqual([
      'frame',
      'lobby',
      120,
      '5271234567',
      '9876543210',
    ]);
    // Resuming is silent: unlike a sign-in by hand, it greets nobody with a notice.
    expect(ui.notices).toEqual([]);
  });

  test('an answer that names no phone leaves the phone blank', async () => {
    // Takes the phone out of a copy of the account and leaves the shared ACCOUNT as it is for the
    // other tests.
    const { phone: _, ...withoutPhone } = ACCOUNT;
    peer.answer(json({ success: true, player: withoutPhone }));
    const { state } = start(memoryVault('device', { kind: 'token', token: 'tok-kept' }));
    await settle(state);
    expect([state.signedIn, state.phone, state.gameNameField.text]).toEqual([true, '', 'NOVA_07']);
  });

  // The vault only notes that a cookie exists. The question and the sync after it both go out
  // without an Authorization header.
  test('the browser’s kept cookie is asked about without a token', async () => {
    peer.answer(json({ success: true, player: ACCOUNT }));
    const { state } = start(memoryVault('cookie', { kind: 'cookie' }));
    await settle(state);
    expect(peer.received.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/auth/session', undefined],
      ['/api/tournaments', undefined],
    ]);
    expect(state.signedIn).toBe(true);
  });

  // Both statuses are a clear no from the service, so asking again at the next start would be
  // pointless and the kept token is dropped.
  test.each([401, 403])(
    'one the service refuses (%d) shows the sign-in page with the notice, and is forgotten',
    async (status) => {
      const vault = memoryVault('device', { kind: 'token', token: 'expired' });
      peer.answer(json({ success: false, message: 'Your session has ended. Please sign in again.' }, status));
      const { state, ui } = start(vault);
      await settle(state);
      expect([state.topLevel, state.authToken, vault.kept, ui.notices]).toEqual([
        'onboarding',
        null,
        null,
        [messages.auth.sessionEnded],
      ]);
    },
  );

  // No answer says nothing about the token. It leaves the running state but stays in the vault, so
  // being offline once does not cost the player the kept session.
  test('without an answer it shows the sign-in page and keeps the session for the next start', async () => {
    const vault = memoryVault('device', { kind: 'token', token: 'tok-kept' });
    const { state, ui } = start(vault, await refusedUrl());
    await settle(state);
    expect([state.topLevel, state.authToken, vault.kept, ui.notices]).toEqual([
      'onboarding',
      null,
      { kind: 'token', token: 'tok-kept' },
      ['Could not sign in. Check your connection and try again.'],
    ]);
  });

  // These answers arrive with a good status but can't be used as a session. They are not a refusal
  // either, so the vault keeps its token, as it does when the service can't be reached.
  test.each([
    ['success false', { success: false, player: ACCOUNT }],
    ['no player', { success: true, player: 'NOVA_07' }],
  ])('an answer with %s is no session: the sign-in page shows and it stays kept', async (_name, body) => {
    const vault = memoryVault('device', { kind: 'token', token: 'tok-kept' });
    peer.answer(json(body));
    const { state } = start(vault);
    await settle(state);
    expect([state.topLevel, state.authToken, vault.kept]).toEqual([
      'onboarding',
      null,
      { kind: 'token', token: 'tok-kept' },
    ]);
  });

  test('nothing kept sends nothing and shows the sign-in page', async () => {
    const { state } = start(memoryVault('device'));
    await settle(state);
    // The empty record also rules out a list sync: a state that is not signed in asks for nothing
    // at the start.
    expect([state.topLevel, peer.received]).toEqual(['onboarding', []]);
  });
});
