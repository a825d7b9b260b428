import { MINUTE } from './errors.ts';

const WINDOW = 15 * MINUTE;
const PER_PHONE_AND_ADDRESS = 5;
const PER_ADDRESS = 30;

/**
 * Counts failed sign-ins per phone and client address, and per address alone. Keying on the
 * address as well means nobody can lock a player out of their account from elsewhere.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  waitFor(address: string, phone: string, now: number): number {
    return Math.max(
      this.wait(`p ${address} ${phone}`, PER_PHONE_AND_ADDRESS, now),
      this.wait(`a ${address}`, PER_ADDRESS, now),
    );
  }

  failed(address: string, phone: string, now: number): void {
    if (this.failures.size > 50_000) this.prune(now);
    for (const key of [`p ${address} ${phone}`, `a ${address}`]) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.set(key, times);
    }
  }

  succeeded(address: string, phone: string): void {
    this.failures.delete(`p ${address} ${phone}`);
  }

  private wait(key: string, limit: number, now: number): number {
    const times = this.recent(key, now);
    if (times.length < limit) return 0;
    return times[times.length - limit] + WINDOW - now;
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => t > now - WINDOW);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
