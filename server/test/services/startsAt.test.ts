/*
 * Checks parseStartsAt, which reads a start time given as a signed offset or as an ISO 8601 time
 * with a zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseStartsAt } from '../../src/services/startsAt.ts';

describe('--starts-at', () => {
  // Offsets count from this fixed instant, so +2h gives 08:00Z; a zoned time ignores it.
  const now = Date.parse('2026-12-21T06:00:00Z');
  const cases: [string, string][] = [
    ['+10m', '2026-12-21T06:10:00.000Z'],
    ['-5m', '2026-12-21T05:55:00.000Z'],
    ['+2h', '2026-12-21T08:00:00.000Z'],
    ['+1d', '2026-12-22T06:00:00.000Z'],
    ['2026-12-24T14:30:00Z', '2026-12-24T14:30:00.000Z'],
    ['2026-12-24T20:00+05:30', '2026-12-24T14:30:00.000Z'],
    ['2026-12-24T20:00:00+0530', '2026-12-24T14:30:00.000Z'],
  ];
  for (const [text, iso] of cases)
    it(`reads ${text}`, () => assert.equal(new Date(parseStartsAt(text, now)).toISOString(), iso));

  // In order: no zone, no time at all, an unknown unit, an offset without its sign, and an
  // impossible month and day.
  for (const text of ['2026-12-24T10:00', 'tomorrow', '+10x', '10m', '2026-13-40T10:00Z'])
    it(`refuses ${text}`, () => assert.throws(() => parseStartsAt(text, now), /expected an ISO 8601 time/));
});
