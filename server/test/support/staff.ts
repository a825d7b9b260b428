import { TOTP } from 'otpauth';

import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import type { StaffRole } from '../../src/store/schema.ts';
import { MIN, post, signUp, tournament, type Harness, type Reply } from './app.ts';

export const ORIGIN = 'http://orvanta.test';
export const STAFF_PASSWORD = 'a long staff password';
export const CLI = { actor: 'cli:tester', role: 'cli', address: 'cli' };

export function codeAt(secret: string, at: number): string {
  return TOTP.generate({ secret, timestamp: at });
}

/** A staff request as the console sends it: the session cookie and the console's own origin. */
export function staffCall(
  h: Harness,
  method: 'GET' | 'POST',
  url: string,
  cookie?: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  return h.app
    .inject({
      method,
      url,
      payload: payload as never,
      headers: {
        host: 'orvanta.test',
        ...(method === 'POST' ? { origin: ORIGIN } : {}),
        ...(cookie ? { cookie } : {}),
        ...headers,
      },
    })
    .then((res): Reply & { text: string; headers: Record<string, unknown> } => {
      let body: Reply['body'];
      try {
        body = res.json();
      } catch {
        body = { success: res.statusCode === 200, message: '' };
      }
      return { status: res.statusCode, body, text: res.body, headers: res.headers };
    });
}

/** Adds an account and completes its set-up; answers the secret and the set-up token. */
export async function enrolled(
  h: Harness,
  role: StaffRole,
  email = `${role}-${Math.random().toString(36).slice(2, 8)}@orvanta.in`,
) {
  const { setupToken } = await h.services.staff.add(email, role, CLI);
  const info = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
  const secret = (info.body.setup as { secret: string }).secret;
  const done = await staffCall(h, 'POST', '/api/staff/setup', undefined, {
    token: setupToken,
    password: STAFF_PASSWORD,
    code: codeAt(secret, h.clock.now),
  });
  if (done.status !== 200) throw new Error(`set-up failed: ${done.body.message}`);
  return { email, secret, setupToken };
}

/** Signs in with password and code; the code is taken one step later than any before, so it is fresh. */
export async function signedIn(h: Harness, member: { email: string; secret: string }) {
  h.clock.now += 30_000;
  const first = await staffCall(h, 'POST', '/api/staff/signin', undefined, {
    email: member.email,
    password: STAFF_PASSWORD,
  });
  if (first.status !== 200) throw new Error(`sign-in failed: ${first.body.message}`);
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/staff/signin/code',
    payload: { challenge: first.body.challenge, code: codeAt(member.secret, h.clock.now) },
    headers: { host: 'orvanta.test', origin: ORIGIN },
  });
  if (res.statusCode !== 200) throw new Error(`code refused: ${res.body}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  return { cookie, setCookie: String(res.headers['set-cookie']) };
}

/**
 * A paid room with one entrant whose match has been played: the player joins before the start,
 * then the start moves into the past, as the clock would have moved it.
 */
export async function playedRoom(h: Harness, fee = 20) {
  const t = await tournament(h, { starts_at: h.clock.now + 20 * MIN, entry_fee: fee, first_prize: 500 });
  const p = await signUp(h, fee + 100);
  const joined = await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token);
  if (joined.status !== 200) throw new Error(`join failed: ${joined.body.message}`);
  await h.store.db
    .updateTable('tournaments')
    .set({ starts_at: h.clock.now - 50 * MIN })
    .where('id', '=', t.id)
    .execute();
  return { id: t.id, player: p };
}

/** A room whose prize table a dispatcher set: proposed, waiting for finance. */
export function proposedRoom(h: Harness, overrides: Parameters<typeof tournament>[1] = {}) {
  return h.services.tournaments.create(
    { ...TOURNAMENT_DEFAULTS, starts_at: h.clock.now + 60 * MIN, ...overrides },
    undefined,
    { actor: 'desk@orvanta.in', approves: false },
  );
}

/** A paid room with one entrant that has not started: one that can be cancelled. */
export async function paidRoom(h: Harness, fee = 20) {
  const t = await tournament(h, { starts_at: h.clock.now + 3 * 60 * MIN, entry_fee: fee });
  const p = await signUp(h, fee + 100);
  await post(h.app, '/api/tournaments/join', { tournament_id: t.id }, p.token);
  return { id: t.id, player: p };
}

/** A pending diamond order of a fresh player. */
export async function pendingOrder(h: Harness) {
  const p = await signUp(h, 500);
  const r = await post(h.app, '/api/shop/orders', { pack_id: 'diamonds-100' }, p.token);
  if (r.status !== 200) throw new Error(`order failed: ${r.body.message}`);
  return { id: (r.body.order as { id: number }).id, player: p };
}
