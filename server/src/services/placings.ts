import { ServiceError } from './errors.ts';
import type { Placing } from './results.ts';

/** The first line a results file must have. */
export const PLACINGS_HEADER = 'phone,rank,kills';

/**
 * Placings from a results file: the header `phone,rank,kills`, then one line per placed player.
 * The command line reads it from a file, the console from an upload; `source` names it in messages.
 */
export function placingsFromCsv(text: string, source: string): Placing[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line, i) => ({ line: line.trim(), number: i + 1 }))
    .filter((l) => l.line !== '');
  const header = lines.shift();
  if (header?.line.replace(/\s+/g, '').toLowerCase() !== PLACINGS_HEADER)
    throw new ServiceError('invalid', `${source} must begin with the header ${PLACINGS_HEADER}`);
  if (lines.length === 0) throw new ServiceError('invalid', `${source} has no placings after its header`);
  return lines.map(({ line, number }) => {
    const cells = line.split(',').map((c) => c.trim());
    if (cells.length !== 3)
      throw new ServiceError('invalid', `${source} line ${number}: expected ${PLACINGS_HEADER}`);
    return placing(cells[0], cells[1], cells[2], `${source} line ${number}`);
  });
}

/** One placing from its three texts; `where` says where they came from when one is wrong. */
export function placing(phone: string, rank: string, kills: string, where: string): Placing {
  const whole = (what: string, text: string, min: number) => {
    if (!/^\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text)))
      throw new ServiceError('invalid', `${where}: the ${what} must be a whole number of ${min} or more.`);
    return Number(text);
  };
  return { phone: phone.trim(), rank: whole('rank', rank.trim(), 1), kills: whole('kills', kills.trim(), 0) };
}
