/*
 * Shows staff the teams of one room and takes a single team out of it. The read path loads the
 * room, its teams, their members and the prizes paid as separate queries, then joins them in
 * memory by team and player id. The removal path runs in one transaction: it locks the room,
 * deletes the team's rows, refunds the captain through the ledger and hands the result to the
 * audit callback. Listeners are told once that transaction has finished.
 */
import { teamSizeOf } from '@orvanta/rules';

import type { StaffTeam } from '../contract/staffTypes.ts';
import { changeBalance, lockKnownBalance } from '../store/ledger.ts';
import type { Store } from '../store/store.ts';
import type { Audited } from './audit.ts';
import { ServiceError, type Clock } from './errors.ts';
import { maskPhone } from './staffDesk.ts';
import { refuseIfOver } from './tournaments.ts';

/**
 * `refunded` is the fee on the captain's entry, so it is 0 for a team that paid nothing, and no
 * ledger row is written then.
 */
export interface RemovedTeam {
  tournamentId: number;
  slot: number;
  name: string;
  captain: { phone: string; name: string };
  refunded: number;
}

/** A team room's teams as staff see them, and a team taken out of its room with its fee back. */
export class TeamDesk {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly changed: () => void,
  ) {}

  /** The room's playing members per team, and its teams by slot with every member's UID. */
  async teams(tournamentId: number): Promise<{ team_size: number; teams: StaffTeam[] }> {
    const t = await this.store.db
      .selectFrom('tournaments')
      .select(['id', 'mode'])
      .where('id', '=', tournamentId)
      .executeTakeFirst();
    if (!t) throw new ServiceError('not_found', `There is no tournament ${tournamentId}.`);
    // The fee comes from the captain's entry because that one entry pays for the whole team;
    // accepted teammates have entries with a fee of 0. Both joins are inner, so a team whose
    // captain has no entry would drop out of the list.
    const teams = await this.store.db
      .selectFrom('teams')
      .innerJoin('players', 'players.id', 'teams.captain_id')
      .innerJoin('entries', (join) =>
        join.onRef('entries.team_id', '=', 'teams.id').onRef('entries.player_id', '=', 'teams.captain_id'),
      )
      .select([
        'teams.id',
        'teams.slot',
        'teams.name',
        'teams.captain_id',
        'players.phone',
        'entries.fee_paid',
        'entries.created_at',
      ])
      .where('teams.tournament_id', '=', t.id)
      .orderBy('teams.slot')
      .execute();
    // The left join keeps members without a result; their rank and kills come back null.
    const members = await this.store.db
      .selectFrom('team_members')
      .leftJoin('team_results', 'team_results.member_id', 'team_members.id')
      .select([
        'team_members.id',
        'team_members.team_id',
        'team_members.position',
        'team_members.name',
        'team_members.uid',
        'team_members.substitute',
        'team_members.status',
        'team_members.player_id',
        'team_results.rank',
        'team_results.kills',
      ])
      .where('team_members.tournament_id', '=', t.id)
      .orderBy('team_members.position')
      .execute();
    const prizes = await this.store.db
      .selectFrom('team_prizes')
      .select(['player_id', 'prize'])
      .where('tournament_id', '=', t.id)
      .execute();
    const prizeOf = new Map(prizes.map((p) => [p.player_id, p.prize]));
    return {
      team_size: teamSizeOf(t.mode),
      teams: teams.map((team) => {
        const own = members.filter((m) => m.team_id === team.id);
        // Publishing writes the team's rank on each member's result row, so the first rank found
        // stands for the team. It stays null until results exist.
        const rank = own.find((m) => m.rank !== null)?.rank ?? null;
        // An invited or declined member's row can still hold a player id, so the status has to be
        // tested as well as the id.
        const linked = own.filter(
          (m) => m.player_id !== null && (m.status === 'captain' || m.status === 'accepted'),
        );
        // The captain's name is that of the first member, which relies on the query's order by
        // position. The prize adds up what the linked accounts were paid: 34, 33 and 33 show as
        // 100, while an unranked team shows null rather than 0.
        return {
          id: team.id,
          slot: team.slot,
          name: team.name,
          captain_id: team.captain_id,
          captain_name: own[0]?.name ?? '',
          captain_phone: maskPhone(team.phone),
          fee_paid: team.fee_paid,
          joined_at: team.created_at,
          rank,
          prize: rank === null ? null : linked.reduce((sum, m) => sum + (prizeOf.get(m.player_id!) ?? 0), 0),
          members: own.map((m) => ({
            position: m.position,
            name: m.name,
            uid: m.uid,
            substitute: m.substitute !== 0,
            status: m.status,
            player_id: m.status === 'captain' || m.status === 'accepted' ? m.player_id : null,
            kills: m.kills ?? null,
          })),
        };
      }),
    };
  }

  /**
   * Takes a team out of a room that is not over: its seats come free, its members lose the room,
   * and the captain gets the team's fee back, in one transaction with its audit row.
   */
  async remove(
    tournamentId: number,
    slot: number,
    audited?: Audited<{ slot: number; name: string; members: string[]; fee_paid: number }>,
  ): Promise<RemovedTeam> {
    const removed = await this.store.transact(async (trx) => {
      // On Postgres the room's row is locked first, so joins, answers to invites and publications
      // that lock the same row wait until the removal ends.
      const t = await trx
        .selectFrom('tournaments')
        .select(['id', 'name', 'starts_at', 'cancelled_at', 'results_at'])
        .where('id', '=', tournamentId)
        .$if(this.store.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      if (!t) throw new ServiceError('not_found', `There is no tournament ${tournamentId}.`);
      const team = await trx
        .selectFrom('teams')
        .select(['id', 'name', 'captain_id'])
        .where('tournament_id', '=', t.id)
        .where('slot', '=', slot)
        .executeTakeFirst();
      if (!team) throw new ServiceError('not_found', `Slot ${slot} has no team in tournament ${t.id}.`);
      refuseIfOver(t, this.clock(), 'its teams');
      const entry = await trx
        .selectFrom('entries')
        .select('fee_paid')
        .where('tournament_id', '=', t.id)
        .where('player_id', '=', team.captain_id)
        .executeTakeFirstOrThrow();
      // Names are read before the deletes below, since the audit entry needs them afterwards.
      const members = await trx
        .selectFrom('team_members')
        .select('name')
        .where('team_id', '=', team.id)
        .orderBy('position')
        .execute();
      const captain = await trx
        .selectFrom('players')
        .select(['phone', 'name'])
        .where('id', '=', team.captain_id)
        .executeTakeFirstOrThrow();
      // Matching by team rather than by player removes the captain's entry and those of accepted
      // teammates together, which frees the seats. Rows that refer to the team go before the team
      // itself.
      await trx.deleteFrom('entries').where('team_id', '=', team.id).execute();
      await trx.deleteFrom('team_members').where('team_id', '=', team.id).execute();
      await trx.deleteFrom('teams').where('id', '=', team.id).execute();
      // Deleting the team's entry is what makes the refund once: a second removal finds no team,
      // and a cancellation afterwards no entry of it to refund.
      if (entry.fee_paid > 0)
        await changeBalance(await lockKnownBalance(trx, this.store.dialect, team.captain_id), {
          amount: entry.fee_paid,
          kind: 'refund',
          reference: { to: 'tournament', id: t.id },
          note: t.name,
          at: this.clock(),
        });
      // The callback gets the same transaction, so if it throws, the deletes and the refund are
      // undone too.
      await audited?.(
        trx,
        { slot, name: team.name, members: members.map((m) => m.name), fee_paid: entry.fee_paid },
        null,
      );
      return { tournamentId: t.id, slot, name: team.name, captain, refunded: entry.fee_paid };
    });
    // Runs after the transaction, so a refused removal does not reach it.
    this.changed();
    return removed;
  }
}
