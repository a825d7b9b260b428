/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { ArenaState } from '../../src/state/arenaState';
import { messages } from '../../src/state/messages';
import { refusalKind, type RefusalKind } from '../../src/state/refusal';
import { arena, realHttp, recordingUi, stillTimers } from '../support/arena';
import { json, startPeer, type Peer, type Script } from '../support/peer';
import { makeRoom } from '../support/rooms';
import { memoryVault } from '../support/vault';

let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(() => peer.close());

describe('what a refusal means to the app', () => {
  test.each<[number, string | null, RefusalKind]>([
    // The code decides, whatever the status.
    [401, 'session_expired', 'session'],
    [401, 'signed_out', 'session'],
    [403, 'foreign_origin', 'session'],
    [403, 'locked', 'session'],
    [409, 'session_expired', 'session'],
    [401, 'wrong_credentials', 'refused'],
    [401, 'too_many_requests', 'refused'],
    [503, 'busy', 'outage'],
    [500, 'internal', 'outage'],
    [429, 'not_ready', 'outage'],
    [409, 'room_full', 'refused'],
    [402, 'insufficient_balance', 'refused'],
    [503, 'room_full', 'refused'],
    // Without a code, or with one this app does not know, the status does.
    [401, null, 'session'],
    [403, null, 'session'],
    [502, null, 'outage'],
    [500, null, 'outage'],
    [409, null, 'refused'],
    [429, null, 'refused'],
    [404, null, 'refused'],
    [401, 'a_later_code', 'session'],
    [503, 'a_later_code', 'outage'],
    [409, 'a_later_code', 'refused'],
    [409, 'constructor', 'refused'],
  ])('%d with code %s is %s', (status, code, kind) => {
    expect(refusalKind(status, code)).toBe(kind);
  });
});

const refusal = (status: number, code?: string): Script =>
  json({ success: false, message: 'Refused for a reason.', ...(code ? { code } : {}) }, status);

describe('the tournament sync acts on the code', () => {
  test.each<[string, Script, boolean, number]>([
    ['a 401 session_expired', refusal(401, 'session_expired'), false, 0],
    ['a 409 session_expired', refusal(409, 'session_expired'), false, 0],
    ['a 401 too_many_requests', refusal(401, 'too_many_requests'), true, 0],
    ['a 503 busy', refusal(503, 'busy'), true, 1],
    ['a 429 internal', refusal(429, 'internal'), true, 1],
    ['a 503 room_full', refusal(503, 'room_full'), true, 0],
    ['a 401 without a code', refusal(401), false, 0],
    ['a 403 that is not JSON', { status: 403, body: 'refused' }, false, 0],
    [
      'a proxy’s 502 page',
      { status: 502, body: '<h1>Bad gateway</h1>', headers: { 'content-type': 'text/html' } },
      true,
      1,
    ],
    ['a 403 with a code the app does not know', refusal(403, 'a_later_code'), false, 0],
    ['a 409 with a code the app does not know', refusal(409, 'a_later_code'), true, 0],
  ])('%s', async (_, script, signedIn, failedSyncs) => {
    const { state } = arena({ baseUrl: peer.url, http: realHttp() });
    peer.answer(script);
    await state.syncTournamentsHighTraffic();
    expect([state.signedIn, state.authToken !== null, state.failedSyncs]).toEqual([
      signedIn,
      signedIn,
      failedSyncs,
    ]);
  });
});

describe('a player request acts on the code', () => {
  test.each<[string, Script, string, boolean]>([
    ['a 409 session_expired', refusal(409, 'session_expired'), 'Please sign in again.', false],
    ['a 401 room_full', refusal(401, 'room_full'), 'Refused for a reason.', true],
    ['a 403 without a code', refusal(403), 'Please sign in again.', false],
    ['a 409 without a code', refusal(409), 'Refused for a reason.', true],
  ])('%s', async (_, script, notice, signedIn) => {
    const { state, ui } = arena({ baseUrl: peer.url, http: realHttp(), now: () => Date.UTC(2025, 5, 1, 10) });
    const room = makeRoom({ id: 5, name: 'Evening Clash', startsAt: Date.UTC(2025, 5, 1, 14, 30) });
    state.rooms = [room];
    peer.answer(script);
    await state.handleDirectJoin(room);
    expect(ui.notices).toEqual([notice]);
    expect(state.signedIn).toBe(signedIn);
  });
});

describe('a kept session at start acts on the code', () => {
  test.each<[string, Script, boolean]>([
    ['a 401 session_expired', refusal(401, 'session_expired'), true],
    ['a 400 signed_out', refusal(400, 'signed_out'), true],
    ['a 401 busy', refusal(401, 'busy'), false],
    ['a 403 without a code', refusal(403), true],
    ['a 503 without a code', refusal(503), false],
  ])('%s', async (_, script, forgotten) => {
    const vault = memoryVault('device', { kind: 'token', token: 'kept' });
    const ui = recordingUi();
    const state = new ArenaState({ ui, baseUrl: peer.url, http: realHttp(), timers: stillTimers, vault });
    peer.answer(script);
    state.attach();
    for (let i = 0; i < 200 && peer.received.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    for (let i = 0; i < 200 && state.resuming; i++) await new Promise((r) => setTimeout(r, 5));
    expect([state.authToken, vault.kept === null]).toEqual([null, forgotten]);
    expect(ui.notices).toEqual([
      forgotten ? messages.auth.sessionEnded : 'Could not sign in. Check your connection and try again.',
    ]);
  });
});
