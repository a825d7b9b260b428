/*
 * Adds, lists and disables staff accounts. Adding one builds the set-up link from the service's
 * public address and the token the staff service returns, and warns when that address is in doubt.
 * The account exists by then, so the doubt is a warning beside the link, not an error.
 */
import { isoInstant } from '../../services/tournaments.ts';
import { none, one, UsageError, type CommandGroup } from './shared.ts';

export const staffCommand: CommandGroup = async ({ action, rest, o, services, context }) => {
  const who = context.actor;
  switch (action) {
    case 'add': {
      none(rest);
      if (!o.email || !o.role) throw new UsageError('staff add needs --email and --role');
      const { staff, setupToken } = await services.staff.add(o.email, o.role, who);
      const url = `${context.publicUrl.replace(/\/$/, '')}/console/#/setup/${setupToken}`;
      const doubt = context.publicUrlDoubt;
      return {
        json: { email: staff.email, role: staff.role, setup_url: url },
        text: [`Added ${staff.email} (${staff.role}). Set-up link, valid once for 24 hours:`, url],
        warnings: doubt
          ? [
              `the link may not open: ${doubt}. Set ORVANTA_PUBLIC_URL to the address staff reach the service at (https://ops.orvanta.in), or give them the link on that address: the part from /console/ stays the same.`,
            ]
          : undefined,
      };
    }
    case 'list': {
      none(rest);
      const all = (await services.staff.list()).map((s) => ({ ...s, created_at: isoInstant(s.created_at) }));
      return {
        json: { staff: all },
        text: all.length
          ? all.map(
              (s) =>
                `${s.email}\t${s.role}\t${s.active ? 'active' : 'disabled'}\t${s.enrolled ? 'enrolled' : 'set-up pending'}`,
            )
          : ['No staff accounts.'],
      };
    }
    case 'disable': {
      // The argument is checked first, so a missing or second email disables nobody.
      const s = await services.staff.disable(one(rest, '<email>'), who);
      return { json: { email: s.email, role: s.role, active: s.active }, text: [`Disabled ${s.email}.`] };
    }
  }
  return undefined;
};
