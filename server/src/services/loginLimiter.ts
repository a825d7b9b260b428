import { MINUTE, type Clock } from './errors.ts';

export const LOGIN_WINDOW = 15 * MINUTE;
/** Failed sign-ins for one phone from one address before further tries are refused. */
export const FAILURES_PER_PHONE = 5;
/** Failed sign-ins from one address (over any phones) before its tries are slowed down. */
const FAILURES_BEFORE_BRAKE = 30;
/** "Number already registered" answers to one address before its registrations are refused. */
export const TAKEN_PER_ADDRESS = 10;

const BRAKE_START_MS = 250;
const BRAKE_MAX_MS = 4000;

/** How an attempt ended: a failure stays counted, a success or a cancelled attempt is taken back. */
export type Outcome = 'failure' | 'success' | 'cancel';

export type Reservation =
  | { refused: true; retryAfterMs: number }
  | {
      refused: false;
      /** How long to hold the attempt before it is evaluated (the address's brake). */
      delayMs: number;
      settle(outcome: Outcome): Promise<void>;
    };

/**
 * Limits password guesses and registration probes. An attempt is reserved before the slow part
 * (the password hash) and counted as a failure until it settles, so that N parallel attempts are
 * limited exactly like N sequential ones. Implementations keep the counts in memory (one process)
 * or in a shared store (several processes).
 */
export interface LoginLimiter {
  /**
   * A sign-in for `phone` from `address`: refused once the phone has had its failures from that
   * address in the window (keying on the address as well means nobody can lock a player out from
   * elsewhere); slowed down, never refused, once the address alone has had many.
   */
  reserveSignIn(address: string, phone: string): Promise<Reservation>;
  /** A registration from `address`; a "number already registered" answer settles as a failure. */
  reserveRegistration(address: string): Promise<Reservation>;
  /** Forgets attempts that have left the window, where they are kept in a store. */
  sweep?(): Promise<number>;
}

/** The growing delay for an address that has had `failures` failed sign-ins in the window. */
export function brakeDelay(failures: number): number {
  if (failures < FAILURES_BEFORE_BRAKE) return 0;
  const doublings = Math.floor((failures - FAILURES_BEFORE_BRAKE) / 10);
  return Math.min(BRAKE_MAX_MS, BRAKE_START_MS * 2 ** doublings);
}

interface Mark {
  at: number;
}

/** The limiter of a single process: counts in memory, forgotten on restart. */
export class MemoryLoginLimiter implements LoginLimiter {
  private readonly marks = new Map<string, Mark[]>();

  constructor(private readonly clock: Clock) {}

  async reserveSignIn(address: string, phone: string): Promise<Reservation> {
    const now = this.clock();
    const phoneKey = `p ${address} ${phone}`;
    const addressKey = `a ${address}`;
    const wait = this.wait(phoneKey, FAILURES_PER_PHONE, now);
    if (wait > 0) return { refused: true, retryAfterMs: wait };
    const delayMs = brakeDelay(this.recent(addressKey, now).length);
    const phoneMark = this.add(phoneKey, now);
    const addressMark = this.add(addressKey, now);
    return {
      refused: false,
      delayMs,
      settle: async (outcome) => {
        if (outcome === 'failure') return;
        this.remove(addressKey, addressMark);
        if (outcome === 'success') this.marks.delete(phoneKey);
        else this.remove(phoneKey, phoneMark);
      },
    };
  }

  async reserveRegistration(address: string): Promise<Reservation> {
    const now = this.clock();
    const key = `r ${address}`;
    const wait = this.wait(key, TAKEN_PER_ADDRESS, now);
    if (wait > 0) return { refused: true, retryAfterMs: wait };
    const mark = this.add(key, now);
    return {
      refused: false,
      delayMs: 0,
      settle: async (outcome) => {
        if (outcome !== 'failure') this.remove(key, mark);
      },
    };
  }

  private wait(key: string, limit: number, now: number): number {
    const marks = this.recent(key, now);
    if (marks.length < limit) return 0;
    return marks[marks.length - limit].at + LOGIN_WINDOW - now;
  }

  private add(key: string, now: number): Mark {
    if (this.marks.size > 50_000) this.prune(now);
    const mark = { at: now };
    const marks = this.recent(key, now);
    marks.push(mark);
    this.marks.set(key, marks);
    return mark;
  }

  private remove(key: string, mark: Mark): void {
    const marks = this.marks.get(key);
    const i = marks?.indexOf(mark) ?? -1;
    if (i >= 0) marks!.splice(i, 1);
  }

  private recent(key: string, now: number): Mark[] {
    const marks = (this.marks.get(key) ?? []).filter((m) => m.at > now - LOGIN_WINDOW);
    if (marks.length === 0) this.marks.delete(key);
    else this.marks.set(key, marks);
    return marks;
  }

  private prune(now: number): void {
    for (const key of [...this.marks.keys()]) this.recent(key, now);
  }
}
