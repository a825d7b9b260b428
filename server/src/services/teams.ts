import { substitutesOf, TEAM_NAME_MAX, teamSizeOf, UID_PATTERN, UNLOCK_LEAD } from '@orvanta/rules';

import { PHONE_PATTERN } from '../contract/schemas.ts';
import type { MyTeam, RosterTeam, TeamBody, TeamInvite, TeamMemberBody } from '../contract/types.ts';
import { changeBalance, lockBalance } from '../store/ledger.ts';
import type { MemberStatus } from '../store/schema.ts';
import type { Dialect, Store, Trx } from '../store/store.ts';
import { MESSAGES as ACCOUNT_MESSAGES } from './accounts.ts';
import { ServiceError, type Clock } from './errors.ts';
import { isBlank, isShowable } from './showable.ts';

export const TEAM_MESSAGES = {
  soloRoom: 'A Solo room takes single players, not teams.',
  teamName: `Enter a team name of 1 to ${TEAM_NAME_MAX} characters.`,
  singlesIn: 'This room already has single entries; it takes no teams.',
  badPhone: 'Enter a 10-digit mobile number, or leave it empty.',
  noInvite: 'This invite does not exist.',
  answered: 'This invite was already answered.',
  inRoom: 'You are already in this room.',
  declined: 'Invite declined.',
  noTeam: 'You have no team in this tournament.',
  captainOnly: 'Only the captain can change the team.',
  locked: 'The roster is locked: the room details are out.',
  replaced: 'Team member replaced.',
};

/** The message for a single player's join into a room that takes teams. */
export function teamNeeded(mode: string): string {
  return `This is a ${mode.trim()} room: enter your team of ${teamSizeOf(mode)}.`;
}

/** The room as a team's entry needs it, read under the room's lock. */
export interface TeamRoom {
  id: number;
  name: string;
  mode: string;
  entry_fee: number;
  max_slots: number;
}

/** A member as checked: trimmed name, UID, and the phone if one was given. */
interface Member {
  name: string;
  uid: string;
  phone: string | null;
}

/** Seats the room's entries take: a captain's entry takes one per playing member. */
export async function seatsTaken(trx: Trx, tournamentId: number): Promise<number> {
  const { n } = await trx
    .selectFrom('entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('seats'), eb.lit(0)).as('n'))
    .where('tournament_id', '=', tournamentId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Whether the room holds a team already: then it takes teams only. */
export async function hasTeams(trx: Trx, tournamentId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('teams')
    .select('id')
    .where('tournament_id', '=', tournamentId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Checks a team's entry before anything is read: its name, its size and each member. */
export function checkTeam(mode: string, team: TeamBody): { name: string; members: Member[] } {
  const size = teamSizeOf(mode);
  if (size === 1) throw new ServiceError('invalid', TEAM_MESSAGES.soloRoom);
  const name = team.name.trim();
  const length = [...name].length;
  if (length < 1 || length > TEAM_NAME_MAX || isBlank(name) || !isShowable(name))
    throw new ServiceError('invalid', TEAM_MESSAGES.teamName);
  const most = size + substitutesOf(mode);
  if (team.members.length < size || team.members.length > most)
    throw new ServiceError(
      'invalid',
      most > size
        ? `A ${mode.trim()} team has ${size} players and at most one substitute.`
        : `A ${mode.trim()} team has ${size} players.`,
    );
  const members = team.members.map((m, i) => checkMember(m, i + 1));
  refuseRepeats(members);
  return { name, members };
}

/** One member by the rules of registration; `n` numbers it in messages, the captain being 1. */
export function checkMember(m: TeamMemberBody, n: number): Member {
  const name = m.name.trim();
  if ([...name].length < 2 || [...name].length > 32 || !isShowable(name) || isBlank(name))
    throw new ServiceError('invalid', `Member ${n}: ${ACCOUNT_MESSAGES.name}`);
  const uid = m.uid.trim();
  if (!UID_PATTERN.test(uid)) throw new ServiceError('invalid', `Member ${n}: ${ACCOUNT_MESSAGES.uid}`);
  const phone = m.phone?.trim() ? m.phone.trim() : null;
  if (phone !== null && !PHONE_PATTERN.test(phone))
    throw new ServiceError('invalid', `Member ${n}: ${TEAM_MESSAGES.badPhone}`);
  return { name, uid, phone };
}

function refuseRepeats(members: Member[]): void {
  const uids = new Set<string>();
  const phones = new Set<string>();
  members.forEach((m, i) => {
    if (uids.has(m.uid)) throw new ServiceError('invalid', `UID ${m.uid} is given twice in this team.`);
    uids.add(m.uid);
    if (m.phone !== null) {
      if (phones.has(m.phone))
        throw new ServiceError('invalid', `Member ${i + 1}: this mobile number is given twice in this team.`);
      phones.add(m.phone);
    }
  });
}

/** Refuses a UID another team of the room (or another member of this one) already plays with. */
async function refuseUidInRoom(
  trx: Trx,
  tournamentId: number,
  uids: string[],
  except?: number,
): Promise<void> {
  if (uids.length === 0) return;
  const taken = await trx
    .selectFrom('team_members')
    .select('uid')
    .where('tournament_id', '=', tournamentId)
    .where('uid', 'in', uids)
    .$if(except !== undefined, (q) => q.where('id', '!=', except!))
    .executeTakeFirst();
  if (taken) throw new ServiceError('conflict', `UID ${taken.uid} is already in this room.`);
}

/**
 * The accounts behind the phones given, and whether each is already in the room; a member whose
 * account has an entry there cannot be on a second team.
 */
async function accountsOf(
  trx: Trx,
  tournamentId: number,
  members: { member: Member; n: number }[],
): Promise<Map<string, number>> {
  const phones = members.flatMap(({ member }) => (member.phone === null ? [] : [member.phone]));
  const out = new Map<string, number>();
  if (phones.length === 0) return out;
  const accounts = await trx
    .selectFrom('players')
    .select(['id', 'phone'])
    .where('phone', 'in', phones)
    .execute();
  for (const a of accounts) out.set(a.phone, a.id);
  if (accounts.length === 0) return out;
  const inRoom = new Set(
    (
      await trx
        .selectFrom('entries')
        .select('player_id')
        .where('tournament_id', '=', tournamentId)
        .where(
          'player_id',
          'in',
          accounts.map((a) => a.id),
        )
        .execute()
    ).map((e) => e.player_id),
  );
  for (const { member, n } of members) {
    const id = member.phone === null ? undefined : out.get(member.phone);
    if (id !== undefined && inRoom.has(id))
      throw new ServiceError('conflict', `Member ${n} is already on a team in this room.`);
  }
  return out;
}

/**
 * Enters the captain's team in a room whose row the caller has locked: a seat for every playing
 * member, the fee for all of them from the captain's balance in one ledger row, the lowest free
 * slot, and an invite for every teammate whose phone belongs to an account. Throws, writing
 * nothing, for a team the room cannot take.
 */
export async function enterTeam(
  trx: Trx,
  dialect: Dialect,
  t: TeamRoom,
  captainId: number,
  body: TeamBody,
  now: number,
): Promise<void> {
  const team = checkTeam(t.mode, body);
  const size = teamSizeOf(t.mode);
  const single = await trx
    .selectFrom('entries')
    .select('id')
    .where('tournament_id', '=', t.id)
    .where('team_id', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (single) throw new ServiceError('conflict', TEAM_MESSAGES.singlesIn);
  const nameKey = team.name.toLowerCase();
  const sameName = await trx
    .selectFrom('teams')
    .select('id')
    .where('tournament_id', '=', t.id)
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
  if (sameName) throw new ServiceError('conflict', `A team named ${team.name} is already in this room.`);
  await refuseUidInRoom(
    trx,
    t.id,
    team.members.map((m) => m.uid),
  );
  const teammates = team.members.slice(1).map((member, i) => ({ member, n: i + 2 }));
  const accounts = await accountsOf(trx, t.id, teammates);
  if (teammates.some(({ member }) => member.phone !== null && accounts.get(member.phone) === captainId))
    throw new ServiceError(
      'conflict',
      `Member ${teammates.find(({ member }) => member.phone !== null && accounts.get(member.phone) === captainId)!.n} is already on a team in this room.`,
    );

  if ((await seatsTaken(trx, t.id)) + size > t.max_slots)
    throw new ServiceError('room_full', 'This tournament is full.');
  const fee = t.entry_fee * size;
  const locked = await lockBalance(trx, dialect, captainId);
  const balance = locked?.balance ?? 0;
  if (balance < fee)
    throw new ServiceError('insufficient_balance', `Insufficient balance: add ₹${fee - balance} to join.`);

  const slots = (
    await trx.selectFrom('teams').select('slot').where('tournament_id', '=', t.id).orderBy('slot').execute()
  ).map((r) => r.slot);
  let slot = 1;
  for (const taken of slots) {
    if (taken !== slot) break;
    slot += 1;
  }
  const { id: teamId } = await trx
    .insertInto('teams')
    .values({
      tournament_id: t.id,
      slot,
      name: team.name,
      name_key: nameKey,
      captain_id: captainId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('team_members')
    .values(
      team.members.map((m, position) => {
        const invited = position === 0 || m.phone === null ? undefined : accounts.get(m.phone);
        const status: MemberStatus = position === 0 ? 'captain' : invited !== undefined ? 'invited' : 'none';
        return {
          team_id: teamId,
          tournament_id: t.id,
          position,
          name: m.name,
          uid: m.uid,
          phone: position === 0 ? null : m.phone,
          player_id: position === 0 ? captainId : (invited ?? null),
          status,
          substitute: position >= size ? 1 : 0,
          created_at: now,
        };
      }),
    )
    .execute();
  await trx
    .insertInto('entries')
    .values({
      tournament_id: t.id,
      player_id: captainId,
      fee_paid: fee,
      seats: size,
      team_id: teamId,
      created_at: now,
    })
    .execute();
  if (locked && fee > 0)
    await changeBalance(locked, {
      amount: -fee,
      kind: 'entry_fee',
      reference: { to: 'tournament', id: t.id },
      note: t.name,
      at: now,
    });
}

/** The team of each player with an entry of a team in these rooms (captains and accepted teammates). */
export async function teamsOfEntrants(
  store: Store,
  ids: number[],
): Promise<Map<number, Map<number, MyTeam>>> {
  const out = new Map<number, Map<number, MyTeam>>();
  if (ids.length === 0) return out;
  const rows = await store.db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select([
      'teams.id as team_id',
      'teams.tournament_id',
      'teams.slot',
      'teams.name as team_name',
      'teams.captain_id',
      'team_members.name',
      'team_members.player_id',
      'team_members.status',
    ])
    .where('teams.tournament_id', 'in', ids)
    .orderBy('teams.id')
    .orderBy('team_members.position')
    .execute();
  const byTeam = new Map<number, typeof rows>();
  for (const r of rows) {
    const list = byTeam.get(r.team_id);
    if (list) list.push(r);
    else byTeam.set(r.team_id, [r]);
  }
  for (const members of byTeam.values()) {
    const first = members[0];
    let room = out.get(first.tournament_id);
    if (!room) out.set(first.tournament_id, (room = new Map()));
    for (const m of members) {
      if (m.player_id === null || (m.status !== 'captain' && m.status !== 'accepted')) continue;
      room.set(m.player_id, {
        name: first.team_name,
        slot: first.slot,
        captain: m.player_id === first.captain_id,
        members: members.map((x) => ({ name: x.name })),
      });
    }
  }
  return out;
}

/** Invites to teams, their answers, and the captain's changes to the roster before the unlock. */
export class Teams {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** Told after every change to a roster, so that the cached list is rebuilt. */
    private readonly changed: () => void,
  ) {}

  /** The player's open invites to rooms that have not started, newest first. */
  async invites(playerId: number): Promise<TeamInvite[]> {
    const rows = await this.store.db
      .selectFrom('team_members as m')
      .innerJoin('teams', 'teams.id', 'm.team_id')
      .innerJoin('tournaments as t', 't.id', 'teams.tournament_id')
      .innerJoin('players as c', 'c.id', 'teams.captain_id')
      .select([
        'm.id',
        'm.name',
        'm.uid',
        't.id as tournament_id',
        't.name as tournament_name',
        't.starts_at',
        'teams.name as team_name',
        'teams.slot',
        'teams.captain_id',
      ])
      .select((eb) =>
        eb
          .selectFrom('team_members as cm')
          .select('cm.name')
          .whereRef('cm.team_id', '=', 'teams.id')
          .where('cm.position', '=', 0)
          .as('captain_name'),
      )
      .where('m.player_id', '=', playerId)
      .where('m.status', '=', 'invited')
      .where('t.cancelled_at', 'is', null)
      .where('t.starts_at', '>', this.clock())
      .orderBy('m.id', 'desc')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      tournament_id: r.tournament_id,
      tournament_name: r.tournament_name,
      starts_at: new Date(r.starts_at).toISOString().replace('.000Z', 'Z'),
      team_name: r.team_name,
      slot: r.slot,
      captain_name: r.captain_name ?? '',
      name: r.name,
      uid: r.uid,
    }));
  }

  /** Accepts an invite: the room becomes the player's, through an entry of no seat and no fee. */
  async accept(playerId: number, inviteId: number): Promise<string> {
    const message = await this.answer(playerId, inviteId, async (trx, invite) => {
      const mine = await trx
        .selectFrom('entries')
        .select('id')
        .where('tournament_id', '=', invite.tournament_id)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      if (mine) throw new ServiceError('conflict', TEAM_MESSAGES.inRoom);
      await trx.updateTable('team_members').set({ status: 'accepted' }).where('id', '=', invite.id).execute();
      await trx
        .insertInto('entries')
        .values({
          tournament_id: invite.tournament_id,
          player_id: playerId,
          fee_paid: 0,
          seats: 0,
          team_id: invite.team_id,
          created_at: this.clock(),
        })
        .execute();
      return `You are on team ${invite.team_name}.`;
    });
    this.changed();
    return message;
  }

  /** Declines an invite: the member stays on the team by name and UID only. */
  decline(playerId: number, inviteId: number): Promise<string> {
    return this.answer(playerId, inviteId, async (trx, invite) => {
      await trx.updateTable('team_members').set({ status: 'declined' }).where('id', '=', invite.id).execute();
      return TEAM_MESSAGES.declined;
    });
  }

  private answer(
    playerId: number,
    inviteId: number,
    work: (
      trx: Trx,
      invite: { id: number; tournament_id: number; team_id: number; team_name: string },
    ) => Promise<string>,
  ): Promise<string> {
    return this.store.transact(async (trx) => {
      const found = await trx
        .selectFrom('team_members')
        .select(['tournament_id'])
        .where('id', '=', inviteId)
        .where('player_id', '=', playerId)
        .where('status', 'in', ['invited', 'accepted', 'declined'])
        .executeTakeFirst();
      if (!found) throw new ServiceError('not_found', TEAM_MESSAGES.noInvite);
      // The room's lock, as for joins: an answer and a join, a cancellation or a removal take turns.
      const t = await this.lockRoom(trx, found.tournament_id);
      const invite = await trx
        .selectFrom('team_members')
        .innerJoin('teams', 'teams.id', 'team_members.team_id')
        .select([
          'team_members.id',
          'team_members.tournament_id',
          'team_members.team_id',
          'team_members.status',
          'teams.name as team_name',
        ])
        .where('team_members.id', '=', inviteId)
        .where('team_members.player_id', '=', playerId)
        .executeTakeFirst();
      if (!invite) throw new ServiceError('not_found', TEAM_MESSAGES.noInvite);
      if (invite.status !== 'invited') throw new ServiceError('conflict', TEAM_MESSAGES.answered);
      if (t.cancelled_at !== null) throw new ServiceError('cancelled', 'This tournament was cancelled.');
      if (this.clock() >= t.starts_at)
        throw new ServiceError('join_closed', 'Registration has closed for this tournament.');
      return work(trx, invite);
    });
  }

  /**
   * The captain puts a new member in the place of one of their teammates, until the room's
   * credentials unlock; a teammate who had accepted loses the room, and a new member's account
   * (by the phone given) is invited.
   */
  async replace(
    playerId: number,
    tournamentId: number,
    position: number,
    given: TeamMemberBody,
  ): Promise<string> {
    const member = checkMember(given, position + 1);
    await this.store.transact(async (trx) => {
      const t = await this.lockRoom(trx, tournamentId);
      const team = await trx
        .selectFrom('entries')
        .innerJoin('teams', 'teams.id', 'entries.team_id')
        .select(['teams.id', 'teams.captain_id'])
        .where('entries.tournament_id', '=', tournamentId)
        .where('entries.player_id', '=', playerId)
        .executeTakeFirst();
      if (!team) throw new ServiceError('not_found', TEAM_MESSAGES.noTeam);
      if (team.captain_id !== playerId) throw new ServiceError('forbidden', TEAM_MESSAGES.captainOnly);
      if (t.cancelled_at !== null) throw new ServiceError('cancelled', 'This tournament was cancelled.');
      if (this.clock() >= t.starts_at - UNLOCK_LEAD) throw new ServiceError('conflict', TEAM_MESSAGES.locked);
      const old = await trx
        .selectFrom('team_members')
        .select(['id', 'player_id', 'status'])
        .where('team_id', '=', team.id)
        .where('position', '=', position)
        .executeTakeFirst();
      if (!old || position === 0) throw new ServiceError('invalid', `There is no member ${position}.`);
      await refuseUidInRoom(trx, tournamentId, [member.uid], old.id);
      // The member's own account leaving their place may come back in it; no one else in the room may.
      if (old.status === 'accepted' && old.player_id !== null)
        await trx
          .deleteFrom('entries')
          .where('tournament_id', '=', tournamentId)
          .where('player_id', '=', old.player_id)
          .execute();
      const accounts = await accountsOf(trx, tournamentId, [{ member, n: position + 1 }]);
      const invited = member.phone === null ? undefined : accounts.get(member.phone);
      if (invited === playerId)
        throw new ServiceError('conflict', `Member ${position + 1} is already on a team in this room.`);
      await trx
        .updateTable('team_members')
        .set({
          name: member.name,
          uid: member.uid,
          phone: member.phone,
          player_id: invited ?? null,
          status: invited !== undefined ? 'invited' : 'none',
        })
        .where('id', '=', old.id)
        .execute();
    });
    this.changed();
    return TEAM_MESSAGES.replaced;
  }

  private async lockRoom(trx: Trx, tournamentId: number) {
    const t = await trx
      .selectFrom('tournaments')
      .select(['id', 'starts_at', 'cancelled_at', 'results_at'])
      .where('id', '=', tournamentId)
      .$if(this.store.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!t) throw new ServiceError('not_found', 'This tournament does not exist.');
    return t;
  }
}

/**
 * A team room's roster by slot, names only; with results published, each team's rank, kills and
 * what its accounts were paid in all. Also the slot of each player with an entry of a team.
 */
export async function rosterOf(
  store: Store,
  tournamentId: number,
  published: boolean,
): Promise<{ teams: RosterTeam[]; slotOf: Map<number, number> }> {
  const members = await store.db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .leftJoin('team_results', 'team_results.member_id', 'team_members.id')
    .select([
      'teams.slot',
      'teams.name as team_name',
      'team_members.name',
      'team_members.substitute',
      'team_members.player_id',
      'team_members.status',
      'team_results.rank',
      'team_results.kills',
    ])
    .where('teams.tournament_id', '=', tournamentId)
    .orderBy('teams.slot')
    .orderBy('team_members.position')
    .execute();
  const prizes = published
    ? await store.db
        .selectFrom('team_prizes')
        .select(['player_id', 'prize'])
        .where('tournament_id', '=', tournamentId)
        .execute()
    : [];
  const prizeOf = new Map(prizes.map((p) => [p.player_id, p.prize]));
  const teams: RosterTeam[] = [];
  const slotOf = new Map<number, number>();
  for (const m of members) {
    let team = teams.at(-1);
    if (team?.slot !== m.slot) teams.push((team = { slot: m.slot, name: m.team_name, members: [] }));
    const linked = m.player_id !== null && (m.status === 'captain' || m.status === 'accepted');
    if (linked) slotOf.set(m.player_id!, m.slot);
    team.members.push({
      name: m.name,
      ...(m.substitute ? { substitute: true as const } : {}),
      ...(published && m.kills !== null ? { kills: m.kills } : {}),
    });
    if (published && m.rank !== null) {
      team.rank = m.rank;
      team.kills = (team.kills ?? 0) + (m.kills ?? 0);
      team.prize = (team.prize ?? 0) + (linked ? (prizeOf.get(m.player_id!) ?? 0) : 0);
    }
  }
  return { teams, slotOf };
}
