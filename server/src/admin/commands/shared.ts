import { parseArgs } from 'node:util';

import type { Actor } from '../../services/audit.ts';
import type { Services } from '../../services/index.ts';
import { indiaClock } from '../../services/indiaTime.ts';
import { parseStartsAt } from '../../services/startsAt.ts';
import { TOURNAMENT_FIELDS, type TournamentField } from '../../services/tournamentInput.ts';

/** Where a command runs: who is at the keyboard, and the address the console is reached at. */
export interface CommandContext {
  actor: Actor;
  publicUrl: string;
  /** Why `publicUrl` may not be where people reach the service; null when ORVANTA_PUBLIC_URL gives it. */
  publicUrlDoubt?: string | null;
}

export class UsageError extends Error {}

/** What a command prints: one JSON object with --json, else the lines for a person; warnings go to stderr. */
export interface Outcome {
  json: Record<string, unknown>;
  text: string[];
  warnings?: string[];
}

type Flag<K extends string> = K extends `${infer A}_${infer B}` ? `${A}-${Flag<B>}` : K;

/** A tournament detail's flag: its name with dashes (`--entry-fee` sets `entry_fee`). */
export function flagOf<K extends TournamentField>(key: K): Flag<K> {
  return key.replaceAll('_', '-') as Flag<K>;
}

const TOURNAMENT_OPTIONS = Object.fromEntries(
  (Object.keys(TOURNAMENT_FIELDS) as TournamentField[]).map((key) => [flagOf(key), { type: 'string' }]),
) as { [K in TournamentField as Flag<K>]: { type: 'string' } };

const OPTIONS = {
  json: { type: 'boolean' },
  ...TOURNAMENT_OPTIONS,
  note: { type: 'string' },
  status: { type: 'string' },
  reason: { type: 'string' },
  place: { type: 'string', multiple: true },
  file: { type: 'string' },
  out: { type: 'string' },
  email: { type: 'string' },
  role: { type: 'string' },
  since: { type: 'string' },
  actor: { type: 'string' },
  action: { type: 'string' },
  target: { type: 'string' },
  utr: { type: 'string' },
  'utr-column': { type: 'string' },
  'amount-column': { type: 'string' },
  quarter: { type: 'string' },
} as const;

/**
 * `--starts-at -10m` (or `--since -2h`) reads like an option followed by an unknown one to the argument parser, which
 * then refuses it as ambiguous; a relative time in the past is glued to its option instead.
 */
function joinNegativeTimes(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const next = argv[i + 1];
    if ((argv[i] === '--starts-at' || argv[i] === '--since') && next !== undefined && /^-\d/.test(next)) {
      out.push(`${argv[i]}=${next}`);
      i += 1;
    } else out.push(argv[i]);
  }
  return out;
}

export function parseCommandLine(argv: string[]) {
  try {
    return parseArgs({
      args: joinNegativeTimes(argv),
      options: OPTIONS,
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

export type Flags = ReturnType<typeof parseCommandLine>['values'];

/** One command of a group: the words after the group's name, the flags, and where it runs. */
export interface Command {
  action: string;
  rest: string[];
  o: Flags;
  services: Services;
  context: CommandContext;
}

/** Runs the group's command named by `action`; undefined when the group has none of that name. */
export type CommandGroup = (command: Command) => Promise<Outcome | undefined>;

/** An ISO instant as the command line prints it for a person: with India time beside it. */
export function shownAt(iso: string): string {
  return `${iso} (${indiaClock(Date.parse(iso))})`;
}

export function none(rest: string[]): void {
  if (rest.length) throw new UsageError(`unexpected argument: ${rest[0]}`);
}

export function one(rest: string[], name: string): string {
  if (rest.length !== 1) throw new UsageError(`expected ${name}`);
  return rest[0];
}

export function startsAt(text: string, now: number): number {
  try {
    return parseStartsAt(text, now);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}
