import { changeBalance, lockKnownBalance, type Reference } from '../store/ledger.ts';
import type { Store, Trx } from '../store/store.ts';
import { inRupees, MAX_BALANCE } from './amounts.ts';
import type { Audited } from './audit.ts';
import { ServiceError, type Clock } from './errors.ts';
import { maskPhone } from './staffDesk.ts';
import { hasTeams } from './teams.ts';

/** One placing as staff give it: the player's mobile number, their rank and their kills. */
export interface Placing {
  phone: string;
  rank: number;
  kills: number;
}

export interface PlacedPlayer {
  rank: number;
  kills: number;
  prize: number;
  playerId: number;
  phone: string;
  name: string;
}

export interface MoneyMove {
  phone: string;
  name: string;
  amount: number;
}

export interface Publication {
  tournamentId: number;
  name: string;
  /** Every placed player in rank order, with the prize their place has now been paid. */
  results: PlacedPlayer[];
  paid: MoneyMove[];
  reversed: MoneyMove[];
  /** The same results were already published: nothing was written. */
  unchanged: boolean;
}

/** A place as the audit log keeps it: the player's in-game name beside the id, so the log reads in words. */
interface AuditedPlace {
  player_id: number;
  name: string;
  rank: number;
  kills: number;
  prize: number;
}

/**
 * Publishes match results and pays the podium prizes and the kills through the ledger. The results rows hold
 * what each place has been paid, so a later publication pays only the difference: the same
 * results again pay nothing, corrected ones reverse the payouts that changed and pay the new ones.
 */
export class Results {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** Told after every publication that changed something, so that the cached list is rebuilt. */
    private readonly changed: () => void,
  ) {}

  async publish(
    tournamentId: number,
    placings: Placing[],
    audited?: Audited<{ results: AuditedPlace[] }>,
  ): Promise<Publication> {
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
    placings: Placing[],
    audited?: Audited<{ results: AuditedPlace[] }>,
  ): Promise<Publication> {
    const pg = this.store.dialect === 'postgres';
    // Locking the tournament row makes publications (and cancellations) of one room take turns.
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
        'cancelled_at',
        'prizes_status',
      ])
      .where('id', '=', tournamentId)
      .$if(pg, (q) => q.forUpdate())
      .executeTakeFirst();
    if (!t) throw new ServiceError('not_found', `There is no tournament ${tournamentId}.`);
    if (t.cancelled_at !== null)
      throw new ServiceError('cancelled', `Tournament ${t.id} was cancelled; it cannot have results.`);
    if (this.clock() < t.starts_at)
      throw new ServiceError(
        'conflict',
        `Tournament ${t.id} has not started yet; results come after the start.`,
      );
    // A dispatcher's prize table pays nothing until finance has approved it.
    if (t.prizes_status !== 'approved')
      throw new ServiceError(
        'conflict',
        `The prize table of ${t.name} awaits approval by finance; results can be published once it is approved. Nothing was paid.`,
      );

    // A team room is placed team by team (`teamResults.ts`); its captains are not single players.
    if (await hasTeams(trx, t.id))
      throw new ServiceError(
        'conflict',
        `Tournament ${t.id} holds teams; publish its results per team (slot,rank,uid,kills).`,
      );
    const entrants = await trx
      .selectFrom('entries')
      .innerJoin('players', 'players.id', 'entries.player_id')
      .select(['players.id', 'players.phone', 'players.name'])
      .where('entries.tournament_id', '=', t.id)
      .execute();
    const byPhone = new Map(entrants.map((e) => [e.phone, e]));
    const prizes = [t.first_prize, t.second_prize, t.third_prize];
    const placed: PlacedPlayer[] = placings
      .map((p) => {
        const who = byPhone.get(p.phone);
        if (!who) throw new ServiceError('invalid', `${p.phone} has no entry in tournament ${t.id}.`);
        // The place's prize and every kill at the room's rate.
        const prize = (prizes[p.rank - 1] ?? 0) + p.kills * t.per_kill;
        return { rank: p.rank, kills: p.kills, prize, playerId: who.id, phone: who.phone, name: who.name };
      })
      .sort((a, b) => a.rank - b.rank);

    const before = await trx
      .selectFrom('results')
      .innerJoin('players', 'players.id', 'results.player_id')
      .select(['results.player_id', 'players.name', 'results.rank', 'results.kills', 'results.prize'])
      .where('results.tournament_id', '=', t.id)
      .execute();
    const summary = { tournamentId: t.id, name: t.name, results: placed };
    const after = placed.map((p) => ({
      player_id: p.playerId,
      name: p.name,
      rank: p.rank,
      kills: p.kills,
      prize: p.prize,
    }));
    await audited?.(trx, before.length ? { results: before } : null, { results: after });
    if (sameResults(before, placed)) return { ...summary, paid: [], reversed: [], unchanged: true };

    // What each player has been paid for this tournament so far, and what their final place pays.
    const entrantById = new Map(entrants.map((e) => [e.id, e]));
    const moves = new Map<number, { from: number; to: number }>();
    for (const r of before) moves.set(r.player_id, { from: r.prize, to: 0 });
    for (const p of placed) moves.set(p.playerId, { from: moves.get(p.playerId)?.from ?? 0, to: p.prize });

    const now = this.clock();
    const reference: Reference = { to: 'tournament', id: t.id };
    const paid: MoneyMove[] = [];
    const reversed: MoneyMove[] = [];
    // Players in id order, so that two transactions never wait on each other's players.
    const changing = [...moves.entries()].filter(([, m]) => m.from !== m.to).sort(([a], [b]) => a - b);
    for (const [playerId, { from, to }] of changing) {
      const who = entrantById.get(playerId)!;
      const locked = await lockKnownBalance(trx, this.store.dialect, playerId);
      const { balance } = locked;
      if (balance + to - from < 0)
        throw new ServiceError(
          'conflict',
          `The correction would take ₹${from - to} back from ${who.name} (${maskPhone(who.phone)}), ` +
            `whose balance is ₹${balance}. Nothing was changed.`,
        );
      if (balance + to > MAX_BALANCE)
        throw new ServiceError(
          'balance_limit',
          `The prize would take the balance of ${who.name} (${who.phone}) past ${inRupees(MAX_BALANCE)}, ` +
            'the most a balance can hold. Nothing was changed.',
        );
      // The new prize goes in first, so that the reversal never takes the balance below zero
      // on its way to the final figure.
      if (to > 0) {
        await changeBalance(locked, { amount: to, kind: 'prize', reference, note: t.name, at: now });
        paid.push({ phone: who.phone, name: who.name, amount: to });
      }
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

    await trx.deleteFrom('results').where('tournament_id', '=', t.id).execute();
    await trx
      .insertInto('results')
      .values(
        placed.map((p) => ({
          tournament_id: t.id,
          player_id: p.playerId,
          rank: p.rank,
          kills: p.kills,
          prize: p.prize,
          created_at: now,
        })),
      )
      .execute();
    await trx.updateTable('tournaments').set({ results_at: now }).where('id', '=', t.id).execute();
    return { ...summary, paid, reversed, unchanged: false };
  }
}

function sameResults(
  before: { player_id: number; rank: number; kills: number; prize: number }[],
  placed: PlacedPlayer[],
): boolean {
  if (before.length !== placed.length) return false;
  const key = (playerId: number, rank: number, kills: number, prize: number) =>
    `${playerId}:${rank}:${kills}:${prize}`;
  const old = new Set(before.map((r) => key(r.player_id, r.rank, r.kills, r.prize)));
  return placed.every((p) => old.has(key(p.playerId, p.rank, p.kills, p.prize)));
}

function checkPlacings(placings: Placing[]): void {
  if (placings.length === 0) throw new ServiceError('invalid', 'Give at least one placing.');
  const ranks = new Set<number>();
  const phones = new Set<string>();
  for (const p of placings) {
    if (!Number.isSafeInteger(p.rank) || p.rank < 1)
      throw new ServiceError('invalid', `The rank of ${p.phone} must be a whole number of 1 or more.`);
    if (!Number.isSafeInteger(p.kills) || p.kills < 0)
      throw new ServiceError('invalid', `The kills of ${p.phone} must be a whole number, 0 or more.`);
    if (ranks.has(p.rank)) throw new ServiceError('invalid', `Rank ${p.rank} is given more than once.`);
    if (phones.has(p.phone)) throw new ServiceError('invalid', `${p.phone} is placed more than once.`);
    ranks.add(p.rank);
    phones.add(p.phone);
  }
}
