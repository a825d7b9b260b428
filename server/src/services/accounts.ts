import { SHARED_TEXTS } from '@orvanta/rules';

import { PHONE_PATTERN, UID_PATTERN } from '../contract/schemas.ts';
import type { PlayerView, RegisterBody } from '../contract/types.ts';
import { isUniqueViolation, type Store } from '../store/store.ts';
import { ServiceError, MINUTE, type Clock } from './errors.ts';
import { MemoryLoginLimiter, type LoginLimiter, type Outcome } from './loginLimiter.ts';
import { hashPassword, verifyPassword } from './secrets.ts';
import type { Sessions } from './sessions.ts';
import { isBlank, isShowable } from './showable.ts';

const STARTING_LOYALTY_POINTS = 150;

export type { PlayerView };
export type Registration = RegisterBody;

export const MESSAGES = {
  phone: 'Enter a valid 10-digit mobile number starting with 6, 7, 8 or 9.',
  password: 'Choose a password of 10 to 128 characters.',
  name: 'Enter an in-game name of 2 to 32 characters.',
  uid: SHARED_TEXTS.badUid,
  taken: 'An account with this mobile number already exists. Sign in instead.',
  wrongCredentials: 'Incorrect mobile number or password.',
  locked: 'Sign-in to this account is locked. Please contact ORVANTA support.',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function tooMany(what: string, waitMs: number): ServiceError {
  const minutes = Math.ceil(waitMs / MINUTE);
  return new ServiceError(
    'too_many_attempts',
    `Too many ${what}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    Math.ceil(waitMs / 1000),
  );
}

export class Accounts {
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly store: Store,
    private readonly sessions: Sessions,
    private readonly clock: Clock,
    private readonly scryptCost: number,
    private readonly limiter: LoginLimiter = new MemoryLoginLimiter(clock),
  ) {}

  /**
   * Opens an account. With the client's `address`, "number already registered" answers count
   * against that address, so the answers cannot be used to list registered numbers quickly; a
   * registration that opens its account counts for nothing, also while it is still running.
   */
  async register(input: Registration, address?: string): Promise<PlayerView> {
    const name = input.name.trim();
    if (!PHONE_PATTERN.test(input.phone)) throw new ServiceError('invalid', MESSAGES.phone);
    const passwordLength = [...input.password].length;
    if (passwordLength < 10 || passwordLength > 128) throw new ServiceError('invalid', MESSAGES.password);
    if ([...name].length < 2 || [...name].length > 32 || !isShowable(name) || isBlank(name))
      throw new ServiceError('invalid', MESSAGES.name);
    if (!UID_PATTERN.test(input.uid)) throw new ServiceError('invalid', MESSAGES.uid);
    if (address !== undefined) {
      // Only the quick look-up is counted, before the slow hash: a burst of probes meets the same
      // limit as a sequence, and registrations in flight hold nobody else back.
      const check = await this.limiter.checkRegistration(address, () => this.phoneTaken(input.phone));
      if (check.refused) throw tooMany('registration attempts', check.retryAfterMs);
      if (check.taken) throw new ServiceError('taken', MESSAGES.taken);
    }
    return this.create(input, name);
  }

  private async phoneTaken(phone: string): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('players')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async create(input: Registration, name: string): Promise<PlayerView> {
    const passwordHash = await hashPassword(input.password, this.scryptCost);
    try {
      return await this.store.transact(async (trx) => {
        const taken = await trx
          .selectFrom('players')
          .select('id')
          .where('phone', '=', input.phone)
          .executeTakeFirst();
        if (taken) throw new ServiceError('taken', MESSAGES.taken);
        const player = await trx
          .insertInto('players')
          .values({
            phone: input.phone,
            name,
            uid: input.uid,
            password_hash: passwordHash,
            cash_balance: 0,
            loyalty_points: STARTING_LOYALTY_POINTS,
            created_at: this.clock(),
          })
          .returning(['id', 'phone', 'name', 'uid', 'cash_balance', 'loyalty_points'])
          .executeTakeFirstOrThrow();
        const token = await this.sessions.open(trx, player.id);
        return view(player, token);
      });
    } catch (error) {
      // Two registrations of one phone at once: the unique index refuses the second.
      if (isUniqueViolation(error)) throw new ServiceError('taken', MESSAGES.taken);
      throw error;
    }
  }

  async login(phone: string, password: string, address: string): Promise<PlayerView> {
    // Reserved before the hash: a burst of parallel guesses meets the same limit as a sequence.
    const attempt = await this.limiter.reserveSignIn(address, phone);
    if (attempt.refused) throw tooMany('failed sign-in attempts', attempt.retryAfterMs);
    let outcome: Outcome = 'cancel';
    try {
      if (attempt.delayMs > 0) await sleep(attempt.delayMs);
      const player = await this.store.db
        .selectFrom('players')
        .select(['id', 'phone', 'name', 'uid', 'cash_balance', 'loyalty_points', 'password_hash'])
        .select('sign_in_locked')
        .where('phone', '=', phone)
        .executeTakeFirst();
      // An unknown phone costs the same hashing work as a known one, so timing tells nothing.
      const ok = await verifyPassword(password, player?.password_hash ?? (await this.dummy()));
      if (!player || !ok) {
        outcome = 'failure';
        throw new ServiceError('wrong_credentials', MESSAGES.wrongCredentials);
      }
      // Checked after the password, so a lock tells a guesser nothing about their guess.
      if (player.sign_in_locked) throw new ServiceError('locked', MESSAGES.locked);
      const token = await this.store.transact((trx) => this.sessions.open(trx, player.id));
      outcome = 'success';
      return view(player, token);
    } finally {
      await attempt.settle(outcome);
    }
  }

  async setPassword(phone: string, password: string): Promise<void> {
    const passwordHash = await hashPassword(password, this.scryptCost);
    await this.store.db
      .updateTable('players')
      .set({ password_hash: passwordHash })
      .where('phone', '=', phone)
      .execute();
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword('not a password of anyone', this.scryptCost);
    return this.dummyHash;
  }
}

function view(
  player: { phone: string; name: string; uid: string; cash_balance: number; loyalty_points: number },
  token: string,
): PlayerView {
  return {
    auth_token: token,
    phone: player.phone,
    name: player.name,
    uid: player.uid,
    cash_balance: player.cash_balance,
    loyalty_points: player.loyalty_points,
  };
}
