/*
 * Checks how parseTournamentInput turns loosely typed fields into a complete new tournament, or
 * refuses them with a ServiceError. Accepted rows are compared as whole objects, so a field that
 * changed without being asked to would fail the test too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ServiceError } from '../../src/services/errors.ts';
import {
  parseTournamentInput,
  TOURNAMENT_DEFAULTS,
  type NewTournament,
  type TournamentRaw,
} from '../../src/services/tournamentInput.ts';

const now = Date.parse('2026-12-21T06:00:00Z');
const MIN = 60_000;

describe('parseTournamentInput', () => {
  // Each row names only the fields that should differ from the defaults. In the last row the
  // expected changes are empty, because a number as a name and a boolean as a fee fall back to the
  // default values.
  const cases: [string, TournamentRaw, Partial<NewTournament>][] = [
    ['nothing: every default, starting in an hour', {}, { starts_at: now + 60 * MIN }],
    [
      'texts trimmed, a blank one kept blank for the rules to refuse',
      { name: '  Desk Cup  ', map: '   ', room_id: ' 4410 2291 ', room_password: '' },
      { name: 'Desk Cup', map: '', room_id: '4410 2291', room_password: '' },
    ],
    ['numbers as numbers or as digits', { entry_fee: '25', max_slots: 12 }, { entry_fee: 25, max_slots: 12 }],
    ['a start relative to now', { starts_at: '+10m' }, { starts_at: now + 10 * MIN }],
    [
      'a start with a zone, trimmed',
      { starts_at: ' 2026-12-24T20:00+05:30 ' },
      { starts_at: Date.parse('2026-12-24T14:30:00Z') },
    ],
    ['a start already read', { starts_at: now - 5 * MIN }, { starts_at: now - 5 * MIN }],
    ['a value of the wrong kind left out', { name: 7, entry_fee: true }, {}],
  ];
  // The order of the spreads matters: the row's changes come last, so a row with its own starts_at
  // replaces the start of one hour from now.
  for (const [what, raw, changed] of cases)
    it(`reads ${what}`, () =>
      assert.deepEqual(parseTournamentInput(raw, now), {
        ...TOURNAMENT_DEFAULTS,
        starts_at: now + 60 * MIN,
        ...changed,
      }));

  // A blank start is refused like an unreadable one, whereas a start left out altogether takes the
  // default.
  const refusals: [TournamentRaw, string][] = [
    [
      { starts_at: 'tomorrow' },
      'The start must be a date and time with a zone, such as 2026-12-24T20:00+05:30.',
    ],
    [{ starts_at: '' }, 'The start must be a date and time with a zone, such as 2026-12-24T20:00+05:30.'],
    [{ first_prize: '12.5' }, 'The first prize must be a whole number, not "12.5".'],
    [{ max_slots: '-1' }, 'The max slots must be a whole number, not "-1".'],
  ];
  for (const [raw, message] of refusals)
    it(`refuses ${JSON.stringify(raw)}`, () =>
      assert.throws(
        () => parseTournamentInput(raw, now),
        (error: unknown) =>
          error instanceof ServiceError && error.code === 'invalid' && error.message === message,
      ));
});
