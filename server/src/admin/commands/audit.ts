/*
 * Lists audit entries, narrowed by whichever of the time, actor, action and target flags are
 * given, as JSON or tab-separated lines.
 */
import { isoInstant } from '../../services/tournaments.ts';
import { none, shownAt, startsAt, type CommandGroup } from './shared.ts';

export const auditCommand: CommandGroup = async ({ action, rest, o, services, context }) => {
  switch (action) {
    case 'list': {
      none(rest);
      // A relative time such as -2h counts back from the services' clock, not from this process's
      // own.
      const since = o.since === undefined ? undefined : startsAt(o.since, services.clock());
      // Times become ISO text here because shownAt parses a string.
      const entries = (
        await services.audit.list({ since, actor: o.actor, action: o.action, target: o.target })
      ).map((e) => ({ ...e, at: isoInstant(e.at) }));
      return {
        json: { entries },
        text: entries.length
          ? entries.map(
              (e) =>
                `${shownAt(e.at)}\t${e.actor} (${e.role})\t${e.action}\t${e.target}\t${JSON.stringify(e.before)} → ${JSON.stringify(e.after)}\t${e.address}`,
            )
          : ['No audit entries.'],
      };
    }
  }
  return undefined;
};
