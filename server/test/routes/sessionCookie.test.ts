/*
 * Checks how a browser session is kept in a cookie in place of a token in the answer: when the
 * cookie is set, what it may authorise, and when it is cleared. Requests are injected into the
 * harness app with a fixed host, and the origin header is what decides whether a page belongs to
 * the app. Most tests register through one helper that asks for the cookie, then send the returned
 * pair back as a browser would. A separate bare app shows the answer before a response schema can
 * filter it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify, { type InjectOptions } from 'fastify';

import { installSessionCookie, signedIn } from '../../src/routes/sessionCookie.ts';

import { counts, harness, nextPhone, signUp, tournament, type Harness } from '../support/app.ts';

/**
 * Must agree with the `host` that `inject` sends, because the app's own origin is recognised by
 * comparing the two.
 */
const ORIGIN = 'http://localhost:80';

describe('the browser’s kept session cookie', () => {
  let h: Harness;
  // Trusting one proxy hop is what lets `x-forwarded-proto` count as the protocol of the request;
  // the TLS test depends on it.
  before(async () => (h = await harness('sqlite', { trustProxy: 1 })));
  after(() => h.close());

  // A test's own headers are spread after the host and can therefore replace it.
  const inject = (options: InjectOptions) =>
    h.app.inject({ ...options, headers: { host: 'localhost:80', ...options.headers } });

  /** Registers with the browser's request to keep the session; returns the cookie. */
  async function keptSession(phone = nextPhone(), headers: Record<string, string> = {}) {
    // The caller's headers come last, so a test can spoil one of the two conditions, the origin or
    // the request to keep the session, and leave the other in order.
    const res = await inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { origin: ORIGIN, 'x-keep-session': 'cookie', ...headers },
      payload: { phone, password: 'correct horse 1', name: 'Kept', uid: '5271234567' },
    });
    return res;
  }

  // Reduces the set cookie to the `name=value` pair a browser sends back, without its attributes,
  // and fails the test when there is none.
  const cookieOf = (res: { cookies: { name: string; value: string }[] }) => {
    const c = res.cookies.find((x) => x.name === 'orvanta_session');
    assert.ok(c, 'no session cookie was set');
    return `orvanta_session=${c.value}`;
  };

  it('is set HttpOnly, SameSite=Strict, for the API only, and the body carries no token', async () => {
    const res = await keptSession();
    const body = res.json();
    assert.equal(body.success, true);
    assert.equal(body.session, 'cookie');
    assert.equal(body.player.auth_token, undefined);
    assert.equal(body.player.name, 'Kept');
    const [c] = res.cookies as Record<string, unknown>[];
    // `secure` is undefined because this request came over plain HTTP. The age is given in
    // seconds: 30 days are 30 * 86400 = 2,592,000.
    assert.deepEqual(
      [c.name, c.httpOnly, c.sameSite, c.path, c.secure, c.maxAge],
      ['orvanta_session', true, 'Strict', '/api/', undefined, 30 * 86400],
    );
    assert.match(String(c.value), /^[A-Za-z0-9_-]{43}$/);
  });

  it('keeps the token out of the answer of a sign-in that keeps the session: it is in the cookie alone', async () => {
    const phone = nextPhone();
    await keptSession(phone);
    const res = await inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { origin: ORIGIN, 'x-keep-session': 'cookie' },
      payload: { phone, password: 'correct horse 1' },
    });
    // Splitting at `=` is enough, since the token's alphabet of letters, digits, `_` and `-`
    // contains no such sign.
    const token = cookieOf(res).split('=')[1];
    const body = res.json();
    assert.deepEqual([res.statusCode, body.session, body.player.phone], [200, 'cookie', phone]);
    assert.equal('auth_token' in body.player, false);
    // Searching the raw text finds the token under any member name, not just `auth_token`.
    assert.equal(res.body.includes(token), false);
  });

  it('leaves the token out of the kept sign-in it builds, before any answer schema filters it', async () => {
    // Served without a response schema, so what the helper builds is what leaves.
    const bare = Fastify();
    // The list of extra origins is empty, and the sign-in still gets its cookie, because its
    // origin matches the host of the request.
    await installSessionCookie(bare, { origins: [], ttlDays: 30 });
    const shown = { phone: '9876543210', name: 'Kept', uid: '1', cash_balance: 0, loyalty_points: 0 };
    const token = 'a'.repeat(43);
    bare.post('/in', (request, reply) =>
      signedIn(request, reply, 'Welcome back, Kept!', { auth_token: token, ...shown }),
    );
    try {
      const res = await bare.inject({
        method: 'POST',
        url: '/in',
        headers: { host: 'localhost:80', origin: ORIGIN, 'x-keep-session': 'cookie' },
      });
      assert.equal(cookieOf(res), `orvanta_session=${token}`);
      // Everything handed to the helper apart from the token must come through unchanged.
      assert.deepEqual(res.json().player, shown);
    } finally {
      // Closes the second app even when an assertion above has thrown.
      await bare.close();
    }
  });

  it('is Secure behind TLS', async () => {
    // The origin changes to https along with the forwarded protocol; left at http it would no
    // longer match, and no cookie would be set.
    const res = await keptSession(nextPhone(), {
      'x-forwarded-proto': 'https',
      origin: 'https://localhost:80',
    });
    assert.equal((res.cookies[0] as { secure?: boolean }).secure, true);
  });

  it('is not set for a page of another origin, nor without the request to keep it', async () => {
    // Each set of headers breaks one condition and keeps the other, so either alone is enough to
    // withhold the cookie. The sign-in still succeeds, with the token in the body as for any
    // client that does not ask.
    for (const headers of [{ origin: 'https://evil.example' }, { 'x-keep-session': 'no' }] as Record<
      string,
      string
    >[]) {
      const res = await keptSession(nextPhone(), headers);
      assert.equal(res.cookies.length, 0);
      assert.match(res.json().player.auth_token, /^[A-Za-z0-9_-]{43}$/);
    }
  });

  it('takes the session up again, reads the list and joins from the app’s own origin', async () => {
    const cookie = cookieOf(await keptSession());
    // Reading needs the cookie alone; the join further down changes state and so sends the origin
    // too.
    const session = await inject({ method: 'GET', url: '/api/auth/session', headers: { cookie } });
    assert.deepEqual(
      [session.statusCode, session.json().player.name, session.json().player.cash_balance],
      [200, 'Kept', 0],
    );
    const list = await inject({ method: 'GET', url: '/api/tournaments', headers: { cookie } });
    assert.equal(list.statusCode, 200);
    // The room is free because a newly registered player has a balance of 0.
    const t = await tournament(h, { entry_fee: 0 });
    const join = await inject({
      method: 'POST',
      url: '/api/tournaments/join',
      headers: { cookie, origin: ORIGIN },
      payload: { tournament_id: t.id },
    });
    assert.deepEqual([join.statusCode, join.json().message], [200, 'Joined successfully.']);
  });

  // Another port on the same host is still the same site to a browser, so SameSite=Strict does not
  // hold its requests back. Comparing the full origin does.
  for (const [what, origin] of [
    ['without an Origin', undefined],
    ['from another site', 'https://evil.example'],
    ['from another port', 'http://localhost:81'],
  ] as const)
    it(`refuses a state-changing request ${what} that only the cookie authorises, writing nothing`, async () => {
      const cookie = cookieOf(await keptSession());
      const t = await tournament(h, { entry_fee: 0 });
      // Registering and opening the room write rows themselves, so the count is taken after both.
      const before = await counts(h.store);
      const res = await inject({
        method: 'POST',
        url: '/api/tournaments/join',
        headers: { cookie, ...(origin ? { origin } : {}) },
        payload: { tournament_id: t.id },
      });
      assert.deepEqual(
        [res.statusCode, res.json().message],
        [403, 'This request did not come from the ORVANTA app.'],
      );
      assert.deepEqual(await counts(h.store), before);
    });

  it('sign-out ends the session on the service and clears the cookie', async () => {
    const cookie = cookieOf(await keptSession());
    // Sign-out changes state too, so with a cookie it needs the app's origin like a join.
    const out = await inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { cookie, origin: ORIGIN },
    });
    assert.equal(out.statusCode, 200);
    const cleared = out.cookies.find((c) => c.name === 'orvanta_session') as {
      value: string;
      maxAge?: number;
      expires?: Date;
    };
    assert.equal(cleared.value, '');
    assert.ok((cleared.expires?.getTime() ?? 1) <= Date.now());
    // Sends the old cookie once more, as a client that ignored the clearing would. The refusal
    // shows that the session itself has ended, and that answer clears the cookie again.
    const again = await inject({ method: 'GET', url: '/api/auth/session', headers: { cookie } });
    assert.deepEqual(
      [again.statusCode, again.json().message],
      [401, 'Your session has ended. Please sign in again.'],
    );
    assert.equal(again.cookies.find((c) => c.name === 'orvanta_session')?.value, '');
  });

  it('a sign-in that does not ask to keep the session drops an earlier cookie', async () => {
    const phone = nextPhone();
    const cookie = cookieOf(await keptSession(phone));
    // The earlier cookie travels along, but there is no request to keep the session, so the answer
    // empties it. Otherwise the browser would go on sending a session this sign-in did not ask
    // for.
    const res = await inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { cookie, origin: ORIGIN },
      payload: { phone, password: 'correct horse 1' },
    });
    assert.equal(res.json().success, true);
    assert.equal(res.cookies.find((c) => c.name === 'orvanta_session')?.value, '');
  });

  it('a bearer token counts before a cookie, so the app on a phone is not asked for an Origin', async () => {
    const p = await signUp(h);
    const t = await tournament(h, { entry_fee: 0 });
    // Carries a useless cookie and no origin. Were the cookie considered first, this would be
    // refused with 403.
    const res = await inject({
      method: 'POST',
      url: '/api/tournaments/join',
      headers: { authorization: `Bearer ${p.token}`, cookie: 'orvanta_session=stale' },
      payload: { tournament_id: t.id },
    });
    assert.equal(res.statusCode, 200);
  });

  it('answers the session of a bearer token too, and refuses none at all', async () => {
    const p = await signUp(h);
    const mine = await inject({
      method: 'GET',
      url: '/api/auth/session',
      headers: { authorization: `Bearer ${p.token}` },
    });
    assert.equal(mine.json().player.phone, p.phone);
    // With no credentials at all the message asks for a sign-in, unlike the one for a session that
    // has ended.
    const none = await inject({ method: 'GET', url: '/api/auth/session' });
    assert.deepEqual([none.statusCode, none.json().message], [401, 'Please sign in to continue.']);
  });
});
