import { notePlayer } from '../store/changes.ts';
import type { Store, Trx } from '../store/store.ts';
import { DAY, ServiceError, type Clock, type ErrorCode } from './errors.ts';

/** How long a key's answer is kept. */
export const IDEMPOTENCY_TTL_MS = DAY;

export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'The Idempotency-Key header must be 1 to 100 letters, digits, “-” or “_”.',
  reused: 'This Idempotency-Key was already used for another request.',
  busy: 'The same request is still being handled. Try again in a moment.',
};

/** A request's Idempotency-Key and what the request asked for. */
export interface RequestKey {
  key: string;
  /** The operation and its input; a repeat of the key must ask for the same. */
  request: Record<string, unknown>;
}

type Answer =
  | { ok: true; value: unknown }
  | { ok: false; code: ErrorCode; message: string; retryAfterSeconds?: number }
  | KeptWithStatus;

/** A refusal kept before refusals carried a code: its status instead. Kept for a day at most. */
interface KeptWithStatus {
  ok: false;
  code?: undefined;
  status: number;
  message: string;
  retryAfterSeconds?: number;
}

/** The code a refusal kept with only its status replays under: the general one of that status. */
const CODE_OF_KEPT_STATUS: Readonly<Record<number, ErrorCode>> = {
  400: 'invalid',
  402: 'insufficient_balance',
  404: 'not_found',
  409: 'conflict',
  422: 'key_reused',
};

/**
 * Runs a player's requests at most once per key: the first answer (a refusal included) is kept
 * for 24 hours and every repeat of the key gets it without the work running again.
 */
export class Idempotency {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * Runs `work` in one transaction together with the claim of the key, so a repeat that arrives
   * while the first is still running waits for it (the claim's row is held) and then reads its
   * answer. Without a key, `work` runs in a transaction of its own. `work`'s result must be
   * plain JSON data: a repeat gets it back from the store.
   */
  async transact<T>(
    playerId: number,
    key: RequestKey | undefined,
    work: (trx: Trx) => Promise<T>,
  ): Promise<T> {
    // Whatever the player's own request writes may show in the player's session answer.
    const noted = work;
    work = (trx) => {
      notePlayer(trx, playerId);
      return noted(trx);
    };
    if (!key) return this.store.transact(work);
    const request = JSON.stringify(key.request);
    let outcome: { replay: Answer } | { value: T };
    try {
      outcome = await this.store.transact(async (trx) => {
        const earlier = await this.claim(trx, playerId, key.key, request);
        if (earlier) return { replay: earlier };
        const value = await work(trx);
        await this.keep(trx, playerId, key.key, { ok: true, value });
        return { value };
      });
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      // The refusal rolled the claim back with everything else; keep it on its own, unless a
      // parallel repeat has answered the key in the meantime.
      const refusal: Answer = {
        ok: false,
        code: error.code,
        message: error.message,
        ...(error.retryAfterSeconds ? { retryAfterSeconds: error.retryAfterSeconds } : {}),
      };
      const kept = await this.store.transact(async (trx) => {
        const earlier = await this.claim(trx, playerId, key.key, request);
        if (earlier) return earlier;
        await this.keep(trx, playerId, key.key, refusal);
        return refusal;
      });
      return replay<T>(kept);
    }
    return 'replay' in outcome ? replay<T>(outcome.replay) : outcome.value;
  }

  /** Forgets answers older than a day; a key that old counts as new anyway. */
  async sweep(): Promise<void> {
    await this.store.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', this.clock() - IDEMPOTENCY_TTL_MS)
      .execute();
  }

  /** Claims the key for this transaction; returns the earlier answer when it was already used. */
  private async claim(trx: Trx, playerId: number, key: string, request: string): Promise<Answer | null> {
    const now = this.clock();
    await trx
      .deleteFrom('idempotency_keys')
      .where('player_id', '=', playerId)
      .where('key', '=', key)
      .where('created_at', '<=', now - IDEMPOTENCY_TTL_MS)
      .execute();
    // On PostgreSQL this waits while another transaction holds the same key, then does nothing
    // if that one committed; SQLite runs one write transaction at a time anyway.
    const claimed = await trx
      .insertInto('idempotency_keys')
      .values({ player_id: playerId, key, request, answer: null, created_at: now })
      .onConflict((oc) => oc.columns(['player_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (claimed) return null;
    const row = await trx
      .selectFrom('idempotency_keys')
      .select(['request', 'answer'])
      .where('player_id', '=', playerId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || row.answer === null) throw new ServiceError('in_progress', IDEMPOTENCY_MESSAGES.busy);
    if (row.request !== request) throw new ServiceError('key_reused', IDEMPOTENCY_MESSAGES.reused);
    return JSON.parse(row.answer) as Answer;
  }

  private async keep(trx: Trx, playerId: number, key: string, answer: Answer): Promise<void> {
    await trx
      .updateTable('idempotency_keys')
      .set({ answer: JSON.stringify(answer) })
      .where('player_id', '=', playerId)
      .where('key', '=', key)
      .execute();
  }
}

function replay<T>(answer: Answer): T {
  if (answer.ok) return answer.value as T;
  const code = answer.code ?? CODE_OF_KEPT_STATUS[answer.status] ?? 'conflict';
  throw new ServiceError(code, answer.message, answer.retryAfterSeconds);
}
