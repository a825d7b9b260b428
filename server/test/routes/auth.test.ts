/*
 * Drives sign-up, sign-in, logout and session checks through the app's HTTP routes and compares
 * status, envelope and message. Each suite opens a harness in its before hook, and that harness
 * holds the app, the store and a clock that the tests move by hand. Tests of one suite share it,
 * so clock moves carry forward and failed sign-ins stay counted. That is why tests take fresh
 * phones and keep to client addresses of their own: reusing an address could trip a limit in a
 * later test. The last suite repeats its lockout checks for each database dialect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, get, harness, MIN, nextPhone, post, signUp, type Harness } from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * A function rather than a constant, so that each call takes a new phone and two registrations
 * collide only where a test wants them to. The spaces around the name are there to be trimmed: '
 * Ravi_FF  ' must come back as 'Ravi_FF'.
 */
const good = () => ({ phone: nextPhone(), password: 'ten chars!', name: '  Ravi_FF  ', uid: '5271234567' });

describe('registration', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('opens an account with ₹0, 150 points and a session', async () => {
    const body = good();
    const r = await post(h.app, '/api/auth/register', body);
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    const player = r.body.player as Record<string, unknown>;
    // The token differs from run to run, so its type stands in for its value. Comparing the whole
    // object also makes an extra field in the answer, such as something derived from the password,
    // fail the test.
    assert.deepEqual(
      { ...player, auth_token: typeof player.auth_token },
      {
        auth_token: 'string',
        phone: body.phone,
        name: 'Ravi_FF',
        uid: '5271234567',
        cash_balance: 0,
        loyalty_points: 150,
      },
    );
    // Registration alone must be enough to use a protected route; no sign-in happens in between.
    const list = await get(h.app, '/api/tournaments', player.auth_token as string);
    assert.equal(list.status, 200);
  });

  // Each row spoils one field of an otherwise valid body, so the message proves which field was
  // refused. Many of the names have an acceptable length and fail on their characters alone: two
  // Hangul fillers count as two characters and are letters to Unicode, yet show as blank. The six
  // Arabic-Indic digits likewise have a permitted length, so a check that took any Unicode digit
  // would let them in.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['nine digits', { phone: '987654321' }, 400, /10-digit mobile number/],
    ['starts with 5', { phone: '5876543210' }, 400, /10-digit mobile number/],
    ['phone as a number', { phone: 9876543210 }, 400, /10-digit mobile number/],
    ['eleven digits', { phone: '98765432101' }, 400, /10-digit mobile number/],
    ['the number with +91 before it', { phone: '+919876543210' }, 400, /10-digit mobile number/],
    ['password of 9', { password: '123456789' }, 400, /10 to 128 characters/],
    ['password of 129', { password: 'x'.repeat(129) }, 400, /10 to 128 characters/],
    ['name of one letter after trimming', { name: '  a ' }, 400, /2 to 32 characters/],
    ['name of 33', { name: 'n'.repeat(33) }, 400, /2 to 32 characters/],
    ['name with a control character', { name: 'ab\u0007cd' }, 400, /2 to 32 characters/],
    ['name with a right-to-left override', { name: 'Ravi\u202eFF_' }, 400, /2 to 32 characters/],
    ['name with a zero-width space', { name: 'Ra\u200bvi' }, 400, /2 to 32 characters/],
    ['name with a zero-width joiner', { name: 'Ra\u200dvi' }, 400, /2 to 32 characters/],
    ['name with a byte-order mark', { name: 'Ra\ufeffvi' }, 400, /2 to 32 characters/],
    ['name with an unpaired surrogate', { name: 'Ravi\ud83d' }, 400, /2 to 32 characters/],
    ['name with a line separator', { name: 'Ra\u2028vi' }, 400, /2 to 32 characters/],
    ['name of two Hangul fillers', { name: '\u3164\u3164' }, 400, /2 to 32 characters/],
    ['name of blank Braille patterns', { name: '\u2800\u2800\u2800' }, 400, /2 to 32 characters/],
    ['name of Hangul jamo fillers', { name: '\u115f\u1160' }, 400, /2 to 32 characters/],
    ['name of halfwidth fillers and a space', { name: '\uffa0 \uffa0' }, 400, /2 to 32 characters/],
    [
      'name of fillers around an ideographic space',
      { name: '\u3164\u3000\u3164' },
      400,
      /2 to 32 characters/,
    ],
    ['uid in Arabic-Indic digits', { uid: '\u0661\u0662\u0663\u0664\u0665\u0666' }, 400, /6–15 digit UID/],
    ['uid with a zero-width space', { uid: '123456\u200b' }, 400, /6–15 digit UID/],
    ['uid of 5 digits', { uid: '12345' }, 400, /6–15 digit UID/],
    ['uid with a letter', { uid: '12345a7' }, 400, /6–15 digit UID/],
    ['uid after a letter', { uid: 'a123456' }, 400, /6–15 digit UID/],
    ['uid of 16 digits', { uid: '1'.repeat(16) }, 400, /6–15 digit UID/],
    ['missing uid', { uid: undefined }, 400, /6–15 digit UID/],
  ];
  // The loop registers the tests before the before hook has run, so h may be read only inside the
  // callback, not in the table or the loop itself.
  for (const [what, change, status, message] of refusals)
    it(`refuses ${what} and writes nothing`, async () => {
      // Earlier tests leave players in the shared store, so the row count is compared with the one
      // just before the request and not with zero.
      const before = await h.store.db.selectFrom('players').select('id').execute();
      // The change is spread last so that it wins over the valid field. For the missing uid it
      // sets undefined, which JSON leaves out, so the server sees no such member.
      const r = await post(h.app, '/api/auth/register', { ...good(), ...change });
      assert.equal(r.status, status);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, message);
      assert.equal((await h.store.db.selectFrom('players').select('id').execute()).length, before.length);
    });

  // The joiners are part of how these scripts are spelt: क्‍ष (half KA), ক্‌ষ (visible hasanta).
  for (const [what, name] of [
    ['a Devanagari name with a zero-width joiner after a virama', 'क्\u200dषितिज'],
    ['a Bengali name with a zero-width non-joiner after a hasanta', 'লক্\u200cষ্মী'],
    ['a Bengali name with a zero-width joiner between letters', 'র\u200dযাব'],
  ])
    it(`accepts ${what} and keeps it as written`, async () => {
      const r = await post(h.app, '/api/auth/register', { ...good(), name });
      assert.equal(r.status, 200);
      // The name must come back with its joiner, since stripping it would change the spelling. The
      // same U+200D between Latin letters is refused above, so the rule depends on the
      // neighbouring characters. In the third name it follows a letter and not a virama, so a rule
      // that looked just for a virama would be too narrow.
      assert.equal((r.body.player as { name: string }).name, name);
    });

  it('accepts each field at its longest: a password of 128, a name of 32, a uid of 15 digits', async () => {
    // These lengths are the last ones allowed; the refusals above hold the first ones beyond them,
    // 129, 33 and 16. Signing in afterwards shows that the login route takes a 128-character
    // password as well.
    const body = { ...good(), password: 'p'.repeat(128), name: 'n'.repeat(32), uid: '1'.repeat(15) };
    const r = await post(h.app, '/api/auth/register', body);
    assert.equal(r.status, 200);
    const login = await post(h.app, '/api/auth/login', { phone: body.phone, password: body.password });
    assert.equal(login.status, 200);
  });

  it('refuses a phone that already has an account, saying so', async () => {
    const first = good();
    await post(h.app, '/api/auth/register', first);
    // Everything but the phone is valid, and the phone is the one just registered, so the conflict
    // can come from nothing else.
    const r = await post(h.app, '/api/auth/register', { ...good(), phone: first.phone });
    assert.equal(r.status, 409);
    assert.equal(r.body.message, 'An account with this mobile number already exists. Sign in instead.');
  });

  it('lets only one of two simultaneous registrations of a phone through', async () => {
    const phone = nextPhone();
    // Three requests for one phone start together. If the server merely looked for the phone and
    // then inserted, more than one could pass the look-up before the first row was written. Which
    // request wins is not fixed, so the statuses are sorted before they are compared.
    const results = await Promise.all(
      [1, 2, 3].map(() => post(h.app, '/api/auth/register', { ...good(), phone })),
    );
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409, 409]);
  });
});

describe('request rate on sign-in and registration', () => {
  let h: Harness;
  // The low limit needs a harness of its own, or the many registrations of the suite above would
  // run into it. The two tests here do not disturb each other because the second sends from its
  // own IPv6 addresses.
  before(async () => (h = await harness('sqlite', { authRequestsPerMinute: 3 })));
  after(() => h.close());

  it('refuses a fourth request in a minute from one address with 429 and the envelope', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await post(h.app, '/api/auth/register', good())).status);
    const fourth = await post(h.app, '/api/auth/register', good());
    assert.deepEqual(statuses, [200, 200, 200]);
    assert.equal(fourth.status, 429);
    assert.equal(fourth.body.success, false);
    // The number of seconds left is not fixed by the test, so the pattern accepts any whole
    // number.
    assert.match(fourth.body.message, /^Too many requests\. Try again in \d+ seconds\.$/);
  });

  it('counts the addresses of one IPv6 /64 as one', async () => {
    // A new phone for each request keeps the lockout for repeated failures on one phone out of the
    // result, so a 429 here can come only from the count by address.
    const from = (remoteAddress: string) =>
      post(h.app, '/api/auth/login', { phone: nextPhone(), password: 'x' }, undefined, { remoteAddress });
    const statuses = [];
    // The first four addresses share the prefix 2001:db8:3:3, so with a limit of 3 the fourth gets
    // 429. The last address differs in the fourth group, which makes it another /64 with a count
    // of its own, and it gets the ordinary 401.
    for (let i = 1; i <= 4; i += 1) statuses.push((await from(`2001:db8:3:3::${i}`)).status);
    statuses.push((await from('2001:db8:3:4::1')).status);
    assert.deepEqual(statuses, [401, 401, 401, 429, 401]);
  });
});

describe('sign-in, lockout and sessions', () => {
  let h: Harness;
  before(async () => (h = await harness('sqlite', { settings: { sessionTtlDays: 2 } })));
  after(() => h.close());

  // Tests that build up failures pass an address of their own; the default serves those that make
  // few or none.
  const login = (phone: string, password: string, remoteAddress = '10.0.0.1') =>
    post(h.app, '/api/auth/login', { phone, password }, undefined, { remoteAddress });

  it('signs in with the right password and answers the player', async () => {
    const { phone } = await signUp(h, 70);
    const r = await login(phone, 'correct horse 1');
    assert.equal(r.status, 200);
    const player = r.body.player as Record<string, unknown>;
    assert.equal(player.phone, phone);
    assert.equal(player.cash_balance, 70);
    assert.equal(player.loyalty_points, 150);
    // 43 characters is the length of 32 bytes in base64url without padding.
    assert.match(player.auth_token as string, /^[A-Za-z0-9_-]{43}$/);
  });

  it('gives one message for a wrong phone and a wrong password alike', async () => {
    const { phone } = await signUp(h);
    const wrongPassword = await login(phone, 'not the password');
    const wrongPhone = await login(nextPhone(), 'correct horse 1');
    assert.equal(wrongPassword.status, 401);
    // The whole bodies are compared, so the answer cannot tell a caller whether a phone has an
    // account.
    assert.deepEqual(wrongPassword.body, wrongPhone.body);
    assert.equal(wrongPassword.body.message, 'Incorrect mobile number or password.');
  });

  it('locks a phone after 5 failures from one address, not from another, and lifts it after 15 minutes', async () => {
    const { phone } = await signUp(h);
    // The fifth failure is still answered 401; the lock shows from the next attempt on, and then
    // even for the right password.
    for (let i = 0; i < 5; i += 1) assert.equal((await login(phone, 'wrong', '10.0.0.2')).status, 401);
    // Three of the 15 minutes pass, which is why the message below must say 12.
    h.clock.now += 3 * MIN;
    const locked = await login(phone, 'correct horse 1', '10.0.0.2');
    assert.equal(locked.status, 429);
    assert.equal(locked.body.message, 'Too many failed sign-in attempts. Try again in 12 minutes.');
    // The same phone gets in from another address while the lock stands, so these failures count
    // for the pair of phone and address.
    assert.equal((await login(phone, 'correct horse 1', '10.0.0.3')).status, 200);
    h.clock.now += 12 * MIN;
    assert.equal((await login(phone, 'correct horse 1', '10.0.0.2')).status, 200);
  });

  it('slows an address down after 30 failures over many phones, but lets a clean account in', async () => {
    for (let i = 0; i < 30; i += 1) assert.equal((await login(nextPhone(), 'wrong', '10.0.0.4')).status, 401);
    const { phone } = await signUp(h);
    // The 30 failures above fell on 30 different phones, so none came near five. An account
    // without failures must still get in from that address, because many people can share one.
    const r = await login(phone, 'correct horse 1', '10.0.0.4');
    assert.equal(r.status, 200);
    // The per-phone lockout still holds behind the shared address.
    for (let i = 0; i < 5; i += 1) assert.equal((await login(phone, 'wrong', '10.0.0.4')).status, 401);
    assert.equal((await login(phone, 'correct horse 1', '10.0.0.4')).status, 429);
  });

  it('counts the address the balancer saw, not the one the client wrote, behind one proxy', async () => {
    const behind = await harness('sqlite', { trustProxy: 1 });
    const { phone } = await signUp(behind);
    // The connection itself comes from the proxy's address in each call, so the header is the one
    // thing that tells clients apart.
    const from = (forwarded: string, password: string) =>
      post(behind.app, '/api/auth/login', { phone, password }, undefined, {
        remoteAddress: '10.9.9.9',
        headers: { 'x-forwarded-for': forwarded },
      });
    // The balancer appends the address it saw; whatever the client sent comes before it.
    for (let i = 0; i < 5; i += 1) await from(`198.51.100.${i}, 203.0.113.7`, 'wrong');
    const statuses = [
      (await from('198.51.100.99, 203.0.113.7', 'correct horse 1')).status,
      (await from('203.0.113.8', 'correct horse 1')).status,
    ];
    // Closed before the assertion, because a failed comparison would otherwise leave this second
    // server open.
    await behind.close();
    assert.deepEqual(statuses, [429, 200]);
  });

  it('refuses the token after logout, also where the list had just been answered', async () => {
    const { token } = await signUp(h);
    // The session is used right before logout on purpose: if the server remembered a session it
    // had just looked up, the logout would have to end that memory too.
    assert.equal((await get(h.app, '/api/tournaments', token)).status, 200);
    // Sent as some clients do: a JSON content type and no body.
    const out = await call(h.app, {
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    assert.equal(out.status, 200);
    const r = await get(h.app, '/api/tournaments', token);
    assert.equal(r.status, 401);
    assert.equal(r.body.success, false);
    // A second logout with the same token is refused like any other use of an ended session.
    assert.equal((await post(h.app, '/api/auth/logout', undefined, token)).status, 401);
  });

  it('refuses the token once it has expired', async () => {
    const { token } = await signUp(h);
    // The suite sets sessions to 2 days, or 2,880 minutes. One millisecond short of that the token
    // still works, and at exactly 2,880 minutes it does not. The request in the last millisecond
    // also shows that using a session does not prolong it.
    h.clock.now += 2 * 24 * 60 * MIN - 1;
    assert.equal((await get(h.app, '/api/tournaments', token)).status, 200);
    h.clock.now += 1;
    const r = await get(h.app, '/api/tournaments', token);
    assert.equal(r.status, 401);
    assert.equal(r.body.message, 'Your session has ended. Please sign in again.');
  });

  const badHeaders: [string, string | undefined][] = [
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['an unknown token', 'Bearer Zm9vYmFy'],
    ['an empty bearer', 'Bearer '],
  ];
  for (const [what, authorization] of badHeaders)
    it(`answers 401 for ${what}`, async () => {
      // With no value given, the header is left out altogether instead of being sent as undefined.
      const r = await call(h.app, {
        method: 'GET',
        url: '/api/tournaments',
        headers: authorization ? { authorization } : {},
      });
      assert.equal(r.status, 401);
      assert.equal(r.body.success, false);
      assert.ok(r.body.message.length > 0);
    });
});

for (const dialect of DIALECTS)
  describe(`failed sign-ins on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect)));
    after(() => h.close());

    const login = (phone: string, password: string, remoteAddress: string) =>
      call(h.app, {
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone, password },
        remoteAddress,
      });

    it('forgets a phone’s mistyped passwords once the right one gets in', async () => {
      const { phone } = await signUp(h);
      const tries = async (password: string, times: number) => {
        const statuses = [];
        for (let i = 0; i < times; i += 1) statuses.push((await login(phone, password, '10.3.0.1')).status);
        return statuses;
      };
      // Four failures stay one below the lock. Were they not forgotten at the successful sign-in,
      // the first wrong password of the second round would be the fifth failure and the one after
      // it would get 429, although the clock has not moved.
      assert.deepEqual(await tries('wrong', 4), [401, 401, 401, 401]);
      assert.deepEqual(await tries('correct horse 1', 1), [200]);
      assert.deepEqual(await tries('wrong', 4), [401, 401, 401, 401]);
      assert.deepEqual(await tries('correct horse 1', 1), [200]);
    });

    it('counts the lock down to its last minute, and says when to come back in seconds', async () => {
      const { phone } = await signUp(h);
      for (let i = 0; i < 5; i += 1) await login(phone, 'wrong', '10.3.0.2');
      // After 14 minutes and 30 seconds, 30 seconds of the lock are left. The message rounds that
      // up to '1 minute', in the singular, while the header gives the exact 30 seconds.
      h.clock.now += 14 * MIN + 30_000;
      // Injected directly because the check needs the raw response headers beside the body.
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone, password: 'correct horse 1' },
        remoteAddress: '10.3.0.2',
      });
      assert.deepEqual(
        [res.statusCode, res.json().message, res.headers['retry-after']],
        [429, 'Too many failed sign-in attempts. Try again in 1 minute.', '30'],
      );
      // This brings the total to exactly 15 minutes, at which the lock is already over.
      h.clock.now += 30_000;
      assert.equal((await login(phone, 'correct horse 1', '10.3.0.2')).status, 200);
    });

    it('refuses an account from every address after 20 wrong passwords from many, the right one too', async () => {
      const { phone } = await signUp(h);
      const other = await signUp(h);
      // Four from each of five addresses: no address reaches its own limit of five.
      const wrong = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(phone, `guess ${i}`, `10.6.0.${i % 5}`)),
      );
      // The guesses run at the same time, and all 20 must be counted. If simultaneous failures
      // overwrote one another's count, the burst below would find the account still open and get
      // some 401s.
      assert.ok(wrong.every((r) => r.status === 401));
      // These ten addresses have no failures of their own, so their 429 must come from the count
      // for the account.
      const burst = await Promise.all(
        Array.from({ length: 10 }, (_, i) => login(phone, `guess ${i}`, `10.6.1.${i}`)),
      );
      assert.ok(burst.every((r) => r.status === 429));
      const right = await login(phone, 'correct horse 1', '10.6.2.1');
      assert.deepEqual(
        [right.status, right.body.message],
        [429, 'Too many failed sign-in attempts. Try again in 15 minutes.'],
      );
      assert.equal(
        (await login(other.phone, 'correct horse 1', '10.6.0.1')).status,
        200,
        'only that account',
      );
      h.clock.now += 15 * MIN;
      assert.equal((await login(phone, 'correct horse 1', '10.6.2.1')).status, 200);
    });

    it('counts IPv6 clients by their /64', async () => {
      const { phone } = await signUp(h);
      for (let i = 1; i <= 5; i += 1)
        assert.equal((await login(phone, 'wrong', `2001:db8:6:1::${i}`)).status, 401);
      // This address lies in the upper half of the /64 that the five failures came from, so it is
      // locked although it never failed itself. The next line moves to the neighbouring /64 and
      // gets in.
      assert.equal((await login(phone, 'correct horse 1', '2001:db8:6:1:8000::1')).status, 429);
      assert.equal((await login(phone, 'correct horse 1', '2001:db8:6:2::1')).status, 200);
    });
  });
