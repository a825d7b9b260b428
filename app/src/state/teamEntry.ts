import { TEAM_NAME_MAX, UID_PATTERN } from '@orvanta/rules';

import { roomKey, type Room } from '../tournament';
import type { Arena } from './arena';
import { messages } from './messages';

// What the entry sheet of a Duo or Squad room holds while the captain types: the team's name and
// a row per member, the captain's first. The rules are the ones the service applies to a team
// entry (and to a registration, for each member's name and UID), so a team that passes here is
// refused only for what the service alone knows: a UID or name already in the room, the balance.

/** One member's row as typed. The captain's row has no phone: the captain is the signed-in player. */
export interface MemberDraft {
  name: string;
  uid: string;
  phone: string;
}

export interface TeamDraft {
  name: string;
  /** The playing members, the captain first, then (in a squad) the substitute's row. */
  members: MemberDraft[];
}

/** What is wrong with a draft: the team name's error, and one error (or null) per row. */
export interface TeamErrors {
  name: string | null;
  members: (string | null)[];
}

/** The team as the join sends it. */
export interface TeamBody {
  name: string;
  members: { name: string; uid: string; phone?: string }[];
}

export { TEAM_NAME_MAX };
const NAME_MIN = 2;
const NAME_MAX = 32;
/** An Indian mobile number, as registration takes it. */
const PHONE_PATTERN = /^[6-9]\d{9}$/;
/** Only a squad may bring a substitute, and at most one. */
const SUBSTITUTE_FROM = 4;

const EMPTY: MemberDraft = { name: '', uid: '', phone: '' };

/** Whether a room of this team size takes a substitute row after its players. */
export function takesSubstitute(teamSize: number): boolean {
  return teamSize >= SUBSTITUTE_FROM;
}

/** A fresh draft: the captain's row from the profile, the others empty. */
export function newTeamDraft(teamSize: number, captain: { name: string; uid: string }): TeamDraft {
  const rows = teamSize + (takesSubstitute(teamSize) ? 1 : 0);
  return {
    name: '',
    members: Array.from({ length: rows }, (_, i) =>
      i === 0 ? { ...EMPTY, name: captain.name.trim(), uid: captain.uid.trim() } : { ...EMPTY },
    ),
  };
}

function blank(row: MemberDraft): boolean {
  return row.name.trim() === '' && row.uid.trim() === '' && row.phone.trim() === '';
}

/** The first error of one member's row by the name, UID and phone rules; null when it has none. */
export function memberError(row: MemberDraft, captain: boolean): string | null {
  const name = [...row.name.trim()].length;
  if (name < NAME_MIN || name > NAME_MAX) return messages.team.badName;
  if (!UID_PATTERN.test(row.uid.trim())) return messages.team.badUid;
  const phone = row.phone.trim();
  if (!captain && phone !== '' && !PHONE_PATTERN.test(phone)) return messages.team.badPhone;
  return null;
}

/**
 * Each row's first error, in the order the rows read; a squad's substitute row may be left empty.
 * A UID given twice is the later row's error.
 */
export function teamErrors(draft: TeamDraft, teamSize: number): TeamErrors {
  const seen = new Set<string>();
  const members = draft.members.map((row, i) => {
    if (i >= teamSize && blank(row)) return null;
    const error = memberError(row, i === 0);
    if (error !== null) return error;
    const uid = row.uid.trim();
    if (seen.has(uid)) return messages.team.uidTwice(uid);
    seen.add(uid);
    return null;
  });
  const name = [...draft.name.trim()].length;
  return {
    name: name < 1 || name > TEAM_NAME_MAX ? messages.team.badTeamName : null,
    members,
  };
}

export function hasErrors(errors: TeamErrors): boolean {
  return errors.name !== null || errors.members.some((e) => e !== null);
}

/** The draft as the join sends it: trimmed, an empty substitute left out, a phone only when given. */
export function teamBody(draft: TeamDraft, teamSize: number): TeamBody {
  return {
    name: draft.name.trim(),
    members: draft.members
      .filter((row, i) => i < teamSize || !blank(row))
      .map((row, i) => {
        const phone = row.phone.trim();
        const member = { name: row.name.trim(), uid: row.uid.trim() };
        return i === 0 || phone === '' ? member : { ...member, phone };
      }),
  };
}

/**
 * The team draft of `room`'s entry sheet: the one typed before (kept after a cancel or a refusal,
 * so nothing is typed twice), else a fresh one with the captain's row from the profile.
 */
export function teamDraftFor(state: Arena, room: Room, captain: { name: string; uid: string }): TeamDraft {
  const key = roomKey(room);
  const kept = state.teamDrafts.get(key);
  if (kept !== undefined) return kept;
  const draft = newTeamDraft(room.teamSize, captain);
  state.teamDrafts.set(key, draft);
  return draft;
}
