import { TOURNAMENT_DEFAULTS as DETAILS, TOURNAMENT_FIELDS, type TournamentDetails } from '@orvanta/rules';

import { HOUR, ServiceError } from './errors.ts';
import { parseStartsAt } from './startsAt.ts';

export { TOURNAMENT_FIELDS };

export type TournamentField = keyof typeof TOURNAMENT_FIELDS;

/**
 * The values a tournament takes for every detail left out (the start aside: it depends on the
 * time); the app takes the same ones for a member the list does not carry.
 */
export const TOURNAMENT_DEFAULTS: Readonly<Record<Exclude<TournamentField, 'starts_at'>, string | number>> &
  TournamentDetails = DETAILS;

/** A tournament's details, as the store keeps them. */
export type NewTournament = TournamentDetails & {
  starts_at: number;
  /** A room of the demo seed's, which the demo account may enter; staff rooms are never demo rooms. */
  demo?: boolean;
};

/** The details as given: numbers as numbers or as digits, the start as an instant or as text. */
export type TournamentRaw = Partial<Record<TournamentField, unknown>>;

/** A room starts an hour from now unless told otherwise. */
export const DEFAULT_START_LEAD = HOUR;

/**
 * A tournament from the details given, every detail left out taking its default (command line and
 * console alike). Texts are trimmed; a blank one stays blank, for the rules to refuse where a
 * detail must not be empty. Whether the values make a tournament is for those rules to say.
 */
export function parseTournamentInput(raw: TournamentRaw, now: number): NewTournament {
  const input: NewTournament = { ...TOURNAMENT_DEFAULTS, starts_at: now + DEFAULT_START_LEAD };
  const given = input as Record<TournamentField, string | number>;
  for (const [key, kind] of Object.entries(TOURNAMENT_FIELDS) as [TournamentField, string][]) {
    const value = raw[key];
    if (kind === 'start') {
      if (typeof value === 'number') given[key] = value;
      else if (typeof value === 'string') given[key] = startsAt(value.trim(), now);
    } else if (kind === 'whole') {
      if (typeof value === 'number') given[key] = value;
      else if (typeof value === 'string') given[key] = wholeNumber(key.replaceAll('_', ' '), value);
    } else if (typeof value === 'string') given[key] = value.trim();
  }
  return input;
}

function startsAt(text: string, now: number): number {
  try {
    return parseStartsAt(text, now);
  } catch {
    throw new ServiceError(
      'invalid',
      'The start must be a date and time with a zone, such as 2026-12-24T20:00+05:30.',
    );
  }
}

/** A count or an amount typed as digits. */
export function wholeNumber(what: string, text: string): number {
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw new ServiceError('invalid', `The ${what} must be a whole number, not ${JSON.stringify(text)}.`);
  return Number(text);
}
