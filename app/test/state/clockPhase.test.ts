/*
 * Pins down when a list of rooms next changes phase, measured from a fixed NOW so that the real
 * clock plays no part.
 */
import { nextClockChange } from '../../src/state/clockPhase';
import { makeRoom } from '../support/rooms';

const NOW = Date.UTC(2025, 0, 4, 12, 0);
const MIN = 60_000;

describe('nextClockChange', () => {
  const at = (startsIn: number) => makeRoom({ startsAt: NOW + startsIn });
  // A room unlocks 15 minutes before its start and ends 45 minutes after it, so a start 10 minutes
  // ago gives NOW + 35. Of several rooms the smallest wins: 45, 35 and 5 give NOW + 5.
  test.each([
    ['no rooms', [], Infinity],
    ['a room an hour ahead: its unlock', [at(60 * MIN)], NOW + 45 * MIN],
    ['a room inside its unlock window: its start', [at(10 * MIN)], NOW + 10 * MIN],
    ['a live room: its end', [at(-10 * MIN)], NOW + 35 * MIN],
    ['a room that ended', [at(-50 * MIN)], Infinity],
    ['the earliest of several', [at(60 * MIN), at(-10 * MIN), at(20 * MIN)], NOW + 5 * MIN],
    ['a room that unlocks right now: the start after it', [at(15 * MIN)], NOW + 15 * MIN],
  ])('%s', (_, rooms, expected) => {
    expect(nextClockChange(rooms, NOW)).toBe(expected);
  });
});
