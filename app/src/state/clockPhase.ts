import type { Instant, Room } from '../tournament';

/**
 * The first instant after `now` at which something the screens draw from the clock changes
 * for any of `rooms`: its credentials unlock, it starts (upcoming to live, registration closes)
 * or it ends. Infinity when none lies ahead. Between two such instants a tick of the clock
 * changes only the countdowns.
 */
export function nextClockChange(rooms: readonly Room[], now: Instant): Instant {
  let next = Infinity;
  for (const room of rooms)
    for (const at of [room.unlocksAt, room.startsAt, room.endsAt]) if (at > now && at < next) next = at;
  return next;
}
