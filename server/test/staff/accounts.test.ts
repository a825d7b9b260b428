/*
 * Takes staff accounts through their life: added by an admin, set up over a link with a password
 * and an authenticator code, signed in by password and then code, and disabled. Some steps call
 * h.services.staff directly, others go over HTTP through staffCall to see the status and message.
 * Tests in one describe share a harness, so accounts and the clock carry over from one to the
 * next; time passes only by moving h.clock.now.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ERROR_STATUS } from '../../src/routes/envelope.ts';
import { ServiceError } from '../../src/services/errors.ts';
import { harness, MIN, type Harness } from '../support/app.ts';
import { CLI, codeAt, enrolled, signedIn, STAFF_PASSWORD, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * The length of one authenticator time step in milliseconds; a code belongs to one such step.
 */
const STEP = 30_000;

/** The status and message an admin is shown for a refused action, or 'ok'. */
async function outcome(action: Promise<unknown>): Promise<[number, string] | 'ok'> {
  try {
    await action;
    return 'ok';
  } catch (error) {
    // Anything but a ServiceError is a failure of the code rather than a refusal, so it is thrown
    // on and fails the test.
    if (!(error instanceof ServiceError)) throw error;
    // The status comes from the routes' own table, so a direct service call can be compared by the
    // status a client would get.
    return [ERROR_STATUS[error.code], error.message];
  }
}

/** The secret shown on a set-up link's page. */
async function secretOf(h: Harness, token: string): Promise<string> {
  // The set-up token alone is enough to ask for this page; no cookie is passed, because the member
  // has no session yet.
  const info = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token });
  return (info.body.setup as { secret: string }).secret;
}

describe('adding staff accounts', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  // Eleven characters, counted in the two length rows below: 244 + 11 makes 255, one too many, and
  // 243 + 11 makes 254, the longest accepted.
  const domain = '@orvanta.in';
  const badEmail: [number, string] = [400, 'Enter a valid e-mail address.'];
  // The e-mail and role an admin types, and what they are told.
  const cases: [string, string, string, [number, string] | 'ok'][] = [
    ['an e-mail with no @', 'orvanta.in', 'support', badEmail],
    ['an e-mail with a space before the @', 'two words@orvanta.in', 'support', badEmail],
    ['an e-mail with a space after the domain', 'ops@orvanta.in extra', 'support', badEmail],
    ['an e-mail of 255 characters', `${'x'.repeat(255 - domain.length)}${domain}`, 'support', badEmail],
    ['an e-mail of 254 characters', `${'y'.repeat(254 - domain.length)}${domain}`, 'support', 'ok'],
    [
      'a role that does not exist',
      'owner@orvanta.in',
      'owner',
      [400, 'The role must be one of admin, dispatcher, finance, support.'],
    ],
  ];
  for (const [name, email, role, expected] of cases)
    it(`answers ${name}: ${expected === 'ok' ? 'added' : expected[0]}`, async () => {
      assert.deepEqual(await outcome(h.services.staff.add(email, role, CLI)), expected);
      // Looks for the address as it would be stored, trimmed and in lower case, so a refused row
      // that was saved all the same would be found.
      const listed = (await h.services.staff.list()).some((s) => s.email === email.trim().toLowerCase());
      assert.equal(listed, expected === 'ok');
    });

  it('keeps one account per e-mail, whatever its case and surrounding spaces', async () => {
    const { staff } = await h.services.staff.add('  Desk@Orvanta.in ', 'dispatcher', CLI);
    assert.equal(staff.email, 'desk@orvanta.in');
    // The same address in other letters must meet the existing account, not create a second one.
    assert.deepEqual(await outcome(h.services.staff.add('DESK@orvanta.in', 'finance', CLI)), [
      409,
      'A staff account with this e-mail already exists.',
    ]);
    // The refused call asked for 'finance'; a single row that is still 'dispatcher' shows that it
    // neither added an account nor changed the role.
    const desk = (await h.services.staff.list()).filter((s) => s.email === 'desk@orvanta.in');
    assert.deepEqual(
      desk.map((s) => s.role),
      ['dispatcher'],
    );
  });

  it('disables an account and says so, and names an account that does not exist', async () => {
    const member = await enrolled(h, 'finance', 'till@orvanta.in');
    await h.services.staff.add('other@orvanta.in', 'support', CLI);
    // The leading space and the capital letter show that disabling normalises the e-mail as adding
    // does. The account stays enrolled and only its active flag changes.
    const shown = await h.services.staff.disable(' Till@orvanta.in', CLI);
    assert.deepEqual(
      [shown.email, shown.role, shown.active, shown.enrolled],
      [member.email, 'finance', false, true],
    );
    assert.deepEqual(await outcome(h.services.staff.disable('nobody@orvanta.in', CLI)), [
      404,
      'There is no staff account nobody@orvanta.in.',
    ]);
  });

  it('records adding, setting up and disabling an account in the audit log', async () => {
    await enrolled(h, 'support', 'helper@orvanta.in');
    await h.services.staff.disable('helper@orvanta.in', CLI);
    const entries = await h.services.audit.list({ target: 'staff:helper@orvanta.in' });
    // The newest entry comes first, so the account's life reads backwards from here. The member is
    // the actor of the set-up, and since they have no session at that point, the entry carries
    // 'setup link' in place of an address.
    assert.deepEqual(
      entries.map((e) => [e.actor, e.role, e.address, e.action, e.before, e.after]),
      [
        [CLI.actor, CLI.role, CLI.address, 'staff.disable', { active: true }, { active: false }],
        ['helper@orvanta.in', 'support', 'setup link', 'staff.setup', null, { enrolled: true }],
        [
          CLI.actor,
          CLI.role,
          CLI.address,
          'staff.add',
          null,
          { email: 'helper@orvanta.in', role: 'support' },
        ],
      ],
    );
  });
});

describe('completing a set-up link', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  it('shows the service’s name in the authenticator', async () => {
    const { setupToken } = await h.services.staff.add('named@orvanta.in', 'support', CLI);
    const info = await h.services.staff.setupInfo(setupToken);
    // In an otpauth URI the type stands where a host would, and the path is the label, issuer and
    // account joined by a colon. The space in the issuer is percent-encoded, hence the decoding
    // before the comparison.
    const uri = new URL(info.otpauth_uri);
    assert.equal(uri.searchParams.get('issuer'), 'ORVANTA Esports');
    assert.deepEqual(
      [uri.host, decodeURIComponent(uri.pathname)],
      ['totp', '/ORVANTA Esports:named@orvanta.in'],
    );
  });

  // Passwords by length in characters, and whether set-up takes them.
  const lengths: [string, string, boolean][] = [
    ['11 characters', 'p'.repeat(11), false],
    ['12 characters', 'p'.repeat(12), true],
    ['12 characters of two units each', '🔑'.repeat(12), true],
    ['128 characters', 'p'.repeat(128), true],
    ['129 characters', 'p'.repeat(129), false],
  ];
  for (const [name, password, taken] of lengths)
    it(`${taken ? 'takes' : 'refuses'} a password of ${name}`, async () => {
      // Adding refuses a repeated e-mail, so each row needs its own. The length property counts
      // UTF-16 units, so twelve key emoji give len-24-true and do not collide with the twelve
      // plain letters' len-12-true.
      const email = `len-${password.length}-${taken}@orvanta.in`;
      const { setupToken } = await h.services.staff.add(email, 'support', CLI);
      const secret = await secretOf(h, setupToken);
      // The token and the code are right in every row, so the password's length is the only thing
      // that can decide the answer.
      const r = await staffCall(h, 'POST', '/api/staff/setup', undefined, {
        token: setupToken,
        password,
        code: codeAt(secret, h.clock.now),
      });
      assert.deepEqual(
        [r.status, r.body.message],
        taken
          ? [200, `Your account is ready, ${email}. Sign in to continue.`]
          : [400, 'Choose a password of 12 to 128 characters.'],
      );
    });

  it('tells a wrong code from a wrong password', async () => {
    const { setupToken } = await h.services.staff.add('coded@orvanta.in', 'support', CLI);
    const secret = await secretOf(h, setupToken);
    // The password is acceptable and the code is the one for ten steps, or five minutes, ahead, so
    // the refusal must name the code.
    const r = await staffCall(h, 'POST', '/api/staff/setup', undefined, {
      token: setupToken,
      password: STAFF_PASSWORD,
      code: codeAt(secret, h.clock.now + 10 * STEP),
    });
    assert.deepEqual(
      [r.status, r.body.message],
      [400, 'That code is not right. Enter the current six-digit code from your authenticator.'],
    );
  });

  it('lets one of two set-ups sent at once through', async () => {
    const { setupToken } = await h.services.staff.add('twice@orvanta.in', 'admin', CLI);
    const secret = await secretOf(h, setupToken);
    // Both requests carry the same token and a code that is right, so each would succeed if it
    // were alone.
    const body = { token: setupToken, password: STAFF_PASSWORD, code: codeAt(secret, h.clock.now) };
    const answers = await Promise.all([
      staffCall(h, 'POST', '/api/staff/setup', undefined, body),
      staffCall(h, 'POST', '/api/staff/setup', undefined, { ...body, password: 'another long password' }),
    ]);
    // Either request may win the race, so the statuses are sorted before they are compared. The
    // loser gets 410, as for a link that is already used up.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 410]);
  });

  it('stops showing the secret once the day is over', async () => {
    const { setupToken } = await h.services.staff.add('expired@orvanta.in', 'support', CLI);
    // One millisecond short of 24 hours after the link was made. The single millisecond added next
    // reaches exactly 24 hours, which already counts as over.
    h.clock.now += 24 * 60 * MIN - 1;
    const lastMoment = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
    h.clock.now += 1;
    const over = await staffCall(h, 'POST', '/api/staff/setup/info', undefined, { token: setupToken });
    assert.deepEqual([lastMoment.status, over.status], [200, 410]);
    assert.equal(over.body.setup, undefined);
  });
});

describe('staff sign-in limits and sessions', () => {
  let h: Harness;
  before(async () => (h = await harness()));
  after(() => h.close());

  // The first of the two sign-in steps. A right password does not sign anyone in yet; its answer
  // carries the challenge that the code step needs.
  const password = (email: string, pw = STAFF_PASSWORD) =>
    staffCall(h, 'POST', '/api/staff/signin', undefined, { email, password: pw });

  // A different status or message for an unknown e-mail would tell anyone who asks which addresses
  // have accounts.
  it('answers an unknown e-mail as a wrong password', async () => {
    const member = await enrolled(h, 'support');
    const unknown = await password('nobody@orvanta.in');
    const wrong = await password(member.email, 'not the password');
    assert.deepEqual(
      [unknown.status, unknown.body.message, wrong.status, wrong.body.message],
      [401, 'Incorrect e-mail or password.', 401, 'Incorrect e-mail or password.'],
    );
  });

  it('locks one account after wrong passwords, not the others at the same address', async () => {
    const locked = await enrolled(h, 'support');
    const other = await enrolled(h, 'support');
    // Five wrong passwords are each still answered with 401. The lock shows on the sixth attempt,
    // which gets 429 although its password is right.
    for (let i = 0; i < 5; i += 1) assert.equal((await password(locked.email, `guess ${i}`)).status, 401);
    assert.deepEqual(
      [(await password(locked.email)).status, (await password(other.email)).status],
      [429, 200],
    );
    // The harness is shared, so the clock moves on before the next test starts counting failures.
    h.clock.now += 15 * MIN;
  });

  it('locks one account’s codes after wrong codes, not the codes of the others', async () => {
    const locked = await enrolled(h, 'finance');
    const other = await enrolled(h, 'finance');
    h.clock.now += STEP;
    // Every attempt first gives the right password to get a fresh challenge. A right password
    // clears earlier wrong passwords, but wrong codes must go on counting across it, or the sixth
    // attempt below would not reach 429.
    const wrongCode = async () =>
      staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
        challenge: (await password(locked.email)).body.challenge,
        code: codeAt(locked.secret, h.clock.now + 10 * STEP),
      });
    for (let i = 0; i < 5; i += 1) assert.equal((await wrongCode()).status, 401);
    assert.equal((await wrongCode()).status, 429);
    // The other account gets through both steps while the first one is locked.
    await signedIn(h, other);
    h.clock.now += 15 * MIN;
  });

  it('forgets earlier wrong passwords once the right one is given', async () => {
    const member = await enrolled(h, 'dispatcher');
    const statuses: number[] = [];
    // Eight wrong passwords in all, more than the five that lock an account, but never more than
    // four in a row. The 200 at the end shows that the right password in the middle reset the
    // count.
    for (const pw of ['w1', 'w2', 'w3', 'w4', STAFF_PASSWORD, 'w5', 'w6', 'w7', 'w8', STAFF_PASSWORD])
      statuses.push((await password(member.email, pw)).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 200, 401, 401, 401, 401, 200]);
    h.clock.now += 15 * MIN;
  });

  it('refuses a code used once even later within its 30 seconds', async () => {
    const member = await enrolled(h, 'support');
    // Moves the clock forward to the exact start of a step. From 70,000 it would go to 70,000 +
    // 300,000 - 10,000 = 360,000, which is twelve whole steps. The ten seconds added later then
    // stay within the same step, so the code is still current and only its earlier use can refuse
    // it.
    h.clock.now += 10 * STEP - (h.clock.now % STEP);
    const code = codeAt(member.secret, h.clock.now);
    const first = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
      challenge: (await password(member.email)).body.challenge,
      code,
    });
    h.clock.now += 10_000;
    // A new challenge is fetched, so the refusal cannot come from the first challenge having been
    // used.
    const again = await staffCall(h, 'POST', '/api/staff/signin/code', undefined, {
      challenge: (await password(member.email)).body.challenge,
      code,
    });
    assert.deepEqual([first.status, again.status], [200, 401]);
  });

  it('keeps a live session when the store is swept', async () => {
    const { cookie } = await signedIn(h, await enrolled(h, 'support'));
    await h.services.staff.sweep();
    assert.equal((await staffCall(h, 'GET', '/api/staff/me', cookie)).status, 200);
  });

  // The slowing down takes real time, which the harness's clock does not skip, so the test gets a
  // long timeout.
  it(
    'still answers the right password once many wrong ones from one address slow it down',
    {
      timeout: 60_000,
    },
    async () => {
      h.clock.now += 15 * MIN;
      // Thirty failures from one address, five per account so no account is locked.
      const members = await Promise.all(Array.from({ length: 7 }, () => enrolled(h, 'support')));
      // The seventh member is left out of the guessing. Its own account has no failures, so the
      // sign-in after the loop meets only what the address has built up.
      for (const m of members.slice(0, 6))
        for (let i = 0; i < 5; i += 1) assert.equal((await password(m.email, `guess ${i}`)).status, 401);
      assert.equal((await password(members[6].email)).status, 200);
    },
  );
});

for (const dialect of DIALECTS)
  describe(`disabling staff accounts on ${dialect}`, () => {
    let h: Harness;
    before(async () => (h = await harness(dialect)));
    after(() => h.close());

    // Counts the rows that belong to one account. Disabling keeps the staff row, so the join still
    // finds the account afterwards and a count of zero means that the rows themselves are gone.
    const rowsOf = async (table: 'staff_sessions' | 'staff_challenges', email: string) =>
      (
        await h.store.db
          .selectFrom(table)
          .innerJoin('staff', 'staff.id', `${table}.staff_id`)
          .select(`${table}.id`)
          .where('staff.email', '=', email)
          .execute()
      ).length;

    it('lists each account by what the console shows of it, never its password hash or secret', async () => {
      await enrolled(h, 'finance', 'listed@orvanta.in');
      const listed = (await h.services.staff.list()).find((s) => s.email === 'listed@orvanta.in')!;
      // The exact set of keys is compared, so a column newly let through to the list fails here,
      // whatever it is called.
      assert.deepEqual(Object.keys(listed).sort(), [
        'active',
        'created_at',
        'email',
        'enrolled',
        'id',
        'role',
      ]);
    });

    it('ends a disabled member’s sessions and pending sign-ins in the store', async () => {
      const member = await enrolled(h, 'support', 'leaving@orvanta.in');
      await signedIn(h, member);
      await signedIn(h, member);
      // Stops after the password, which leaves one challenge open. The two complete sign-ins
      // before it leave two sessions and no challenge, hence the expected [2, 1].
      await staffCall(h, 'POST', '/api/staff/signin', undefined, {
        email: member.email,
        password: STAFF_PASSWORD,
      });
      // Counted before disabling, so that the zeros afterwards prove a removal and not rows that
      // were never there.
      const before = [
        await rowsOf('staff_sessions', member.email),
        await rowsOf('staff_challenges', member.email),
      ];
      await h.services.staff.disable(member.email, CLI);
      assert.deepEqual(
        [
          before,
          await rowsOf('staff_sessions', member.email),
          await rowsOf('staff_challenges', member.email),
        ],
        [[2, 1], 0, 0],
      );
    });

    it('refuses an admin disabling their own account, whatever the case and spaces of the e-mail', async () => {
      const { cookie } = await signedIn(h, await enrolled(h, 'admin', 'self@orvanta.in'));
      for (const typed of ['self@orvanta.in', ' Self@Orvanta.IN ']) {
        // The cookie says who is asking, and the typed e-mail must be normalised before it is
        // compared with that account.
        const r = await staffCall(h, 'POST', '/api/staff/accounts/disable', cookie, { email: typed });
        assert.deepEqual([r.status, r.body.message], [409, 'You cannot disable your own account.'], typed);
      }
      const self = (await h.services.staff.list()).find((s) => s.email === 'self@orvanta.in')!;
      assert.equal(self.active, true);
      // Disabling ends an account's sessions, so a cookie that still works shows that the refusal
      // came before anything was changed.
      assert.equal((await staffCall(h, 'GET', '/api/staff/me', cookie)).status, 200);
    });
  });
