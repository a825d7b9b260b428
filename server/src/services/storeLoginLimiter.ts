import { sql } from 'kysely';

import type { Store, Trx } from '../store/store.ts';
import { addressKey } from './clientAddress.ts';
import type { Clock } from './errors.ts';
import {
  brakeDelay,
  FAILURES_PER_ACCOUNT,
  FAILURES_PER_PHONE,
  LOGIN_WINDOW,
  TAKEN_PER_ADDRESS,
  type LoginLimiter,
  type Outcome,
  type RegistrationCheck,
  type Reservation,
} from './loginLimiter.ts';

/**
 * The limiter of several processes: every attempt is a row in the store (PostgreSQL), so that the
 * limits hold across any number of processes and machines exactly as in one. The attempts of one
 * account (a sign-in) or one address (a registration) are decided one at a time under a
 * transaction-scoped advisory lock, so that the count and the new mark are one step for every
 * process at once. Rows older than the window are swept in the background.
 */
export class StoreLoginLimiter implements LoginLimiter {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  async reserveSignIn(address: string, phone: string): Promise<Reservation> {
    const client = addressKey(address);
    const phoneKey = `p ${client} ${phone}`;
    const accountKey = `u ${phone}`;
    const brakeKey = `a ${client}`;
    const now = this.clock();
    const since = now - LOGIN_WINDOW;
    const taken = await this.store.transact(async (trx) => {
      // Every attempt on the account waits here, so its own and the pair's counts are both exact.
      await this.lock(trx, accountKey);
      const wait = Math.max(
        this.wait(await this.marks(trx, phoneKey, since), FAILURES_PER_PHONE, now),
        this.wait(await this.marks(trx, accountKey, since), FAILURES_PER_ACCOUNT, now),
      );
      if (wait > 0) return { refused: true as const, retryAfterMs: wait };
      const delayMs = brakeDelay((await this.marks(trx, brakeKey, since)).length);
      const rows = await trx
        .insertInto('login_attempts')
        .values([phoneKey, accountKey, brakeKey].map((key) => ({ key, at: now })))
        .returning('id')
        .execute();
      return { refused: false as const, delayMs, ids: rows.map((r) => r.id) };
    });
    if (taken.refused) return taken;
    const [phoneMark, accountMark, brakeMark] = taken.ids;
    return {
      refused: false,
      delayMs: taken.delayMs,
      settle: async (outcome: Outcome) => {
        if (outcome === 'failure') return;
        // A success forgets its phone's failures from its address, but not the account's: those
        // may be another's guesses from elsewhere.
        await this.store.db
          .deleteFrom('login_attempts')
          .where((eb) =>
            outcome === 'success'
              ? eb.or([eb('key', '=', phoneKey), eb('id', 'in', [accountMark, brakeMark])])
              : eb('id', 'in', [phoneMark, accountMark, brakeMark]),
          )
          .execute();
      },
    };
  }

  async checkRegistration(address: string, isTaken: () => Promise<boolean>): Promise<RegistrationCheck> {
    const key = `r ${addressKey(address)}`;
    const now = this.clock();
    return this.store.transact(async (trx) => {
      await this.lock(trx, key);
      const wait = this.wait(await this.marks(trx, key, now - LOGIN_WINDOW), TAKEN_PER_ADDRESS, now);
      if (wait > 0) return { refused: true, retryAfterMs: wait };
      const taken = await isTaken();
      if (taken) await trx.insertInto('login_attempts').values({ key, at: now }).execute();
      return { refused: false, taken };
    });
  }

  /** Forgets attempts older than the window; returns how many. */
  async sweep(): Promise<number> {
    const result = await this.store.db
      .deleteFrom('login_attempts')
      .where('at', '<=', this.clock() - LOGIN_WINDOW)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async lock(trx: Trx, key: string): Promise<void> {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }

  /** How long until one of `marks` (times, oldest first) leaves the window and frees a place. */
  private wait(marks: number[], limit: number, now: number): number {
    return marks.length < limit ? 0 : marks[marks.length - limit] + LOGIN_WINDOW - now;
  }

  private async marks(trx: Trx, key: string, since: number): Promise<number[]> {
    const rows = await trx
      .selectFrom('login_attempts')
      .select('at')
      .where('key', '=', key)
      .where('at', '>', since)
      .orderBy('at')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.at);
  }
}
