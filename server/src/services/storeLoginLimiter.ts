import { sql } from 'kysely';

import type { Store, Trx } from '../store/store.ts';
import type { Clock } from './errors.ts';
import {
  brakeDelay,
  FAILURES_PER_PHONE,
  LOGIN_WINDOW,
  TAKEN_PER_ADDRESS,
  type LoginLimiter,
  type Outcome,
  type Reservation,
} from './loginLimiter.ts';

interface Plan {
  /** The key whose marks are limited; reservations of one key are taken one at a time. */
  key: string;
  limit: number;
  /** A key counted beside it that only slows attempts down. */
  brakeKey?: string;
  /** Whether a success forgets the key's earlier failures. */
  successClears: boolean;
}

/**
 * The limiter of several processes: every attempt is a row in the store (PostgreSQL), so that the
 * limits hold across any number of processes and machines exactly as in one. Reservations of one
 * key are serialised with a transaction-scoped advisory lock, so that the count and the new mark
 * are one step for every process at once. Rows older than the window are swept in the background.
 */
export class StoreLoginLimiter implements LoginLimiter {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  reserveSignIn(address: string, phone: string): Promise<Reservation> {
    return this.reserve({
      key: `p ${address} ${phone}`,
      limit: FAILURES_PER_PHONE,
      brakeKey: `a ${address}`,
      successClears: true,
    });
  }

  reserveRegistration(address: string): Promise<Reservation> {
    return this.reserve({ key: `r ${address}`, limit: TAKEN_PER_ADDRESS, successClears: false });
  }

  /** Forgets attempts older than the window; returns how many. */
  async sweep(): Promise<number> {
    const result = await this.store.db
      .deleteFrom('login_attempts')
      .where('at', '<=', this.clock() - LOGIN_WINDOW)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async reserve(plan: Plan): Promise<Reservation> {
    const now = this.clock();
    const since = now - LOGIN_WINDOW;
    const taken = await this.store.transact(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtextextended(${plan.key}, 0))`.execute(trx);
      const marks = await this.marks(trx, plan.key, since);
      if (marks.length >= plan.limit)
        return {
          refused: true as const,
          retryAfterMs: marks[marks.length - plan.limit] + LOGIN_WINDOW - now,
        };
      const delayMs = plan.brakeKey ? brakeDelay((await this.marks(trx, plan.brakeKey, since)).length) : 0;
      const rows = await trx
        .insertInto('login_attempts')
        .values([plan.key, ...(plan.brakeKey ? [plan.brakeKey] : [])].map((key) => ({ key, at: now })))
        .returning('id')
        .execute();
      return { refused: false as const, delayMs, ids: rows.map((r) => r.id) };
    });
    if (taken.refused) return taken;
    const [mark, brakeMark] = taken.ids;
    return {
      refused: false,
      delayMs: taken.delayMs,
      settle: async (outcome: Outcome) => {
        if (outcome === 'failure') return;
        let query = this.store.db.deleteFrom('login_attempts');
        query =
          outcome === 'success' && plan.successClears
            ? query.where((eb) =>
                eb.or([eb('key', '=', plan.key), ...(brakeMark ? [eb('id', '=', brakeMark)] : [])]),
              )
            : query.where('id', 'in', brakeMark ? [mark, brakeMark] : [mark]);
        await query.execute();
      },
    };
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
