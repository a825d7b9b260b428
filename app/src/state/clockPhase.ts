import type { Instant, Room } from '../tournament';

/**
 * The first instant after `now` at which something the screens draw from the clock changes
 * for any of `rooms`: its credentials unlock, it starts (upcoming to live, registration closes)
 * or it ends, or its check-in opens or closes. Infinity when none lies ahead. Between two such instants a tick of the clock
 * changes only the countdowns.
 */
export function nextClockChange(rooms: readonly Room[], now: Instant): Instant {
  let next = Infinity;
  for (const room of rooms) {
    for (const at of [room.unlocksAt, room.startsAt, room.endsAt]) if (at > now && at < next) next = at;
    const opens = room.checkInOpensAt;
    if (opens === null) continue;
    for (const at of [opens, room.checkInClosesAt]) if (at > now && at < next) next = at;
  }
  return next;
}

type Listener = () => void;

/**
 * The one-second clock's side of the state. Most ticks change only the countdowns: those bump
 * `count` and notify the views that count (`useArenaClock`) and nothing else. A tick that finds a
 * room unlocked, started or ended since the last rebuild, or the clock set back, asks for a
 * rebuild of everything instead.
 */
export class ClockTicks {
  count = 0;
  #listeners = new Set<Listener>();
  /** When the last rebuild ran, and the first clock change after it for the list `#rooms`. */
  #rebuiltAt = -Infinity;
  #rooms: readonly Room[] | null = null;
  #changeAt = Infinity;

  /** A rebuild ran at `now`: the next change is looked up again from there. */
  rebuilt(now: Instant): void {
    this.#rebuiltAt = now;
    this.#rooms = null;
  }

  /** One tick at `now` over `rooms`: true when it must rebuild, else it counts and notifies. */
  tick(rooms: readonly Room[], now: Instant): boolean {
    if (rooms !== this.#rooms) {
      this.#rooms = rooms;
      this.#changeAt = nextClockChange(rooms, this.#rebuiltAt);
    }
    if (now >= this.#changeAt || now < this.#rebuiltAt) return true;
    this.count += 1;
    this.#listeners.forEach((l) => l());
    return false;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  clear(): void {
    this.#listeners.clear();
  }
}
