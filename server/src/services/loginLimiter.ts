import { addressKey } from './clientAddress.ts';
import { MINUTE, type Clock } from './errors.ts';

export const LOGIN_WINDOW = 15 * MINUTE;
/** Failed sign-ins for one phone from one address before further tries are refused. */
export const FAILURES_PER_PHONE = 5;
/**
 * Failed sign-ins for one account from all addresses together before every try is refused: a
 * guesser with many addresses gets this many guesses in the window, and no more.
 */
export const FAILURES_PER_ACCOUNT = 20;
/** Failed sign-ins from one address (over any phones) before its tries are slowed down. */
const FAILURES_BEFORE_BRAKE = 30;
/** "Number already registered" answers to one address before its registrations are refused. */
export const TAKEN_PER_ADDRESS = 10;

const BRAKE_START_MS = 250;
const BRAKE_MAX_MS = 4000;

/** How an attempt ended: a failure stays counted, a success or a cancelled attempt is taken back. */
export type Outcome = 'failure' | 'success' | 'cancel';

/** A registration's check: refused, or let through, saying whether the number is taken. */
export type RegistrationCheck = { refused: true; retryAfterMs: number } | { refused: false; taken: boolean };

export type Reservation =
  | { refused: true; retryAfterMs: number }
  | {
      refused: false;
      /** How long to hold the attempt before it is evaluated (the address's brake). */
      delayMs: number;
      settle(outcome: Outcome): Promise<void>;
    };

/**
 * Limits password guesses and registration probes. A sign-in is reserved before the slow part
 * (the password hash) and counted as a failure until it settles, so that N parallel attempts are
 * limited exactly like N sequential ones. Implementations keep the counts in memory (one process)
 * or in a shared store (several processes). Addresses count by `addressKey` (an IPv6 one by its /64).
 */
export interface LoginLimiter {
  /**
   * A sign-in for `phone` (an account) from `address`: refused once the phone has had its failures
   * from that address in the window, and refused from everywhere once the phone has had
   * FAILURES_PER_ACCOUNT from all addresses together; slowed down, never refused, once the address
   * alone has had many.
   */
  reserveSignIn(address: string, phone: string): Promise<Reservation>;
  /**
   * A registration from `address`: refused once the address has had its "number already
   * registered" answers in the window; otherwise `isTaken` runs, one at a time per address, and a
   * taken number counts. A registration that goes on to open an account, or is still running,
   * counts for nothing.
   */
  checkRegistration(address: string, isTaken: () => Promise<boolean>): Promise<RegistrationCheck>;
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
  /** The registration check running for each address; the next one waits for it. */
  private readonly checking = new Map<string, Promise<unknown>>();

  constructor(private readonly clock: Clock) {}

  async reserveSignIn(address: string, phone: string): Promise<Reservation> {
    const now = this.clock();
    const client = addressKey(address);
    const phoneKey = `p ${client} ${phone}`;
    const accountKey = `u ${phone}`;
    const brakeKey = `a ${client}`;
    const wait = Math.max(
      this.wait(phoneKey, FAILURES_PER_PHONE, now),
      this.wait(accountKey, FAILURES_PER_ACCOUNT, now),
    );
    if (wait > 0) return { refused: true, retryAfterMs: wait };
    const delayMs = brakeDelay(this.recent(brakeKey, now).length);
    const phoneMark = this.add(phoneKey, now);
    const accountMark = this.add(accountKey, now);
    const brakeMark = this.add(brakeKey, now);
    return {
      refused: false,
      delayMs,
      settle: async (outcome) => {
        if (outcome === 'failure') return;
        this.remove(brakeKey, brakeMark);
        // A success forgets its phone's failures from its address, but not the account's: those
        // may be another's guesses from elsewhere.
        this.remove(accountKey, accountMark);
        if (outcome === 'success') this.marks.delete(phoneKey);
        else this.remove(phoneKey, phoneMark);
      },
    };
  }

  async checkRegistration(address: string, isTaken: () => Promise<boolean>): Promise<RegistrationCheck> {
    const key = `r ${addressKey(address)}`;
    const before = this.checking.get(key) ?? Promise.resolve();
    const check = before.then(async (): Promise<RegistrationCheck> => {
      const wait = this.wait(key, TAKEN_PER_ADDRESS, this.clock());
      if (wait > 0) return { refused: true, retryAfterMs: wait };
      const taken = await isTaken();
      if (taken) this.add(key, this.clock());
      return { refused: false, taken };
    });
    const done = check.catch(() => undefined);
    this.checking.set(key, done);
    void done.then(() => {
      if (this.checking.get(key) === done) this.checking.delete(key);
    });
    return check;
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
