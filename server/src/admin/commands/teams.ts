/*
 * Carries out the tournament subcommands for team rooms: publishing a results file, listing teams
 * and removing one. Each command checks its arguments first, then calls a service, then shapes the
 * answer twice, as json for programs and as text lines for people. Calls that change data also
 * pass an audit hook to the service. Nothing is kept between calls, so a results file is read once
 * to recognise its header and again to publish it.
 */
import { readFileSync } from 'node:fs';

import type { Services } from '../../services/index.ts';
import { TEAM_PLACINGS_HEADER, teamPlacingsFromCsv } from '../../services/teamResults.ts';
import { wholeNumber } from '../../services/tournamentInput.ts';
import { one, UsageError, type CommandContext, type Outcome } from './shared.ts';

/** Whether a results file is a team room's: its header is `slot,rank,uid,kills`. */
export function isTeamResultsFile(file: string): boolean {
  // Spaces, letter case and a leading byte order mark do not count: `Slot, Rank, UID, Kills`
  // becomes `slot,rank,uid,kills` and matches. Column order does count, and an empty file gives an
  // empty first line, so the answer is false.
  return (
    readText(file)
      .replace(/^\uFEFF/, '')
      .split(/\r?\n/)[0]
      .replace(/\s+/g, '')
      .toLowerCase() === TEAM_PLACINGS_HEADER
  );
}

/**
 * Turns a failed read into a UsageError that names the file and the system's message.
 */
function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
  }
}

/** `tournament results <id> --file` with a team room's file: a rank per team, kills per member. */
export async function teamResultsCommand(
  services: Services,
  who: CommandContext['actor'],
  id: number,
  file: string,
): Promise<Outcome> {
  // The file is read and parsed before publish is called, so an unreadable file stops the command
  // with nothing published.
  const p = await services.teamResults.publish(
    id,
    teamPlacingsFromCsv(readText(file), file),
    services.audit.hook(who, 'tournament.results', `tournament:${id}`),
  );
  const head = p.unchanged
    ? `Tournament ${p.tournamentId} (${p.name}): these results were already published; nothing was paid.`
    : `Published results of tournament ${p.tournamentId} (${p.name}).`;
  return {
    json: {
      tournament_id: p.tournamentId,
      name: p.name,
      unchanged: p.unchanged,
      teams: p.teams,
      paid: p.paid,
      reversed: p.reversed,
    },
    text: [
      head,
      ...p.teams.map((t) => `#${t.rank}\tslot ${t.slot}\t${t.name}\t${t.kills} kills\t₹${t.prize}`),
      ...p.reversed.map((m) => `Reversed ₹${m.amount} from ${m.name} (${m.phone}).`),
      ...p.paid.map((m) => `Paid ₹${m.amount} to ${m.name} (${m.phone}).`),
    ],
  };
}

/** `tournament teams <id>` and `tournament remove-team <id> <slot> --reason …`. */
export async function teamsCommand(
  action: string,
  rest: string[],
  reason: string | undefined,
  services: Services,
  who: CommandContext['actor'],
): Promise<Outcome | undefined> {
  // The text output puts one line per team, followed by its members on lines that start with a
  // tab.
  if (action === 'teams') {
    const id = wholeNumber('tournament id', one(rest, '<id>'));
    const { team_size, teams } = await services.teamDesk.teams(id);
    return {
      json: { tournament_id: id, team_size, teams },
      text: teams.length
        ? teams.flatMap((t) => [
            `Slot ${t.slot}\t${t.name}\tcaptain ${t.captain_name} (${t.captain_phone})\t₹${t.fee_paid}`,
            ...t.members.map(
              (m) => `\t${m.name}\t${m.uid}\t${m.status}${m.substitute ? '\tsubstitute' : ''}`,
            ),
          ])
        : [`Tournament ${id} has no teams.`],
    };
  }
  if (action === 'remove-team') {
    if (rest.length !== 2) throw new UsageError('tournament remove-team takes <id> <slot>');
    const id = wholeNumber('tournament id', rest[0]);
    const slot = wholeNumber('slot', rest[1]);
    // A reason made only of spaces trims to nothing and is refused like a missing one.
    const why = reason?.trim();
    if (!why) throw new UsageError('tournament remove-team needs --reason');
    const hook = services.audit.hook<object>(who, 'tournament.remove-team', `tournament:${id}`);
    // The reason is merged into the state before removal, and null stands for the state after it,
    // as the team is then gone.
    const r = await services.teamDesk.remove(id, slot, (trx, before) =>
      hook(trx, { ...before, reason: why }, null),
    );
    return {
      json: { tournament_id: id, slot, name: r.name, refunded: r.refunded },
      text: [
        `Removed team ${r.name} (slot ${r.slot}) from tournament ${id}; ₹${r.refunded} refunded to ${r.captain.name} (${r.captain.phone}).`,
      ],
    };
  }
  // Tells the caller that the action is not one handled here.
  return undefined;
}
