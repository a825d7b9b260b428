/*
 * Takes a staff account from creation to an open session and back out again. Control passes along
 * a chain of tokens: `add` hands out a set-up token, `completeSetup` spends it, `signIn` trades a
 * password for a challenge, and `verifyCode` trades the challenge and a six-digit code for the
 * session token that `authenticate` checks. The tables hold these tokens as hashes, so each lookup
 * hashes what the caller sent. The set-up and code steps share `last_totp_step` on the staff row,
 * which stops a code from working twice, and both sign-in steps run inside `limited`.
 */
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

import type { StaffRole } from '../store/schema.ts';
import { isUniqueViolation, type Store } from '../store/store.ts';
import { tooMany } from './accounts.ts';
import type { Actor, Audit } from './audit.ts';
import { DAY, HOUR, MINUTE, ServiceError, type Clock, type ErrorCode } from './errors.ts';
import { MemoryLoginLimiter, type LoginLimiter, type Outcome } from './loginLimiter.ts';
import { SecretBox } from './secretBox.ts';
import { hashPassword, hashToken, newToken, verifyPassword } from './secrets.ts';
import { STAFF_ROLES } from './staffAccess.ts';

/**
 * Written into the link's row as `expires_at` when the account is added, so a new value here
 * affects later links and not those already handed out.
 */
export const SETUP_LINK_TTL = DAY;
/**
 * Counted from sign-in and fixed in the session's row; use does not extend it.
 */
export const SESSION_MAX = 12 * HOUR;
/**
 * Not stored: it is added to `last_seen_at` at each check, so a changed value applies to open
 * sessions too.
 */
export const SESSION_IDLE = 30 * MINUTE;
const CHALLENGE_TTL = 5 * MINUTE;
/**
 * In milliseconds, and must equal the 30-second `period` in `totpFor`; otherwise the step numbers
 * from `codeStep` would drift from the codes they stand for.
 */
const STEP = 30_000;
const ISSUER = 'ORVANTA Esports';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The refusals that count as a failed sign-in attempt. */
const WRONG_SIGN_IN: ReadonlySet<ErrorCode> = new Set(['wrong_credentials', 'wrong_code']);

export const STAFF_MESSAGES = {
  email: 'Enter a valid e-mail address.',
  role: `The role must be one of ${STAFF_ROLES.join(', ')}.`,
  password: 'Choose a password of 12 to 128 characters.',
  code: 'That code is not right. Enter the current six-digit code from your authenticator.',
  wrongCredentials: 'Incorrect e-mail or password.',
  link: 'This set-up link is not valid any more. Ask an admin for a new one.',
  challenge: 'Your sign-in took too long. Enter your e-mail and password again.',
  taken: 'A staff account with this e-mail already exists.',
};

export interface StaffMember {
  id: number;
  email: string;
  role: StaffRole;
}

export interface StaffListing extends StaffMember {
  active: boolean;
  enrolled: boolean;
  created_at: number;
}

/**
 * `secret`, `otpauth_uri` and `qr_svg` carry the same authenticator secret in clear, and whoever
 * holds one of them can produce valid codes.
 */
export interface SetupInfo {
  email: string;
  role: StaffRole;
  secret: string;
  otpauth_uri: string;
  qr_svg: string;
}

/** Staff accounts: set-up links, password and authenticator sign-in, and cookie sessions. */
export class StaffAccounts {
  /**
   * Holds the promise and not the finished hash, so sign-ins that arrive together before it is
   * ready share one computation.
   */
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly store: Store,
    private readonly audit: Audit,
    private readonly clock: Clock,
    private readonly scryptCost: number,
    /** The players' limiter: staff sign-ins follow the same rules, under keys of their own. */
    private readonly limiter: LoginLimiter = new MemoryLoginLimiter(clock),
    /** The authenticator secrets are kept sealed under the service's key. */
    private readonly secrets: SecretBox = SecretBox.ephemeral(),
  ) {}

  /** Adds an account and answers the token of its one-time set-up link. */
  async add(email: string, role: string, who: Actor): Promise<{ staff: StaffMember; setupToken: string }> {
    // The normalised address is what gets stored, looked up and used to seal the secret, so the
    // raw input is not used after this line.
    const address = normalEmail(email);
    if (!EMAIL_PATTERN.test(address) || address.length > 254)
      throw new ServiceError('invalid', STAFF_MESSAGES.email);
    // The role arrives as a plain string; this check is what makes the cast in the insert below
    // true.
    if (!STAFF_ROLES.includes(role as StaffRole)) throw new ServiceError('invalid', STAFF_MESSAGES.role);
    const setupToken = newToken();
    const now = this.clock();
    try {
      // Account, link and audit entry are written together: if one fails, no account is left
      // without a link or a record.
      const staff = await this.store.transact(async (trx) => {
        const staff = await trx
          .insertInto('staff')
          .values({
            email: address,
            role: role as StaffRole,
            totp_secret: this.secrets.seal(new Secret({ size: 20 }).base32, totpContext(address)),
            created_at: now,
          })
          .returning(['id', 'email', 'role'])
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('staff_setup_links')
          .values({
            staff_id: staff.id,
            token_hash: hashToken(setupToken),
            created_at: now,
            expires_at: now + SETUP_LINK_TTL,
          })
          .execute();
        await this.audit.record(trx, who, {
          action: 'staff.add',
          target: `staff:${staff.email}`,
          after: { email: staff.email, role: staff.role },
        });
        return staff;
      });
      return { staff, setupToken };
    } catch (error) {
      // No lookup for an existing address comes first. The database's uniqueness error decides, so
      // of two simultaneous adds of one address, one succeeds and the other gets `taken`.
      if (isUniqueViolation(error)) throw new ServiceError('taken', STAFF_MESSAGES.taken);
      throw error;
    }
  }

  async list(): Promise<StaffListing[]> {
    const rows = await this.store.db
      .selectFrom('staff')
      .select(['id', 'email', 'role', 'active', 'enrolled', 'created_at'])
      .orderBy('email')
      .execute();
    // The flags are written as numbers (0 or 1) and turned into real booleans here for callers.
    return rows.map((r) => ({ ...r, active: Boolean(r.active), enrolled: Boolean(r.enrolled) }));
  }

  /** Disables an account and ends its sessions. */
  async disable(email: string, who: Actor): Promise<StaffListing> {
    const address = normalEmail(email);
    await this.store.transact(async (trx) => {
      const before = await trx
        .selectFrom('staff')
        .select(['id', 'active'])
        .where('email', '=', address)
        .executeTakeFirst();
      if (!before) throw new ServiceError('not_found', `There is no staff account ${address}.`);
      // Runs for an already disabled account too; the call then changes nothing here, but still
      // writes an audit entry with `active` false before and after.
      await trx.updateTable('staff').set({ active: 0 }).where('id', '=', before.id).execute();
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', before.id).execute();
      // Without this, a half-finished sign-in would keep its row until `sweep`, although
      // `verifyCode` refuses inactive accounts in any case.
      await trx.deleteFrom('staff_challenges').where('staff_id', '=', before.id).execute();
      await this.audit.record(trx, who, {
        action: 'staff.disable',
        target: `staff:${address}`,
        before: { active: Boolean(before.active) },
        after: { active: false },
      });
    });
    // Read back after the commit. The assertion holds because the row was found above and this
    // class deletes no staff rows.
    return (await this.list()).find((s) => s.email === address)!;
  }

  /** What the set-up page shows: the authenticator secret, as text and as a QR code. */
  async setupInfo(token: string): Promise<SetupInfo> {
    // Looking does not spend the link. The secret was made in `add`, so reloading the page shows
    // the same one and an authenticator that already scanned it stays right.
    const link = await this.liveLink(token);
    const secret = this.totpSecret(link.email, link.totp_secret!);
    const uri = totpFor(link.email, secret).toString();
    return {
      email: link.email,
      role: link.role,
      secret,
      otpauth_uri: uri,
      qr_svg: await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }),
    };
  }

  /** Sets the password and enrols the authenticator (proved by a current code); the link is then spent. */
  async completeSetup(token: string, password: string, code: string): Promise<StaffMember> {
    // Spreading counts code points, not UTF-16 units, so an emoji that has a `length` of 2 counts
    // as one character. Lengths of exactly 12 and 128 pass.
    const length = [...password].length;
    if (length < 12 || length > 128) throw new ServiceError('invalid', STAFF_MESSAGES.password);
    const link = await this.liveLink(token);
    // Checked before the slow hash and before the link is spent, so a mistyped code costs little
    // and the same link can be tried again.
    const step = this.codeStep(link.email, this.totpSecret(link.email, link.totp_secret!), code);
    if (step === null) throw new ServiceError('invalid', STAFF_MESSAGES.code);
    const passwordHash = await hashPassword(password, this.scryptCost);
    const now = this.clock();
    // The hash is computed before the transaction opens, so no transaction is held during the slow
    // work. Time has passed since `liveLink`, which is why the update repeats the used and expiry
    // conditions.
    return this.store.transact(async (trx) => {
      // Spending the link is the first write, so two uses at once leave one winner.
      const spent = await trx
        .updateTable('staff_setup_links')
        .set({ used_at: now })
        .where('token_hash', '=', hashToken(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      // Zero rows means the link was used or ran out while the hash was being computed; throwing
      // rolls the transaction back and leaves the account as it was.
      if (Number(spent.numUpdatedRows) !== 1) throw new ServiceError('link_expired', STAFF_MESSAGES.link);
      // Storing the step also uses up the enrolment code: `verifyCode` wants a strictly later
      // step, so the first sign-in needs a newer code.
      await trx
        .updateTable('staff')
        .set({ password_hash: passwordHash, enrolled: 1, last_totp_step: step })
        .where('id', '=', link.staff_id)
        .execute();
      // Nobody is signed in at this point, so the entry names the account itself as the actor and
      // `setup link` in place of a client address.
      await this.audit.record(
        trx,
        { actor: link.email, role: link.role, address: 'setup link' },
        {
          action: 'staff.setup',
          target: `staff:${link.email}`,
          after: { enrolled: true },
        },
      );
      return { id: link.staff_id, email: link.email, role: link.role };
    });
  }

  /** The first step: a right e-mail and password answer a challenge for the code. */
  signIn(email: string, password: string, address: string): Promise<string> {
    const account = normalEmail(email);
    // The `staff ` prefix keeps these counts apart from other keys if the limiter is shared.
    return this.limited(address, `staff ${account}`, async () => {
      const staff = await this.store.db
        .selectFrom('staff')
        .select(['id', 'password_hash', 'active', 'enrolled'])
        .where('email', '=', account)
        .executeTakeFirst();
      // An unknown or unfinished account costs the same hashing work, so timing tells nothing.
      const ok = await verifyPassword(password, staff?.password_hash ?? (await this.dummy()));
      // Unknown, wrong password, disabled and not enrolled give one answer, so the caller cannot
      // tell which it was. The test comes after the hash so that each of these cases pays for it.
      if (!staff || !ok || !staff.active || !staff.enrolled)
        throw new ServiceError('wrong_credentials', STAFF_MESSAGES.wrongCredentials);
      // Each right password adds a challenge of its own; earlier ones stay usable until they
      // expire or are used.
      const challenge = newToken();
      await this.store.db
        .insertInto('staff_challenges')
        .values({
          staff_id: staff.id,
          token_hash: hashToken(challenge),
          expires_at: this.clock() + CHALLENGE_TTL,
        })
        .execute();
      return challenge;
    });
  }

  /** The second step: a current code, not used before, opens a session; answers its token. */
  async verifyCode(
    challenge: string,
    code: string,
    address: string,
  ): Promise<{ token: string; staff: StaffMember }> {
    // Read on arrival, so a delay imposed by the limiter does not count against the challenge's
    // five minutes. `codeStep` reads the clock again for the code itself.
    const now = this.clock();
    const row = await this.store.db
      .selectFrom('staff_challenges')
      .innerJoin('staff', 'staff.id', 'staff_challenges.staff_id')
      .select([
        'staff.id',
        'staff.email',
        'staff.role',
        'staff.totp_secret',
        'staff.active',
        'staff_challenges.expires_at',
      ])
      .where('staff_challenges.token_hash', '=', hashToken(challenge))
      .executeTakeFirst();
    // Thrown outside `limited`, so a stale challenge is not counted as a failed attempt. `Number`
    // covers drivers that return large integers as strings.
    if (!row || Number(row.expires_at) <= now || !row.active)
      throw new ServiceError('challenge_expired', STAFF_MESSAGES.challenge);
    // Wrong codes count apart from wrong passwords: a right password does not clear them.
    return this.limited(address, `staff-code ${row.email}`, async () => {
      const step = this.codeStep(row.email, this.totpSecret(row.email, row.totp_secret!), code);
      if (step === null) throw new ServiceError('wrong_code', STAFF_MESSAGES.code);
      const token = newToken();
      // Claiming the step, removing the challenge and opening the session succeed or fail
      // together, so a failed insert does not burn the code.
      await this.store.transact(async (trx) => {
        // A code is accepted once: only a step later than the last accepted one moves it on.
        const used = await trx
          .updateTable('staff')
          .set({ last_totp_step: step })
          .where('id', '=', row.id)
          .where('last_totp_step', '<', step)
          .executeTakeFirst();
        // With 100 as the last accepted step, a code of step 101 passes and stores 101. Sending it
        // again, or sending the code of step 100, matches no row and counts as a wrong code, even
        // if the clock window would still allow it.
        if (Number(used.numUpdatedRows) !== 1) throw new ServiceError('wrong_code', STAFF_MESSAGES.code);
        await trx.deleteFrom('staff_challenges').where('token_hash', '=', hashToken(challenge)).execute();
        await trx
          .insertInto('staff_sessions')
          .values({
            staff_id: row.id,
            token_hash: hashToken(token),
            created_at: now,
            last_seen_at: now,
            expires_at: now + SESSION_MAX,
          })
          .execute();
      });
      return { token, staff: { id: row.id, email: row.email, role: row.role } };
    });
  }

  /** The staff member behind a live session; each use keeps it from going idle. */
  async authenticate(token: string): Promise<StaffMember | null> {
    const now = this.clock();
    const row = await this.store.db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select([
        'staff.id',
        'staff.email',
        'staff.role',
        'staff.active',
        'staff_sessions.last_seen_at',
        'staff_sessions.expires_at',
      ])
      .where('staff_sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || !row.active) return null;
    // Both limits are inclusive: a session last seen exactly 30 minutes ago is already over.
    if (Number(row.expires_at) <= now || Number(row.last_seen_at) + SESSION_IDLE <= now) {
      await this.signOut(token);
      return null;
    }
    // Moves the idle limit only. `expires_at` stays put, so a session in constant use still ends
    // 12 hours after sign-in.
    await this.store.db
      .updateTable('staff_sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', hashToken(token))
      .execute();
    return { id: row.id, email: row.email, role: row.role };
  }

  /** Drops sessions and challenges that can no longer be used; they are refused anyway. */
  async sweep(): Promise<void> {
    const now = this.clock();
    // The same two tests as in `authenticate`, with the idle one rearranged to compare the bare
    // column. Keep them in step, or this could delete sessions that are still accepted.
    await this.store.db
      .deleteFrom('staff_sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - SESSION_IDLE)]))
      .execute();
    await this.store.db.deleteFrom('staff_challenges').where('expires_at', '<=', now).execute();
  }

  /**
   * An unknown or already removed token matches no row and is not an error, so repeated calls do
   * no harm.
   */
  async signOut(token: string): Promise<void> {
    await this.store.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /**
   * Runs a sign-in step under the players' limits: the attempt is reserved before the hash, so a
   * burst of parallel guesses meets the same limit as a sequence; a wrong password or code counts as a failure.
   */
  private async limited<T>(address: string, key: string, work: () => Promise<T>): Promise<T> {
    const attempt = await this.limiter.reserveSignIn(address, key);
    // Thrown before the `try`, so a refused attempt is not settled.
    if (attempt.refused) throw tooMany('failed sign-in attempts', attempt.retryAfterMs);
    // Stays `cancel` unless the work proves otherwise, so a database error counts neither for nor
    // against the person signing in.
    let outcome: Outcome = 'cancel';
    try {
      if (attempt.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delayMs));
      const result = await work();
      outcome = 'success';
      return result;
    } catch (error) {
      if (error instanceof ServiceError && WRONG_SIGN_IN.has(error.code)) outcome = 'failure';
      throw error;
    } finally {
      // Awaited in `finally`, so the outcome is recorded before the caller gets the result or the
      // error.
      await attempt.settle(outcome);
    }
  }

  private totpSecret(email: string, stored: string): string {
    return this.secrets.open(stored, totpContext(email));
  }

  /** The time step of a code that is right now or one step either side, else null. */
  private codeStep(email: string, secret: string, code: string): number | null {
    // Anything but six ASCII digits, including a code typed with a space, is refused before the
    // library sees it.
    if (!/^\d{6}$/.test(code)) return null;
    const now = this.clock();
    const delta = totpFor(email, secret).validate({ token: code, timestamp: now, window: 1 });
    // `delta` is the code's distance in steps from now. At 105,000 ms the current step is 3; the
    // previous period's code gives -1, so the result is 2. Using one `now` for both parts keeps
    // them from straddling a step boundary.
    return delta === null ? null : Math.floor(now / STEP) + delta;
  }

  private async liveLink(token: string) {
    const link = await this.store.db
      .selectFrom('staff_setup_links')
      .innerJoin('staff', 'staff.id', 'staff_setup_links.staff_id')
      .select([
        'staff_setup_links.staff_id',
        'staff_setup_links.expires_at',
        'staff_setup_links.used_at',
        'staff.email',
        'staff.role',
        'staff.totp_secret',
        'staff.active',
      ])
      .where('staff_setup_links.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    // A link that is unknown, used, expired or tied to a disabled account gets the same refusal.
    // Passing here reserves nothing; the update in `completeSetup` has the final say.
    if (!link || link.used_at !== null || Number(link.expires_at) <= this.clock() || !link.active)
      throw new ServiceError('link_expired', STAFF_MESSAGES.link);
    return link;
  }

  private dummy(): Promise<string> {
    // Uses the same cost as real passwords; a different one would make unknown accounts answer at
    // a different speed.
    this.dummyHash ??= hashPassword('not a password of anyone', this.scryptCost);
    return this.dummyHash;
  }
}

/** What a sealed authenticator secret is bound to: its account. */
function totpContext(email: string): string {
  // Stored secrets are sealed under this exact string, so changing its wording, or an account's
  // e-mail, means sealing them again.
  return `staff.totp_secret:${email}`;
}

/**
 * Applied on both writing and lookup, so capitals or outer spaces neither hide an account nor
 * create a second one.
 */
function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Builds both the QR code's URI and the check of a code, so the two agree. Authenticators already
 * enrolled keep the settings they scanned; changing the algorithm, digits or period here would
 * make their codes fail.
 */
function totpFor(email: string, secret: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: email,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  });
}
