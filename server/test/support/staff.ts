import { TOTP } from 'otpauth';

import type { StaffRole } from '../../src/store/schema.ts';
import type { Harness, Reply } from './app.ts';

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
