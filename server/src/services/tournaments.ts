import { randomBytes } from 'node:crypto';

import { GAMES } from '@orvanta/rules';

import type { Store, Trx } from '../store/store.ts';
import { DEFAULT_MAX_AMOUNT, inRupees } from './amounts.ts';
import type { Audited } from './audit.ts';
import { DAY, ServiceError, type Clock } from './errors.ts';
import { PAID_ENTRY_MESSAGES } from './money.ts';
import { isBlank, isShowable } from './showable.ts';
import type { NewTournament } from './tournamentInput.ts';
import {
  element,
  isoInstant,
  MATCH_LENGTH,
  TournamentList,
  UNLOCK_LEAD,
  type Tournament,
  type TournamentElement,
} from './tournamentList.ts';

export { isoInstant, MATCH_LENGTH, type Tournament } from './tournamentList.ts';

/**
 * A start before EARLIEST_START, or more than LATEST_START_LEAD ahead, is a slip of the keyboard;
 * one far enough out would not even be a date the list could show.
 */
const EARLIEST_START = Date.UTC(2020, 0, 1);
const LATEST_START_LEAD = 365 * DAY;
const START_BOUNDS_MESSAGE = 'The start must be between 2020 and a year from now.';

/** The amounts of a prize table: what finance approves. */
export type PrizeFigures = Pick<Tournament, 'prize_pool' | 'first_prize' | 'second_prize' | 'third_prize'>;

const PRIZE_FIGURES = ['prize_pool', 'first_prize', 'second_prize', 'third_prize'] as const;

/**
 * Who sets a prize table, and whether their word approves it (admin, finance, the command line)
 * or only proposes it, to wait for finance before any of it can be paid (a dispatcher).
 */
export interface PrizeSetter {
  actor: string;
  approves: boolean;
}

/** Rooms the service makes itself (the demo schedule) carry prize tables of its own rules. */
const THE_SERVICE: PrizeSetter = { actor: 'service', approves: true };

/**
 * The tournaments' rules: what staff and the service may create and change, and what a player is
 * shown of one room. The list every player polls is built and kept by `TournamentList`.
 */
export class Tournaments extends TournamentList {
  constructor(
    store: Store,
    clock: Clock,
    cacheMs: number,
    /** `tagKey` keys the list's entity tags: every process over one store must be given the same. */
    tagKey: Buffer = randomBytes(32),
    /** The most one prize, the pool or the entry fee may be. */
    private readonly maxAmount = DEFAULT_MAX_AMOUNT,
  ) {
    super(store, clock, cacheMs, tagKey);
  }

  /** With paid entry switched off, a staff room must be free to enter (the demo's sample rooms aside). */
  private checkPaidEntry(input: NewTournament): void {
    if (!this.money.paidEntry && input.entry_fee > 0 && !input.demo)
      throw new ServiceError('invalid', PAID_ENTRY_MESSAGES.create);
  }

  async create(
    input: NewTournament,
    audited?: Audited<Tournament>,
    setter: PrizeSetter = THE_SERVICE,
  ): Promise<Tournament> {
    checkTournament(input, this.clock(), this.maxAmount);
    this.checkPaidEntry(input);
    const { demo, ...details } = input;
    const row = await this.store.transact(async (trx) => {
      const now = this.clock();
      const row = await trx
        .insertInto('tournaments')
        .values({ ...details, ...prizesSetBy(setter, now), demo: demo ? 1 : 0, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await audited?.(trx, null, row);
      return row;
    });
    this.invalidate();
    return row;
  }

  /**
   * Changes every detail of a room that nobody has joined yet; a room staff edit is theirs, not
   * the demo's. A change to any amount of the prize table is approved or proposed anew by whoever
   * makes it; other changes leave its state as it was.
   */
  update(
    id: number,
    input: NewTournament,
    audited?: Audited<Tournament>,
    setter: PrizeSetter = THE_SERVICE,
  ): Promise<Tournament> {
    checkTournament(input, this.clock(), this.maxAmount);
    this.checkPaidEntry(input);
    const { demo: _demo, ...values } = input;
    const prizesChange = (before: Tournament) => PRIZE_FIGURES.some((key) => before[key] !== values[key]);
    const change = (before: Tournament) => ({
      ...values,
      demo: 0,
      ...(prizesChange(before) ? prizesSetBy(setter, this.clock()) : {}),
    });
    return this.change(id, change, audited, async (trx, before) => {
      refuseIfOver(before, this.clock(), 'its details');
      const { n } = await trx
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tournament_id', '=', id)
        .executeTakeFirstOrThrow();
      if (Number(n) > 0)
        throw new ServiceError(
          'conflict',
          'Players have joined this room, so its details can no longer change.',
        );
    });
  }

  setRoom(
    id: number,
    roomId: string,
    roomPassword: string,
    audited?: Audited<Tournament>,
  ): Promise<Tournament> {
    return this.change(
      id,
      () => ({ room_id: roomId, room_password: roomPassword }),
      audited,
      async (_trx, before) => refuseIfOver(before, this.clock(), 'its room details'),
    );
  }

  /**
   * Finance (or an admin, or the command line) approves a proposed prize table, so that results
   * can pay it. With `seen`, the figures the approver was shown, a table changed since is refused
   * rather than approved unseen.
   */
  approvePrizes(
    id: number,
    approver: string,
    seen?: PrizeFigures,
    audited?: Audited<Tournament>,
  ): Promise<Tournament> {
    return this.change(
      id,
      () => ({ prizes_status: 'approved', prizes_approved_by: approver, prizes_approved_at: this.clock() }),
      audited,
      async (_trx, before) => {
        if (before.cancelled_at !== null)
          throw new ServiceError('cancelled', `Tournament ${id} was cancelled; its prize table is not paid.`);
        if (before.prizes_status === 'approved')
          throw new ServiceError('conflict', `The prize table of tournament ${id} is already approved.`);
        if (seen && PRIZE_FIGURES.some((key) => seen[key] !== before[key]))
          throw new ServiceError(
            'conflict',
            `The prize table of tournament ${id} has changed since you saw it; look at it again before approving.`,
          );
      },
    );
  }

  /** Locks the row, checks, writes the new values and the audit row in one transaction. */
  private async change(
    id: number,
    values: (before: Tournament) => Partial<Omit<Tournament, 'id'>>,
    audited?: Audited<Tournament>,
    check?: (trx: Trx, before: Tournament) => Promise<void>,
  ): Promise<Tournament> {
    const row = await this.store.transact(async (trx) => {
      const before = await this.lockedRow(trx, id);
      await check?.(trx, before);
      const after = await trx
        .updateTable('tournaments')
        .set(values(before))
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await audited?.(trx, before, after);
      return after;
    });
    this.invalidate();
    return row;
  }

  private async lockedRow(trx: Trx, id: number): Promise<Tournament> {
    const row = await trx
      .selectFrom('tournaments')
      .selectAll()
      .where('id', '=', id)
      .$if(this.store.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) throw new ServiceError('not_found', `There is no tournament ${id}.`);
    return row;
  }

  /** Every tournament with its entry count, in start order (staff view). */
  all(): Promise<(Tournament & { entries: number })[]> {
    return this.withEntryCounts();
  }

  /** One tournament with its entry count (staff view). */
  async withEntries(id: number): Promise<Tournament & { entries: number }> {
    const [row] = await this.withEntryCounts(undefined, id);
    if (!row) throw new ServiceError('not_found', `There is no tournament ${id}.`);
    return row;
  }

  /**
   * One tournament as the list shows it to this player, with the in-game names of its entrants in
   * entry order and, once published, its results; null for an unknown id.
   */
  async detail(playerId: number, id: number): Promise<TournamentDetail | null> {
    const [row] = await this.withEntryCounts(undefined, id);
    if (!row) return null;
    const { entries: n, ...t } = row;
    const entrants = await this.store.db
      .selectFrom('entries')
      .innerJoin('players', 'players.id', 'entries.player_id')
      .select(['entries.player_id', 'players.name'])
      .where('entries.tournament_id', '=', id)
      .orderBy('entries.created_at')
      .orderBy('entries.id')
      .execute();
    const myEntry = entrants.findIndex((e) => e.player_id === playerId);
    const joined = myEntry >= 0;
    const places =
      t.results_at === null
        ? []
        : await this.store.db
            .selectFrom('results')
            .innerJoin('players', 'players.id', 'results.player_id')
            .select(['results.player_id', 'results.rank', 'results.kills', 'results.prize', 'players.name'])
            .where('results.tournament_id', '=', id)
            .orderBy('results.rank')
            .execute();
    const mine = places.find((p) => p.player_id === playerId);
    const reveal =
      joined &&
      this.clock() >= t.starts_at - UNLOCK_LEAD &&
      (t.demo !== 0 || !(await this.isDemoPlayer(playerId)));
    return {
      ...element(
        t,
        isoInstant(t.starts_at),
        n,
        joined,
        reveal,
        mine && { rank: mine.rank, kills: mine.kills, prize: mine.prize },
      ),
      participants: entrants.map((e) => e.name),
      // Names are not unique: this says which one is the player's own entry.
      ...(joined ? { my_entry: myEntry } : {}),
      ...(t.results_at === null
        ? {}
        : { results: places.map((p) => ({ rank: p.rank, name: p.name, kills: p.kills, prize: p.prize })) }),
    };
  }

  private async isDemoPlayer(playerId: number): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('players')
      .select('is_demo')
      .where('id', '=', playerId)
      .executeTakeFirst();
    return Number(row?.is_demo ?? 0) !== 0;
  }
}

export type TournamentDetail = TournamentElement & {
  participants: string[];
  /** The player's own place in `participants`, when they have an entry. */
  my_entry?: number;
  results?: { rank: number; name: string; kills: number; prize: number }[];
};

/**
 * A room that was cancelled, has its results or has ended is over: what it was stays as the
 * players and the ledger saw it.
 */
export function refuseIfOver(
  t: Pick<Tournament, 'id' | 'starts_at' | 'cancelled_at' | 'results_at'>,
  now: number,
  what: string,
): void {
  const over =
    t.cancelled_at !== null
      ? 'was cancelled'
      : t.results_at !== null
        ? 'has published results'
        : t.starts_at + MATCH_LENGTH <= now
          ? 'has ended'
          : null;
  if (over) throw new ServiceError('conflict', `Tournament ${t.id} ${over}; ${what} can no longer change.`);
}

/** The prize table's state as its setter leaves it: approved by them, or proposed for finance. */
function prizesSetBy(setter: PrizeSetter, now: number) {
  return setter.approves
    ? {
        prizes_status: 'approved' as const,
        prizes_set_by: setter.actor,
        prizes_approved_by: setter.actor,
        prizes_approved_at: now,
      }
    : {
        prizes_status: 'proposed' as const,
        prizes_set_by: setter.actor,
        prizes_approved_by: null,
        prizes_approved_at: null,
      };
}

function checkTournament(t: NewTournament, now: number, maxAmount: number): void {
  const whole = (v: number, min: number) => Number.isSafeInteger(v) && v >= min;
  const texts: [string, string][] = [
    ['name', t.name],
    ['game', t.game],
    ['mode', t.mode],
    ['category', t.category],
    ['map', t.map],
  ];
  for (const [key, value] of texts) {
    if (isBlank(value)) throw new ServiceError('invalid', `The ${key} must not be empty.`);
    // Players read these in the lobby: nothing in them may pass for something else.
    if (!isShowable(value))
      throw new ServiceError(
        'invalid',
        `The ${key} must not contain control, direction or zero-width characters.`,
      );
  }
  // The lobby shows a room under its game's tab: a room of any other game no player could find.
  if (!(GAMES as readonly string[]).includes(t.game))
    throw new ServiceError(
      'invalid',
      `The game must be one the app lists, ${GAMES.join(' or ')}; ${JSON.stringify(t.game)} is not.`,
    );
  if (!Number.isFinite(t.starts_at)) throw new ServiceError('invalid', 'The start must be a date and time.');
  if (t.starts_at < EARLIEST_START || t.starts_at > now + LATEST_START_LEAD)
    throw new ServiceError('invalid', START_BOUNDS_MESSAGE);
  if (!whole(t.max_slots, 1))
    throw new ServiceError('invalid', 'The number of slots must be a whole number of 1 or more.');
  const money: [string, number][] = [
    ['entry fee', t.entry_fee],
    ['prize pool', t.prize_pool],
    ['first prize', t.first_prize],
    ['second prize', t.second_prize],
    ['third prize', t.third_prize],
  ];
  for (const [key, value] of money) {
    if (!Number.isInteger(value) || value < 0)
      throw new ServiceError('invalid', `The ${key} must be a whole number of rupees, 0 or more.`);
    if (value > maxAmount)
      throw new ServiceError('invalid', `The ${key} can be at most ${inRupees(maxAmount)}.`);
  }
  const table = t.first_prize + t.second_prize + t.third_prize;
  if (table > t.prize_pool)
    throw new ServiceError(
      'invalid',
      `The prizes add up to ${inRupees(table)}, more than the prize pool of ${inRupees(t.prize_pool)}.`,
    );
}
