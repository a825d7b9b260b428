import type { TeamInvites } from '../../../server/src/contract/types';
import type { Instant, Room } from '../tournament';
import type { Arena } from './arena';
import { isJsonObject, readNumber, readText, ShapeError, type JsonValue, type Wire } from './parse';
import { playerQuery } from './playerQuery';
import { playerRequest } from './playerRequest';
import { startsAtFrom } from './startsAt';
import { memberError, type MemberDraft, type TeamBody } from './teamEntry';

// A player's side of the teams of Duo and Squad rooms beyond the entry itself: the invites from
// captains who named the player's phone, and the captain's replacement of a member.

/** An open invite to a team, as My matches shows it. */
export interface TeamInvite {
  readonly id: number;
  readonly tournamentId: number;
  readonly tournamentName: string;
  readonly startsAt: Instant;
  readonly teamName: string;
  readonly slot: number;
  readonly captainName: string;
  /** The in-game name and UID the captain entered for this player. */
  readonly name: string;
  readonly uid: string;
}

type InviteWire = Wire<TeamInvites['invites'][number]>;

/** The `invites` member; throws `ShapeError` for a shape the card cannot show. */
export function invitesFrom(value: JsonValue | undefined, now: Instant): TeamInvite[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ShapeError('invites is not a list');
  return value.map((element) => {
    if (!isJsonObject(element)) throw new ShapeError('an invite is not an object');
    const invite: InviteWire = element;
    const id = readNumber(invite, 'id');
    const tournamentId = readNumber(invite, 'tournament_id');
    if (id === null || tournamentId === null) throw new ShapeError('an invite has no id');
    return {
      id,
      tournamentId,
      tournamentName: readText(invite, 'tournament_name') ?? '',
      startsAt: startsAtFrom(readText(invite, 'starts_at') ?? '', now),
      teamName: readText(invite, 'team_name') ?? '',
      slot: readNumber(invite, 'slot') ?? 0,
      captainName: readText(invite, 'captain_name') ?? '',
      name: readText(invite, 'name') ?? '',
      uid: readText(invite, 'uid') ?? '',
    };
  });
}

/**
 * Reads the player's open invites again; silent. Without a usable answer (offline, an older
 * service without teams) the invites shown stay as they were.
 */
export async function refreshInvites(state: Arena): Promise<void> {
  const body = await playerQuery(state, '/api/teams/invites');
  if (body === null) return;
  let invites: TeamInvite[];
  try {
    invites = invitesFrom(body.invites, state.now);
  } catch {
    return;
  }
  state.update(() => {
    state.invites = invites;
  });
}

/**
 * Accepts or declines an invite. The service's answer is the notice; an accepted invite brings
 * the room into the list as joined, so the list is read again. Either way the invite leaves
 * the card once the service has answered, and the invites are read again.
 */
export async function answerInvite(state: Arena, invite: TeamInvite, accept: boolean): Promise<void> {
  if (state.answeringInvite !== null) return;
  state.update(() => {
    state.answeringInvite = invite.id;
  });
  try {
    const reply = await playerRequest(
      state,
      accept ? '/api/teams/invites/:id/accept' : '/api/teams/invites/:id/decline',
      {},
      undefined,
      { id: invite.id },
    );
    if (!state.mounted) return;
    if (reply !== null) {
      state.update(() => {
        state.invites = state.invites.filter((i) => i.id !== invite.id);
      });
      if (accept) await state.refreshList();
      const message = readText(reply, 'message');
      if (message !== null && state.mounted) state.notice(message);
    }
    await refreshInvites(state);
  } finally {
    if (state.answeringInvite === invite.id) {
      state.answeringInvite = null;
      if (state.mounted) state.rebuild();
    }
  }
}

/**
 * Replaces the member at `position` (1 and on; the captain cannot be replaced) of the captain's
 * team in `room`. Answers null when the service took it (its message shown as the notice, the
 * list read again), else the text to show beside the form, which stays as typed.
 */
export async function replaceMember(
  state: Arena,
  room: Room,
  position: number,
  member: MemberDraft,
): Promise<string | null> {
  if (room.id === null) return null;
  const body = memberBody(member);
  if (typeof body === 'string') return body;
  const reply = await playerRequest(
    state,
    '/api/tournaments/:id/team/replace',
    { position, member: body },
    undefined,
    { id: room.id },
  );
  if (reply === null) return '';
  await state.refreshList();
  const message = readText(reply, 'message');
  if (message !== null && state.mounted) state.notice(message);
  return null;
}

/** One member's row, checked by the entry's rules, as the replacement sends it; else its error. */
function memberBody(member: MemberDraft): TeamBody['members'][number] | string {
  const error = memberError(member, false);
  if (error !== null) return error;
  const phone = member.phone.trim();
  const checked = { name: member.name.trim(), uid: member.uid.trim() };
  return phone === '' ? checked : { ...checked, phone };
}
