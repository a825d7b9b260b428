/*
 * Turns the words of a staff command line into one call on a command group and hands its outcome
 * back to the caller for printing. The words are parsed once, the first positional picks the group
 * from a table, and the group gets the second as its action and what remains as its arguments. A
 * group answers undefined for an action it does not know, so an unknown group and an unknown
 * action end in the same usage error. Nothing is printed here.
 */
import type { Services } from '../services/index.ts';
import { auditCommand } from './commands/audit.ts';
import { depositsCommand, tdsCommand } from './commands/money.ts';
import { ordersCommand } from './commands/orders.ts';
import { playerCommand } from './commands/player.ts';
import {
  parseCommandLine,
  UsageError,
  type CommandContext,
  type CommandGroup,
  type Outcome,
} from './commands/shared.ts';
import { staffCommand } from './commands/staff.ts';
import { tournamentCommand } from './commands/tournament.ts';
import { withdrawalsCommand } from './commands/withdrawals.ts';

export { UsageError, type CommandContext } from './commands/shared.ts';

/**
 * Kept by hand: neither the parser nor the groups read this text, so a new command or flag has to
 * be added here as well as in its group and in the parser's options.
 */
export const USAGE = `usage: npm run admin -- <command> [--json]
  tournament create --name … --game … --mode … --category … --map … --starts-at <ISO 8601 | +10m | -5m | +2h | +1d>
                    --entry-fee … --max-slots … --prize-pool … --first-prize … --second-prize … --third-prize …
                    [--room-id … --room-password …]
  tournament list
  tournament room <id> --room-id … --room-password …
  tournament approve-prizes <id>
  tournament results <id> --place <phone>:<rank>:<kills> [--place …] | --file <results.csv>
                    (the file's header: phone,rank,kills)
  tournament cancel <id> --reason …
  player credit <phone> <amount> [--note …]
  player debit <phone> <amount> --reason …   (never below zero)
  deposits list [--status pending|approved|rejected]
  deposits approve <id>
  deposits reject <id> --reason …
  deposits reconcile --file <statement.csv> [--utr-column C --amount-column C]
                    (C: a header name or a 1-based column number; the choice is remembered)
  withdrawals list [--status pending|approved|rejected|paid|failed]
  withdrawals approve <id>
  withdrawals reject <id> --reason …
  withdrawals paid <id> --utr <utr>
  withdrawals failed <id> --reason …   (refunds the amount)
  withdrawals export [--out <file.csv>]   (a payout file of the approvals no earlier file holds)
  withdrawals export <id> [--out <file.csv>]   (an earlier payout file again)
  withdrawals exports
  orders list [--status pending|delivered|refunded]
  orders deliver <id>
  orders refund <id> --reason …
  staff add --email … --role admin|dispatcher|finance|support
  staff list
  staff disable <email>
  tds report --quarter <2026-Q4> [--out <file.csv>]
  audit list [--since <ISO 8601 | -2h | -1d>] [--actor …] [--action …] [--target …]`;

/**
 * A Map rather than a plain object, so a typed word such as `constructor` finds nothing instead of
 * an inherited property.
 */
const GROUPS = new Map<string, CommandGroup>([
  ['tournament', tournamentCommand],
  ['player', playerCommand],
  ['withdrawals', withdrawalsCommand],
  ['orders', ordersCommand],
  ['staff', staffCommand],
  ['audit', auditCommand],
  ['deposits', depositsCommand],
  ['tds', tdsCommand],
]);

/**
 * Looks at the raw words, so the caller can choose the output form without the parsed flags, which
 * runCommand keeps to itself.
 */
export function wantsJson(argv: string[]): boolean {
  return argv.includes('--json');
}

export async function runCommand(
  argv: string[],
  services: Services,
  context: CommandContext,
): Promise<Outcome> {
  const { values: o, positionals } = parseCommandLine(argv);
  const [group, action, ...rest] = positionals;
  const run = group === undefined ? undefined : GROUPS.get(group);
  // A missing action becomes '', which matches no group's case: `orders` alone falls through to
  // the error below. Errors a group throws pass straight up to the caller.
  const outcome = await run?.({ action: action ?? '', rest, o, services, context });
  if (outcome) return outcome;
  // `orders ship 4` gives "unknown command: orders ship 4"; flags alone, such as `--json`, leave
  // no positionals and give "no command given".
  throw new UsageError(positionals.length ? `unknown command: ${positionals.join(' ')}` : 'no command given');
}
