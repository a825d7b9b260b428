import { HOUR } from './errors.ts';
import { TOURNAMENT_DEFAULTS, type NewTournament } from './tournaments.ts';

/** A room starts an hour from now unless told otherwise. */
export const DEFAULT_START_LEAD = HOUR;

/** A tournament from the details given, every detail left out taking its default (command line and console alike). */
export function withDefaults(given: Partial<NewTournament>, now: number): NewTournament {
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  return { ...TOURNAMENT_DEFAULTS, startsAt: now + DEFAULT_START_LEAD, ...defined };
}
