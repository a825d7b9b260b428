import { MINUTE, ServiceError } from './errors.ts';

/** Check-in closes this long before the start: the seats left empty then go to the waitlist. */
export const CHECK_IN_CLOSE = 10 * MINUTE;
/** A player may leave a room, refunded, until this long before its start. */
export const LEAVE_CLOSE = 30 * MINUTE;
/** Check-in opens at most this many minutes before the start, and at least this many. */
export const CHECK_IN_MINUTES = { min: 15, max: 1440 };

export const CHECK_IN_MESSAGES = {
  checkedIn: 'Checked in.',
  notJoined: 'You have not joined this tournament.',
  noCheckIn: 'This tournament has no check-in.',
  notYet: (minutes: number) => `Check-in opens ${minutes} minutes before the start.`,
  closed: 'Check-in has closed.',
  waitlisted: 'You are on the waitlist. If a seat opens, the fee is paid from your balance and we tell you.',
  alreadyWaiting: 'You are already on the waitlist.',
  notFull: 'This tournament still has seats: join it instead.',
  waitlistClosed: 'The waitlist has closed.',
  left: 'You left the tournament. The fee is back in your balance.',
  leftWaitlist: 'You left the waitlist.',
  leaveClosed: 'You can leave a tournament only until 30 minutes before its start.',
  notIn: 'You are neither in this tournament nor on its waitlist.',
  seen: 'Noted.',
  notShown: 'The room ID is not out yet.',
};

/** Refuses a check-in length other than 0 (none) or a number of minutes in the allowed range. */
export function checkCheckIn(minutes: number): void {
  if (
    !Number.isSafeInteger(minutes) ||
    (minutes !== 0 && (minutes < CHECK_IN_MINUTES.min || minutes > CHECK_IN_MINUTES.max))
  )
    throw new ServiceError(
      'invalid',
      `Check-in must open ${CHECK_IN_MINUTES.min} to ${CHECK_IN_MINUTES.max} minutes before the start, or be 0 for none.`,
    );
}
