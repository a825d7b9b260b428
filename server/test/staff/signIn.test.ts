/*
 * Drives staff set-up, sign-in and session rules over HTTP against servers built in the test
 * process. A member starts with a set-up token, which yields an authenticator secret; password and
 * code then enrol them, and a later sign-in trades the password for a challenge and the challenge
 * plus a fresh code for a session cookie. Time is a number the tests move by hand, so expiry is
 * checked to the millisecond without waiting. Tests in one describe block share a server, store
 * and clock, so rows and clock moves carry over from one to the next. A code counts as fresh only
 * if its time step is later than the last one the member used, which is why many tests move the
 * clock after enrolling.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../../src/app.ts';
import { SecretBox } from '../../src/services/secretBox.ts';
import { harness, MIN, post, signUp, type Harness } from '../support/app.ts';
import { CLI, codeAt, enrolled, ORIGIN, signedIn, STAFF_PASSWORD, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * One code period in milliseconds, the unit of the harness clock. Moving the clock by this much
 * makes codeAt work from the next time step.
 */
const STEP = 30_000;

describe('staff set-up links', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('show the authenticator secret as text and QR code, and work once', async () => {
    // The address is added in mixed case and expected back in lower case, so lookups below use the
    // lower-case form.
    const { setupToken } = await h.services.staff.add('Ops.Lead@Orvanta.in', 'admin', CLI);
    const info = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
    const setup = info.body.setup as { email: string; secret: string; otpauth_uri: string; qr_svg: string };
    assert.equal(setup.email, 'ops.lead@orvanta.in');
    // Thirty-two base32 characters at 5 bits each make a 160-bit secret.
    assert.match(setup.secret, /^[A-Z2-7]{32}$/);
    assert.ok(setup.otpauth_uri.startsWith('otpauth://totp/'));
    assert.match(setup.qr_svg, /^<svg/);
    // The store keeps the secret sealed: a copy of the database does not give the codes away.
    const row = await h.store.db
      .selectFrom('staff')
      .select('totp_secret')
      .where('email', '=', 'ops.lead@orvanta.in')
      .executeTakeFirstOrThrow();
    assert.match(row.totp_secret!, /^sealed:v1:/);
    // The prefix alone would not prove that the secret is hidden, so this also checks that its
    // text does not follow in the clear.
    assert.ok(!row.totp_secret!.includes(setup.secret));
    const body = { token: setupToken, password: STAFF_PASSWORD, code: codeAt(setup.secret, h.clock.now) };
    const first = await staffCall(h, 'POST', '/api/staff/setup', undefined, body);
    // The second attempt gets a code from a new time step, so its refusal comes from the used link
    // and not from a repeated code.
    h.clock.now += STEP;
    const again = await staffCall(h, 'POST', '/api/staff/setup', undefined, {
      ...body,
      code: codeAt(setup.secret, h.clock.now),
    });
    // Reading the set-up details must fail as well once the link is used, or the secret could
    // still be fetched with an old link.
    const infoAgain = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
    assert.deepEqual([first.status, again.status, infoAgain.status], [200, 410, 410]);
    assert.equal(again.body.message, 'This set-up link is not valid any more. Ask an admin for a new one.');
  });

  it('expire after 24 hours', async () => {
    const { setupToken } = await h.services.staff.add('late@orvanta.in', 'support', CLI);
    const info = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
    // The secret is read while the link is live, so the late request can carry a correct code and
    // age is the one thing wrong with it.
    const secret = (info.body.setup as { secret: string }).secret;
    // The clock lands exactly 24 hours after the link was made, which pins the boundary: at 24
    // hours the link is already dead.
    h.clock.now += 24 * 60 * MIN;
    const late = await staffCall(h, 'POST', '/api/staff/setup', undefined, {
      token: setupToken,
      password: STAFF_PASSWORD,
      code: codeAt(secret, h.clock.now),
    });
    assert.equal(late.status, 410);
    // The refused attempt must also leave the account as it was, not half enrolled.
    const [row] = (await h.services.staff.list()).filter((s) => s.email === 'late@orvanta.in');
    assert.equal(row.enrolled, false);
  });

  it('need a current code and a long password, and keep the link on refusal', async () => {
    const { setupToken } = await h.services.staff.add('careful@orvanta.in', 'finance', CLI);
    const info = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
    const secret = (info.body.setup as { secret: string }).secret;
    // The code here is correct, so the 400 is due to the password. The same code is accepted two
    // requests later, which shows that this refusal does not use it up.
    const short = await staffCall(h, 'POST', '/api/staff/setup', undefined, {
      token: setupToken,
      password: 'short',
      code: codeAt(secret, h.clock.now),
    });
    // Sends 000000 unless that happens to be the current code, in which case it sends 111111, so
    // the guess never equals the code for this step.
    const wrong = await staffCall(h, 'POST', '/api/staff/setup', undefined, {
      token: setupToken,
      password: STAFF_PASSWORD,
      code: '000000' === codeAt(secret, h.clock.now) ? '111111' : '000000',
    });
    // Same token and same time step as the two refusals: success here proves that neither of them
    // spent the link.
    const right = await staffCall(h, 'POST', '/api/staff/setup', undefined, {
      token: setupToken,
      password: STAFF_PASSWORD,
      code: codeAt(secret, h.clock.now),
    });
    assert.deepEqual([short.status, wrong.status, right.status], [400, 400, 200]);
  });
});

describe('staff sign-in codes', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  // Runs the password half of sign-in and returns the challenge that the code half must present.
  // Tests call it again whenever they need a challenge that has not been used.
  const challenge = async (email: string) =>
    (await staffCall(h, 'POST', '/api/staff/signin', undefined, { email, password: STAFF_PASSWORD })).body
      .challenge as string;

  // Offset of the code's time step from the clock's, and whether it opens a session.
  const cases: [string, number, boolean][] = [
    ['the current code', 0, true],
    ['a code one step old', -1, true],
    ['a code one step ahead', 1, true],
    ['a code two steps old', -2, false],
    ['a code two steps ahead', 2, false],
    ['a code three steps old', -3, false],
  ];
  for (const [name, offset, accepted] of cases)
    it(`${accepted ? 'accept' : 'refuse'} ${name}`, async () => {
      const member = await enrolled(h, 'dispatcher');
      // Enrolling uses up the code of its own time step, and codes from that step or earlier are
      // then refused. Ten steps of distance keep the offset -1 case well after it, so each case
      // tests the width of the window and not reuse.
      h.clock.now += 10 * STEP;
      const c = await challenge(member.email);
      // The offset shifts the moment the code is made for, not the server's clock: -1 gives the
      // code of 30,000 ms ago, which is accepted, and -2 that of 60,000 ms ago, which is not.
      const r = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
        challenge: c,
        code: codeAt(member.secret, h.clock.now + offset * STEP),
      });
      // The server's message is passed as the assertion text, so a failing case shows why the
      // server answered as it did.
      assert.equal(r.status, accepted ? 200 : 401, r.body.message);
    });

  it('accept a code once', async () => {
    const member = await enrolled(h, 'dispatcher');
    h.clock.now += 10 * STEP;
    const code = codeAt(member.secret, h.clock.now);
    const first = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
      challenge: await challenge(member.email),
      code,
    });
    // A new challenge goes with the old code, so the 401 can only be blamed on the code having
    // been used.
    const reused = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
      challenge: await challenge(member.email),
      code,
    });
    assert.deepEqual([first.status, reused.status], [200, 401]);
    // Nor an older one after a newer has been used.
    const older = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
      challenge: await challenge(member.email),
      code: codeAt(member.secret, h.clock.now - STEP),
    });
    // A code one step old is normally accepted, as the cases above show. It fails here because the
    // member has already used a later step, so the server has to remember the last step used and
    // not just the last code.
    assert.equal(older.status, 401);
  });

  it('send back to the password after five minutes without a code', async () => {
    const member = await enrolled(h, 'support');
    h.clock.now += 10 * STEP;
    const c = await challenge(member.email);
    // Exactly five minutes is already too late. The code below is made after the move, so it is
    // current and the challenge's age alone causes the refusal.
    h.clock.now += 5 * MIN;
    const r = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
      challenge: c,
      code: codeAt(member.secret, h.clock.now),
    });
    // The status is 410 and not the 401 of a wrong code, so a caller can tell that it must start
    // again from the password.
    assert.deepEqual(
      [r.status, r.body.message],
      [410, 'Your sign-in took too long. Enter your e-mail and password again.'],
    );
  });

  it('never accept the set-up code again for sign-in', async () => {
    const member = await enrolled(h, 'finance');
    // The clock has not moved since enrolment, so codeAt gives the very code that set-up consumed.
    const r = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
      challenge: await challenge(member.email),
      code: codeAt(member.secret, h.clock.now),
    });
    assert.equal(r.status, 401);
  });

  it('refuse a wrong password, a disabled account and an account not yet set up alike', async () => {
    const member = await enrolled(h, 'support');
    await h.services.staff.add('pending@orvanta.in', 'support', CLI);
    const wrong = await staffCall(h, 'POST', '/api/staff/signin', undefined, {
      email: member.email,
      password: 'not the password',
    });
    const pending = await staffCall(h, 'POST', '/api/staff/signin', undefined, {
      email: 'pending@orvanta.in',
      password: STAFF_PASSWORD,
    });
    // The session has to be opened before the account is disabled, since the last request checks
    // what becomes of a session that already exists.
    const session = await signedIn(h, member);
    await h.services.staff.disable(member.email, CLI);
    const disabled = await staffCall(h, 'POST', '/api/staff/signin', undefined, {
      email: member.email,
      password: STAFF_PASSWORD,
    });
    // Disabling reaches open sessions too: a cookie issued earlier stops working at once, without
    // waiting for it to expire.
    const oldSession = await staffCall(h, 'GET', '/api/staff/me', session.cookie);
    assert.deepEqual(
      [wrong.status, pending.status, disabled.status, oldSession.status],
      [401, 401, 401, 401],
    );
    // A wrong password and a disabled account get the same words, so the answer does not reveal
    // which of the two it was.
    assert.equal(wrong.body.message, disabled.body.message);
  });
});

for (const dialect of DIALECTS)
  describe(`staff sign-in limits over many addresses on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect)));
    after(() => h.close());

    // Posts with a chosen client address, which the limits by address depend on. The Origin header
    // has to be there, because a state-changing request without one is answered 403 before any
    // limit could show.
    const from = (remoteAddress: string, url: string, payload: unknown) =>
      h.app
        .inject({
          method: 'POST',
          url,
          payload: payload as never,
          remoteAddress,
          headers: { host: 'orvanta.test', origin: ORIGIN },
        })
        .then((res) => ({
          status: res.statusCode,
          body: res.json() as { message: string; challenge?: string },
        }));
    const password = (address: string, email: string, password = STAFF_PASSWORD) =>
      from(address, '/api/staff/signin', { email, password });
    const lockout = 'Too many failed sign-in attempts. Try again in 15 minutes.';

    it('refuses the right password from anywhere after 20 wrong ones from many addresses', async () => {
      const member = await enrolled(h, 'admin');
      // Forty guesses over 20 addresses make two from each, below the five that lock out a single
      // caller in the lockout tests. The 429s must therefore come from a limit on the account
      // across addresses.
      const wrong = await Promise.all(
        Array.from({ length: 40 }, (_, i) => password(`10.7.0.${i % 20}`, member.email, `guess ${i}`)),
      );
      // The guesses are sent together, so a limit that counted failures only after checking them
      // would let more than 20 through.
      assert.deepEqual(
        [wrong.filter((r) => r.status === 401).length, wrong.filter((r) => r.status === 429).length],
        [20, 20],
      );
      // This address has sent nothing before, so the lock is shown to follow the account and to
      // apply even to the right password.
      const right = await password('10.7.1.1', member.email);
      assert.deepEqual([right.status, right.body.message], [429, lockout]);
      // The lock is over at exactly 15 minutes, not a moment after.
      h.clock.now += 15 * MIN;
      assert.equal((await password('10.7.1.1', member.email)).status, 200);
    });

    it('evaluates at most 20 wrong codes from many addresses, and then refuses the right code', async () => {
      const member = await enrolled(h, 'finance');
      // One step past enrolment, so the correct code sent at the end is unused and can be refused
      // only by the limit.
      h.clock.now += STEP;
      const { challenge } = (await password('10.7.2.1', member.email)).body;
      // Ten steps ahead is far outside the accepted window of one step either way.
      const wrongCode = codeAt(member.secret, h.clock.now + 10 * STEP);
      const statuses: number[] = [];
      // The requests go one after another, at most five from each address. The first 20 come from
      // 20 different addresses, so the lock that starts with the 21st cannot come from one address
      // failing repeatedly. One challenge serves them all, as a wrong code does not spend it.
      for (let i = 0; i < 100; i += 1)
        statuses.push(
          (await from(`10.7.3.${i % 20}`, '/api/staff/signin/code', { challenge, code: wrongCode })).status,
        );
      assert.deepEqual(
        [statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length],
        [20, 80],
      );
      const right = await from('10.7.4.1', '/api/staff/signin/code', {
        challenge,
        code: codeAt(member.secret, h.clock.now),
      });
      assert.deepEqual([right.status, right.body.message], [429, lockout]);
    });
  });

describe('staff sign-in lockout', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('evaluates at most 5 wrong passwords sent at once, and refuses the right one after them', async () => {
    const member = await enrolled(h, 'admin');
    // Each call starts its request as the array is built, and nothing is awaited until the correct
    // password has been sent too, so all 21 attempts are in flight together.
    const wrong = Array.from({ length: 20 }, (_, i) =>
      staffCall(h, 'POST', '/api/staff/signin', undefined, {
        email: member.email,
        password: `guess number ${i}`,
      }),
    );
    const right = staffCall(h, 'POST', '/api/staff/signin', undefined, {
      email: member.email,
      password: STAFF_PASSWORD,
    });
    const answers = await Promise.all([...wrong, right]);
    const statuses = answers.map((a) => a.status);
    // Five guesses are evaluated; the other 15 and the correct password make the 16 refusals.
    assert.equal(statuses.filter((s) => s === 401).length, 5);
    assert.equal(statuses.filter((s) => s === 429).length, 16);
    // Promise.all keeps the order of its input, so index 20 is the correct password, sent after
    // the 20 guesses at 0 to 19.
    assert.match(answers[20].body.message, /^Too many failed sign-in attempts\. Try again in 15 minutes\.$/);
    h.clock.now += 15 * MIN;
    const later = await staffCall(h, 'POST', '/api/staff/signin', undefined, {
      email: member.email,
      password: STAFF_PASSWORD,
    });
    assert.equal(later.status, 200);
  });

  it('limits wrong codes apart from passwords: a right password does not clear them', async () => {
    const member = await enrolled(h, 'finance');
    const statuses: number[] = [];
    // Each round passes the password step before failing the code step. If a correct password
    // reset the count of wrong codes, the sixth round would give 401 again instead of 429.
    for (let i = 0; i < 6; i += 1) {
      const c = await staffCall(h, 'POST', '/api/staff/signin', undefined, {
        email: member.email,
        password: STAFF_PASSWORD,
      });
      const wrongCode = codeAt(member.secret, h.clock.now + 10 * STEP);
      const r = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
        challenge: c.body.challenge,
        code: wrongCode,
      });
      statuses.push(r.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });
});

describe('staff session cookie', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('is HttpOnly, SameSite=Strict, scoped to the staff API and at most 12 hours', async () => {
    const { setCookie } = await signedIn(h, await enrolled(h, 'support'));
    // The token's 43 URL-safe characters are the length of 32 bytes in unpadded base64url, and
    // 43200 seconds are 12 hours. The pattern ends right after SameSite, so it also requires that
    // Secure is absent over plain HTTP.
    assert.match(
      setCookie,
      /^orvanta_staff=[\w-]{43}; Path=\/api\/staff; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
  });

  it('is Secure behind TLS', async () => {
    // Needs a server of its own, because trust in the proxy address is set when the server is
    // built.
    const tls = await harness('sqlite', { trustProxy: '127.0.0.1' });
    try {
      const member = await enrolled(tls, 'support');
      tls.clock.now += STEP;
      const c = await staffCall(tls, 'POST', '/api/staff/signin', undefined, {
        email: member.email,
        password: STAFF_PASSWORD,
      });
      // The forwarded scheme makes this an https request in the server's eyes, so the Origin must
      // be https as well or the Origin check would refuse it.
      const r = await staffCall(
        tls,
        'POST',
        '/api/staff/signin/code',
        undefined,
        { challenge: c.body.challenge, code: codeAt(member.secret, tls.clock.now) },
        { 'x-forwarded-proto': 'https', origin: 'https://orvanta.test' },
      );
      assert.match(String(r.headers['set-cookie']), /; Secure$/);
    } finally {
      await tls.close();
    }
  });

  it('ends after 30 idle minutes, and after 12 hours however busy', async () => {
    const member = await enrolled(h, 'support');
    const idle = await signedIn(h, member);
    // One millisecond short of the idle limit the session still works, and this request restarts
    // the idle period.
    h.clock.now += 30 * MIN - 1;
    assert.equal((await staffCall(h, 'GET', '/api/staff/me', idle.cookie)).status, 200);
    // Now exactly 30 minutes have passed since that last request, and the session is over.
    h.clock.now += 30 * MIN;
    assert.equal((await staffCall(h, 'GET', '/api/staff/me', idle.cookie)).status, 401);

    const busy = await signedIn(h, member);
    const seen: number[] = [];
    // Requests come every 20 minutes, inside the idle limit, for 36 rounds. The last falls at 720
    // minutes, exactly 12 hours after sign-in.
    for (let minutes = 20; minutes <= 12 * 60; minutes += 20) {
      h.clock.now += 20 * MIN;
      seen.push((await staffCall(h, 'GET', '/api/staff/me', busy.cookie)).status);
    }
    // The first 35 answers, up to 11 hours 40 minutes, must succeed; the 36th fails although the
    // session was never idle.
    assert.deepEqual(
      seen.slice(0, -1).every((s) => s === 200),
      true,
    );
    assert.equal(seen[seen.length - 1], 401);
  });

  it('is swept from the store once it can no longer be used', async () => {
    const { cookie } = await signedIn(h, await enrolled(h, 'support'));
    // Counts the session rows of the whole shared store. Sessions left by earlier tests may be
    // swept as well, so the check below asks for fewer rows and not for an exact number.
    const left = async () => (await h.store.db.selectFrom('staff_sessions').select('id').execute()).length;
    const before = await left();
    h.clock.now += 30 * MIN;
    await h.services.staff.sweep();
    assert.ok((await left()) < before);
    assert.equal((await staffCall(h, 'GET', '/api/staff/me', cookie)).status, 401);
  });

  it('ends on sign-out', async () => {
    const { cookie } = await signedIn(h, await enrolled(h, 'support'));
    const out = await staffCall(h, 'POST', '/api/staff/signout', cookie);
    assert.match(String(out.headers['set-cookie']), /^orvanta_staff=; .*Max-Age=0/);
    // Clearing the browser's cookie is not enough: sending the old value again must fail, so the
    // session has to end on the server too.
    assert.equal((await staffCall(h, 'GET', '/api/staff/me', cookie)).status, 401);
  });

  it('is not a bearer token: the player API does not take it, nor the staff API a player token', async () => {
    const { cookie } = await signedIn(h, await enrolled(h, 'admin'));
    const player = await signUp(h);
    // The part after the equals sign is the bare session token, sent here as a player's bearer
    // token.
    const asBearer = await post(
      h.app,
      '/api/wallet/withdraw',
      { amount: 50, upi_id: 'a@b', currency: 'cash' },
      cookie.split('=')[1],
    );
    const playerOnStaff = await staffCall(h, 'GET', '/api/staff/me', undefined, undefined, {
      authorization: `Bearer ${player.token}`,
    });
    assert.deepEqual([asBearer.status, playerOnStaff.status], [401, 401]);
  });

  // Each state-changing request's Origin, and whether it is let through.
  const origins: [string, Record<string, string>, number][] = [
    ['the console’s own origin', { origin: ORIGIN }, 200],
    ['no Origin header at all', {}, 403],
    ['an empty Origin', { origin: '' }, 403],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['the same host on another port', { origin: 'http://orvanta.test:8081' }, 403],
    ['the same host over https, to a service reached over http', { origin: 'https://orvanta.test' }, 403],
    [
      'https, with a scheme header from a client that is no trusted proxy',
      { origin: 'https://orvanta.test', 'x-forwarded-proto': 'https' },
      403,
    ],
    ['a malformed Origin', { origin: 'null' }, 403],
  ];
  for (const [name, headers, status] of origins)
    it(`answers a change from ${name} with ${status}`, async () => {
      const { cookie } = await signedIn(h, await enrolled(h, 'dispatcher'));
      const before = (await h.services.tournaments.all()).length;
      // Calls the server directly so that the Origin is exactly what the case supplies, including
      // none at all.
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/staff/tournaments',
        payload: { name: 'Origin Cup' },
        headers: { host: 'orvanta.test', cookie, ...headers },
      });
      assert.equal(r.statusCode, status);
      // The count shows that a refused request created nothing, beyond merely answering 403.
      assert.equal((await h.services.tournaments.all()).length, before + (status === 200 ? 1 : 0));
    });

  it('takes the scheme a trusted proxy reports, and compares the Origin with it', async () => {
    const tls = await harness('sqlite', { trustProxy: '127.0.0.1' });
    try {
      const { cookie } = await signedIn(tls, await enrolled(tls, 'dispatcher'));
      const statuses = [];
      // Both requests claim https through the proxy, so the https Origin matches and the http one,
      // otherwise identical, does not.
      for (const origin of ['https://orvanta.test', 'http://orvanta.test']) {
        const r = await tls.app.inject({
          method: 'POST',
          url: '/api/staff/tournaments',
          payload: { name: 'Proxied Cup' },
          headers: { host: 'orvanta.test', cookie, origin, 'x-forwarded-proto': 'https' },
        });
        statuses.push(r.statusCode);
      }
      assert.deepEqual(statuses, [200, 403]);
    } finally {
      await tls.close();
    }
  });

  it('reads without an Origin', async () => {
    const { cookie } = await signedIn(h, await enrolled(h, 'dispatcher'));
    const r = await h.app.inject({
      method: 'GET',
      url: '/api/staff/tournaments',
      headers: { host: 'orvanta.test', cookie },
    });
    assert.equal(r.statusCode, 200);
  });
});

describe('staff sign-in across processes of the service', () => {
  it('signs a member in through another process that has the service’s key', async () => {
    const key = randomBytes(32);
    const first = await harness('sqlite', { secrets: SecretBox.fromKey(key) });
    // A second server over the same store stands for another process. It gets its own SecretBox
    // built from the same key bytes, so nothing in memory lets it open the sealed secrets.
    const app = await buildServer({
      store: first.store,
      // Reads the first harness's clock on each call, so both servers follow every move of it.
      clock: () => first.clock.now,
      logger: false,
      scryptCost: 1024,
      secrets: SecretBox.fromKey(key),
    });
    try {
      await app.ready();
      const member = await enrolled(first, 'support');
      // A copy of the harness with just the server swapped. Enrolment went through the first
      // server, and sign-in now goes through the second, which must unseal the stored secret to
      // check the code.
      const other = { ...first, app };
      const { cookie } = await signedIn(other, member);
      assert.equal((await staffCall(other, 'GET', '/api/staff/players?q=x', cookie)).status, 200);
    } finally {
      // The second server closes first, since it works on the store that belongs to the first
      // harness.
      await app.close();
      await first.close();
    }
  });
});
