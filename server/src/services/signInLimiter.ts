import { MINUTE } from './errors.ts';

const WINDOW = 15 * MINUTE;
const PER_ACCOUNT_AND_ADDRESS = 5;
const PER_ADDRESS = 30;

/** A reserved attempt: counted as a failure until it turns out right. */
export interface Attempt {
  succeeded(): void;
}

/**
 * Staff sign-in limits: failures per account and client address, and per address alone. An attempt
 * is counted when it starts, before the slow hash, and taken back when it succeeds, so that N
 * attempts sent at once are exactly as limited as N sent one after the other.
 */
export class SignInLimiter {
  private readonly attempts = new Map<string, number[]>();

  /** The attempt, or the milliseconds to wait before the next one is allowed. */
  reserve(address: string, account: string, now: number): Attempt | { waitMs: number } {
    const keys = [`a ${address} ${account}`, `a ${address}`];
    const waitMs = Math.max(
      this.wait(keys[0], PER_ACCOUNT_AND_ADDRESS, now),
      this.wait(keys[1], PER_ADDRESS, now),
    );
    if (waitMs > 0) return { waitMs };
    if (this.attempts.size > 50_000) for (const key of [...this.attempts.keys()]) this.recent(key, now);
    for (const key of keys) this.attempts.set(key, [...this.recent(key, now), now]);
    return {
      succeeded: () => {
        this.attempts.delete(keys[0]);
        const times = this.attempts.get(keys[1]);
        const i = times?.lastIndexOf(now) ?? -1;
        if (times && i >= 0) times.splice(i, 1);
      },
    };
  }

  private wait(key: string, limit: number, now: number): number {
    const times = this.recent(key, now);
    return times.length < limit ? 0 : times[times.length - limit] + WINDOW - now;
  }

  private recent(key: string, now: number): number[] {
    const times = (this.attempts.get(key) ?? []).filter((t) => t > now - WINDOW);
    if (times.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, times);
    return times;
  }
}
