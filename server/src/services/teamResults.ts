/*
 * Turns staff placings for a team room into saved results and ledger payments. Placings may be
 * parsed from CSV text; however they arrive, publishing checks them and then works in one
 * transaction under the room's lock. There it adds up what each account is owed, compares that
 * with the rows of the previous publication, and moves money for the accounts whose prize differs.
 * The saved rows are then replaced as a whole, and they become the baseline for the next
 * correction. An error at any step leaves both balances and results as they were.
 */
import { changeBalance, lockKnownBalance, type Reference } from '../store/ledger.ts';
import type { Store, Trx } from '../store/store.ts';
import { inRupees, MAX_BALANCE } from './amounts.ts';
import type { Audited } from './audit.ts';
import { ServiceError, type Clock } from './errors.ts';
import type { MoneyMove } from './results.ts';
import { maskPhone } from './staffDesk.ts';

/** One team's place as staff give it: its slot, its rank and the kills of its members by UID. */
export interface TeamPlacing {
  slot: number;
  rank: number;
  kills: { uid: string; kills: number }[];
}

/**
 * `kills` counts the whole team, members without accounts included.
 */
export interface PlacedTeam {
  slot: number;
  name: string;
  rank: number;
  kills: number;
  /** What the team's accounts were paid for its place and its kills, in all. */
  prize: number;
}

/**
 * Teams are in rank order. A corrected account can appear in both `paid` and `reversed`, each with
 * its full amount, so the net change is the difference between the two.
 */
export interface TeamPublication {
  tournamentId: number;
  name: string;
  teams: PlacedTeam[];
  paid: MoneyMove[];
  reversed: MoneyMove[];
  unchanged: boolean;
}

/** The first line of a team room's results file. */
export const TEAM_PLACINGS_HEADER = 'slot,rank,uid,kills';

/**
 * Team placings from a results file: the header `slot,rank,uid,kills`, then one line per member;
 * the lines of one slot give its rank, each the kills of one member.
 */
export function teamPlacingsFromCsv(text: string, source: string): TeamPlacing[] {
  // Lines are numbered before blank ones are dropped, so error messages point at the right line of
  // the file. A leading byte order mark would otherwise make the header check fail.
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line, i) => ({ line: line.trim(), number: i + 1 }))
    .filter((l) => l.line !== '');
  const header = lines.shift();
  // Spaces and letter case are ignored, so `Slot, Rank, UID, Kills` passes. An empty file has no
  // header and is refused here.
  if (header?.line.replace(/\s+/g, '').toLowerCase() !== TEAM_PLACINGS_HEADER)
    throw new ServiceError('invalid', `${source} must begin with the header ${TEAM_PLACINGS_HEADER}`);
  if (lines.length === 0) throw new ServiceError('invalid', `${source} has no placings after its header`);
  const bySlot = new Map<number, TeamPlacing>();
  for (const { line, number } of lines) {
    const where = `${source} line ${number}`;
    const cells = line.split(',').map((c) => c.trim());
    if (cells.length !== 4) throw new ServiceError('invalid', `${where}: expected ${TEAM_PLACINGS_HEADER}`);
    // Accepts plain digits, which rules out an empty cell, `-1`, `1.5` and `1e3`. The safe integer
    // test refuses numbers too large to be held exactly.
    const whole = (what: string, text: string, min: number) => {
      if (!/^\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text)))
        throw new ServiceError('invalid', `${where}: the ${what} must be a whole number of ${min} or more.`);
      return Number(text);
    };
    const slot = whole('slot', cells[0], 1);
    const rank = whole('rank', cells[1], 1);
    const kills = whole('kills', cells[3], 0);
    const placing = bySlot.get(slot);
    // Each line repeats its slot's rank, and the repeats must agree: `3,1,…` followed by `3,2,…`
    // is refused.
    if (placing && placing.rank !== rank)
      throw new ServiceError('invalid', `${where}: slot ${slot} is given two ranks.`);
    if (placing) placing.kills.push({ uid: cells[2], kills });
    else bySlot.set(slot, { slot, rank, kills: [{ uid: cells[2], kills }] });
  }
  return [...bySlot.values()];
}

/** What an account is owed for a room: its team's rank, its own kills and its prize. */
interface Owed {
  /**
   * The rank is fixed by the first amount owed, while kills and prize add up over later ones.
   * `kills` holds the account's own kills, even when its prize includes money for a teammate's.
   */
  rank: number;
  kills: number;
  prize: number;
}

/**
 * Publishes a team room's results and pays them through the ledger: the placement prize to the
 * captain, or shared equally by the members with accounts (the odd rupees to the captain); kills
 * at the room's rate to the member's own account, or to the captain for a member without one.
 * What each account has been paid is kept, so a correction moves only what changed.
 */
export class TeamResults {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly changed: () => void,
  ) {}

  async publish(
    tournamentId: number,
    placings: TeamPlacing[],
    audited?: Audited<{ teams: unknown[] }>,
  ): Promise<TeamPublication> {
    // Checked before the transaction opens, because the sums below rely on each slot, rank and UID
    // being given once.
    checkPlacings(placings);
    const publication = await this.store.transact((trx) =>
      this.publishIn(trx, tournamentId, placings, audited),
    );
    if (!publication.unchanged) this.changed();
    return publication;
  }

  private async publishIn(
    trx: Trx,
    tournamentId: number,
    placings: TeamPlacing[],
    audited?: Audited<{ teams: unknown[] }>,
  ): Promise<TeamPublication> {
    // On Postgres this lock makes two publications of one room take turns, so the second compares
    // itself with what the first saved and does not pay again.
    const t = await trx
      .selectFrom('tournaments')
      .select([
        'id',
        'name',
        'starts_at',
        'first_prize',
        'second_prize',
        'third_prize',
        'per_kill',
        'prize_split',
        'cancelled_at',
        'prizes_status',
      ])
      .where('id', '=', tournamentId)
      .$if(this.store.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!t) throw new ServiceError('not_found', `There is no tournament ${tournamentId}.`);
    if (t.cancelled_at !== null)
      throw new ServiceError('cancelled', `Tournament ${t.id} was cancelled; it cannot have results.`);
    if (this.clock() < t.starts_at)
      throw new ServiceError(
        'conflict',
        `Tournament ${t.id} has not started yet; results come after the start.`,
      );
    if (t.prizes_status !== 'approved')
      throw new ServiceError(
        'conflict',
        `The prize table of ${t.name} awaits approval by finance; results can be published once it is approved. Nothing was paid.`,
      );

    const members = await trx
      .selectFrom('team_members')
      .innerJoin('teams', 'teams.id', 'team_members.team_id')
      .select([
        'team_members.id',
        'team_members.team_id',
        'team_members.uid',
        'team_members.player_id',
        'team_members.status',
        'teams.slot',
        'teams.name as team_name',
        'teams.captain_id',
      ])
      .where('teams.tournament_id', '=', t.id)
      .orderBy('team_members.position')
      .execute();
    const bySlot = new Map<number, typeof members>();
    for (const m of members) {
      const list = bySlot.get(m.slot);
      if (list) list.push(m);
      else bySlot.set(m.slot, [m]);
    }

    // Ranks count from 1 and the array from 0. Rank 4 and below find no entry here and get a
    // placement prize of 0.
    const prizes = [t.first_prize, t.second_prize, t.third_prize];
    const owed = new Map<number, Owed>();
    const owe = (playerId: number, rank: number, prize: number, kills: number) => {
      const o = owed.get(playerId) ?? { rank, kills: 0, prize: 0 };
      o.prize += prize;
      o.kills += kills;
      owed.set(playerId, o);
    };
    const memberRows: { team_id: number; member_id: number; rank: number; kills: number }[] = [];
    const placed: PlacedTeam[] = [];
    // Sorts a copy, leaving the caller's array in its own order.
    for (const p of [...placings].sort((a, b) => a.rank - b.rank)) {
      const team = bySlot.get(p.slot);
      if (!team) throw new ServiceError('invalid', `Slot ${p.slot} has no team in tournament ${t.id}.`);
      const captainId = team[0].captain_id;
      const killsOf = new Map<string, number>();
      // A UID that is not on the team stops the whole publication, so a mistyped one cannot pass
      // as zero kills.
      for (const k of p.kills) {
        if (!team.some((m) => m.uid === k.uid))
          throw new ServiceError('invalid', `UID ${k.uid} is not on the team in slot ${p.slot}.`);
        killsOf.set(k.uid, k.kills);
      }
      const linked = team.filter(
        (m) => m.player_id !== null && (m.status === 'captain' || m.status === 'accepted'),
      );
      // Every account of the team gets its place, even one its team's place and kills pay nothing.
      for (const m of linked) owe(m.player_id!, p.rank, 0, 0);
      const placement = prizes[p.rank - 1] ?? 0;
      // For a placement of 100 and three linked accounts, each share is 33 and the captain is owed
      // the remaining 1 on top, 34 in all. The captain's own row counts as linked, so a team
      // entered through `enterTeam` has a divisor of at least 1.
      if (t.prize_split === 'equal') {
        const share = Math.floor(placement / linked.length);
        for (const m of linked) owe(m.player_id!, p.rank, share, 0);
        owe(captainId, p.rank, placement - share * linked.length, 0);
      } else owe(captainId, p.rank, placement, 0);
      let teamKills = 0;
      // Members left out of the placing count as zero kills. At 10 per kill, a captain with 2
      // kills and a teammate without an account with 3 give the captain a prize of 50 but a kill
      // count of 2.
      for (const m of team) {
        const kills = killsOf.get(m.uid) ?? 0;
        teamKills += kills;
        memberRows.push({ team_id: m.team_id, member_id: m.id, rank: p.rank, kills });
        const account = linked.includes(m) ? m.player_id! : captainId;
        owe(account, p.rank, kills * t.per_kill, account === m.player_id ? kills : 0);
      }
      // Equals the sum owed to the team's accounts, as the shares and the remainder make up the
      // placement and each kill is paid to one account.
      const teamPrize = placement + teamKills * t.per_kill;
      placed.push({
        slot: p.slot,
        name: team[0].team_name,
        rank: p.rank,
        kills: teamKills,
        prize: teamPrize,
      });
    }

    const beforeMembers = await trx
      .selectFrom('team_results')
      .select(['member_id', 'rank', 'kills'])
      .where('tournament_id', '=', t.id)
      .execute();
    const beforePrizes = await trx
      .selectFrom('team_prizes')
      .select(['player_id', 'rank', 'kills', 'prize'])
      .where('tournament_id', '=', t.id)
      .execute();
    // Comes before the comparison below, so publishing the same results again is also passed to
    // the audit callback.
    await audited?.(trx, beforeMembers.length ? { teams: beforeMembers } : null, { teams: placed });
    const summary = { tournamentId: t.id, name: t.name, teams: placed };
    const memberKey = (r: { member_id: number; rank: number; kills: number }) =>
      `${r.member_id}:${r.rank}:${r.kills}`;
    const prizeKey = (id: number, o: Owed) => `${id}:${o.rank}:${o.kills}:${o.prize}`;
    const oldMembers = new Set(beforeMembers.map(memberKey));
    const oldPrizes = new Set(beforePrizes.map((r) => prizeKey(r.player_id, r)));
    // Equal counts, with each new row found among the old, mean the two sets match, since ids do
    // not repeat. Prizes are compared as well as ranks and kills, so a changed kill rate or split
    // counts as a change.
    if (
      beforeMembers.length === memberRows.length &&
      memberRows.every((r) => oldMembers.has(memberKey(r))) &&
      beforePrizes.length === owed.size &&
      [...owed].every(([id, o]) => oldPrizes.has(prizeKey(id, o)))
    )
      return { ...summary, paid: [], reversed: [], unchanged: true };

    // Old prizes start with a target of 0, and accounts owed something now overwrite it. An
    // account going from 500 to 300 gets both figures, one dropped from the results goes from 500
    // to 0, and a new one starts from 0.
    const moves = new Map<number, { from: number; to: number }>();
    for (const r of beforePrizes) moves.set(r.player_id, { from: r.prize, to: 0 });
    for (const [id, o] of owed) moves.set(id, { from: moves.get(id)?.from ?? 0, to: o.prize });
    // Sorting by player id gives publications that share players the same order for locking
    // balances, so they do not deadlock on each other.
    const changing = [...moves.entries()].filter(([, m]) => m.from !== m.to).sort(([a], [b]) => a - b);
    // The id 0 keeps the `in` list from being empty when no prize changed; the loop below then has
    // nothing to look up.
    const people = new Map(
      (
        await trx
          .selectFrom('players')
          .select(['id', 'name', 'phone'])
          .where('id', 'in', changing.length ? changing.map(([id]) => id) : [0])
          .execute()
      ).map((p) => [p.id, p]),
    );
    const now = this.clock();
    const reference: Reference = { to: 'tournament', id: t.id };
    const paid: MoneyMove[] = [];
    const reversed: MoneyMove[] = [];
    for (const [playerId, { from, to }] of changing) {
      const who = people.get(playerId)!;
      const locked = await lockKnownBalance(trx, this.store.dialect, playerId);
      // Tests the net effect: with a balance of 150 and a prize corrected from 500 to 300, the
      // result would be -50, so it is refused. Accounts handled earlier in the loop are rolled
      // back with it.
      if (locked.balance + to - from < 0)
        throw new ServiceError(
          'conflict',
          `The correction would take ₹${from - to} back from ${who.name} (${maskPhone(who.phone)}), ` +
            `whose balance is ₹${locked.balance}. Nothing was changed.`,
        );
      // The new prize is added before the old one is taken back, so the limit applies to that
      // higher balance in between, not to the net result.
      if (locked.balance + to > MAX_BALANCE)
        throw new ServiceError(
          'balance_limit',
          `The prize would take the balance of ${who.name} (${who.phone}) past ${inRupees(MAX_BALANCE)}, ` +
            'the most a balance can hold. Nothing was changed.',
        );
      // The new prize goes in first, so that the reversal never takes the balance below zero.
      if (to > 0) {
        await changeBalance(locked, { amount: to, kind: 'prize', reference, note: t.name, at: now });
        paid.push({ phone: who.phone, name: who.name, amount: to });
      }
      // The old prize is reversed in full, not by the difference: 500 corrected to 300 gives
      // ledger rows of +300 and -500.
      if (from > 0) {
        await changeBalance(locked, {
          amount: -from,
          kind: 'prize_reversal',
          reference,
          note: t.name,
          at: now,
        });
        reversed.push({ phone: who.phone, name: who.name, amount: from });
      }
    }

    // The placings are the room's complete results, not a patch. A team left out of a correction
    // loses its result rows here, and its prizes were reversed above.
    await trx.deleteFrom('team_results').where('tournament_id', '=', t.id).execute();
    await trx.deleteFrom('team_prizes').where('tournament_id', '=', t.id).execute();
    if (memberRows.length)
      await trx
        .insertInto('team_results')
        .values(memberRows.map((r) => ({ ...r, tournament_id: t.id, created_at: now })))
        .execute();
    // Accounts with a prize of 0 are saved too, so the count comparison works on the next
    // publication and their rank stays on record.
    if (owed.size)
      await trx
        .insertInto('team_prizes')
        .values(
          [...owed].map(([player_id, o]) => ({ tournament_id: t.id, player_id, ...o, created_at: now })),
        )
        .execute();
    // Set again by each publication that changes something; an unchanged one returned earlier and
    // keeps the old time.
    await trx.updateTable('tournaments').set({ results_at: now }).where('id', '=', t.id).execute();
    return { ...summary, paid, reversed, unchanged: false };
  }
}

/**
 * Applies to placings from any source, not just the CSV text. Ties are refused because two teams
 * at one rank would each be owed that rank's full prize; gaps between ranks are allowed.
 */
function checkPlacings(placings: TeamPlacing[]): void {
  if (placings.length === 0) throw new ServiceError('invalid', 'Give at least one placing.');
  const ranks = new Set<number>();
  const slots = new Set<number>();
  for (const p of placings) {
    if (!Number.isSafeInteger(p.slot) || p.slot < 1)
      throw new ServiceError('invalid', 'A slot must be a whole number of 1 or more.');
    if (!Number.isSafeInteger(p.rank) || p.rank < 1)
      throw new ServiceError('invalid', `The rank of slot ${p.slot} must be a whole number of 1 or more.`);
    if (ranks.has(p.rank)) throw new ServiceError('invalid', `Rank ${p.rank} is given more than once.`);
    // A slot given twice would be owed its prizes twice and would add its members' rows twice.
    if (slots.has(p.slot)) throw new ServiceError('invalid', `Slot ${p.slot} is given two ranks.`);
    ranks.add(p.rank);
    slots.add(p.slot);
    // The set is new for each team. Without it, a repeated UID would silently keep its last kill
    // count when the kills are put in a map.
    const uids = new Set<string>();
    for (const k of p.kills) {
      if (!Number.isSafeInteger(k.kills) || k.kills < 0)
        throw new ServiceError('invalid', `The kills of UID ${k.uid} must be a whole number, 0 or more.`);
      if (uids.has(k.uid)) throw new ServiceError('invalid', `UID ${k.uid} is given more than once.`);
      uids.add(k.uid);
    }
  }
}
