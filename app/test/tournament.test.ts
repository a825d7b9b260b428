/*
 * Checks the time rules of a room and the texts made from instants, durations and modes. The
 * current time is an argument of each call, so no clock is faked and edges can be probed to the
 * millisecond. One frozen room serves all the tests of the first kind.
 */
import { countdown, formatLabel, matchDate, matchTime } from '../src/tournament';
import { makeRoom } from './support/rooms';

describe('match clock', () => {
  const room = makeRoom();

  // The room starts at 14:30 UTC. Unlocking comes 900,000 ms (15 minutes) earlier and the end
  // 2,700,000 ms (45 minutes) later, so a joined player sees the credentials from 14:15 up to, but
  // not including, 15:15.
  test('start, unlock and end are inclusive boundaries', () => {
    expect(room.hasStarted(room.startsAt)).toBe(true);
    expect(room.hasStarted(room.startsAt - 1)).toBe(false);
    expect(room.hasEnded(room.startsAt)).toBe(false);
    expect(room.canReveal(room.startsAt, true)).toBe(true);

    expect(room.unlocksAt).toBe(room.startsAt - 900_000);
    expect(room.canReveal(room.unlocksAt, true)).toBe(true);
    // Present-day millisecond values leave a double steps of about 0.00024, so this subtraction is
    // not rounded away.
    expect(room.canReveal(room.unlocksAt - 0.001, true)).toBe(false); // one microsecond earlier

    expect(room.endsAt).toBe(room.startsAt + 2_700_000);
    expect(room.hasEnded(room.endsAt)).toBe(true);
    expect(room.canReveal(room.endsAt, true)).toBe(false);
    expect(room.canReveal(room.endsAt - 1, true)).toBe(true);
  });

  test('a player who did not join never sees the credentials', () => {
    for (const t of [room.unlocksAt - 1, room.unlocksAt, room.startsAt, room.endsAt - 1, room.endsAt]) {
      expect(room.canReveal(t, false)).toBe(false);
    }
  });

  test('the record cannot be changed', () => {
    expect(Object.isFrozen(room)).toBe(true);
  });

  // India is UTC+5:30 all year: 18:35 UTC becomes 00:05 on the next day. The rows cover midnight
  // and noon, which both read 12, and the change of year.
  test.each([
    [Date.UTC(2025, 0, 4, 14, 30), '8:00 PM', '4 Jan 2025'],
    [Date.UTC(2025, 0, 4, 18, 35), '12:05 AM', '5 Jan 2025'],
    [Date.UTC(2025, 0, 4, 6, 30), '12:00 PM', '4 Jan 2025'],
    [Date.UTC(2025, 0, 4, 3, 37), '9:07 AM', '4 Jan 2025'],
    [Date.UTC(2025, 0, 4, 2, 0), '7:30 AM', '4 Jan 2025'],
    [Date.UTC(2025, 0, 4, 20, 0), '1:30 AM', '5 Jan 2025'],
    [Date.UTC(2024, 11, 31, 18, 30), '12:00 AM', '1 Jan 2025'],
  ])('India time of %d reads %s on %s', (t, time, date) => {
    expect(matchTime(t)).toBe(time);
    expect(matchDate(t)).toBe(date);
  });

  test('an instant reads the same whether held as a local or a UTC date', () => {
    // The same instant built from local calendar fields and from UTC fields.
    const local = new Date(2025, 0, 4, 20, 0);
    const utc = new Date(
      Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), local.getUTCHours()),
    );
    expect(matchTime(local)).toBe(matchTime(utc));
    expect(matchDate(local)).toBe(matchDate(utc));
    expect(matchTime(new Date('2025-01-04T20:00:00Z'))).toBe('1:30 AM');
    // 20:00 at UTC−8 is 04:00 UTC on the 5th, hence 9:30 AM in India.
    expect(matchTime(new Date('2025-01-04T20:00:00-08:00'))).toBe('9:30 AM');
    expect(matchDate(new Date('2025-01-04T20:00:00-08:00'))).toBe('5 Jan 2025');
  });

  // Negative time reads as zero and part seconds are dropped, so 59,900 ms gives 59. Hours run
  // past 24 without turning into days, and anything above 99,999,999 seconds stays at 27777:46:39.
  test.each([
    [-5_000, '00:00:00'],
    [59_900, '00:00:59'],
    [900_000, '00:15:00'],
    [3_600_000, '01:00:00'],
    [360_000_000, '100:00:00'],
    [99_999_999_000, '27777:46:39'],
    [1e15, '27777:46:39'],
  ])('countdown(%d ms) is %s', (ms, text) => {
    expect(countdown(ms)).toBe(text);
  });

  // 'Trio' stands for a mode without a label of its own, which falls back to the squad label.
  test.each([
    ['Solo', 'Solo (1v1)'],
    ['Duo', 'Duo (2v2)'],
    ['Squad', 'Squad (4v4)'],
    ['Trio', 'Squad (4v4)'],
  ])('format label of %s', (mode, label) => {
    expect(formatLabel(mode)).toBe(label);
  });
});
