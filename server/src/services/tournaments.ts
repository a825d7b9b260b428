import { CompiledQuery, type Selectable } from 'kysely';

import type { TournamentsTable } from '../store/schema.ts';
import type { Store, Trx } from '../store/store.ts';
import type { Audited } from './audit.ts';
import { DAY, MINUTE, ServiceError, type Clock } from './errors.ts';
import type { SessionPlayer } from './sessions.ts';

export const MATCH_LENGTH = 45 * MINUTE;
const UNLOCK_LEAD = 15 * MINUTE;
/** Tournaments stay in the list for a day after their end. */
const KEPT_AFTER_END = DAY;

export type Tournament = Selectable<TournamentsTable>;

const LIST_HEAD = Buffer.from('{"success":true,"message":"","tournaments":[');

export interface NewTournament {
  name: string;
  game: string;
  mode: string;
  category: string;
  map: string;
  startsAt: number;
  entryFee: number;
  maxSlots: number;
  prizePool: number;
  firstPrize: number;
  secondPrize: number;
  thirdPrize: number;
  roomId: string;
  roomPassword: string;
}

/** The values a tournament takes for every detail left out. */
export const TOURNAMENT_DEFAULTS: Omit<NewTournament, 'startsAt'> = {
  name: 'Tournament',
  game: 'Free Fire India',
  mode: 'Squad',
  category: 'Battle Royale',
  map: 'Bermuda',
  entryFee: 0,
  maxSlots: 48,
  prizePool: 2500,
  firstPrize: 1400,
  secondPrize: 700,
  thirdPrize: 400,
  roomId: '',
  roomPassword: '',
};

export function isoInstant(ms: number): string {
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

interface Listed {
  row: Tournament;
  /** The element, serialised: as seen without an entry, and with one before and after the unlock. */
  public: Buffer;
  joinedHidden: Buffer;
  joinedShown: Buffer;
}

interface ListCache {
  builtAt: number;
  items: Listed[];
  byId: Map<number, number>;
  /** All public elements joined with commas, and the byte where each one begins. */
  publicJoined: Buffer;
  offsets: number[];
}

/**
 * The tournament list is the hottest call (every signed-in client asks every five seconds), so the
 * part that is the same for everyone is built once and kept for a short while or until a write
 * through this process; only the player's own entries are filled in per request.
 */
export class Tournaments {
  private cache: ListCache | undefined;
  private building: Promise<ListCache> | undefined;
  private generation = 0;
  private readonly entriesSql: string;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly cacheMs: number,
  ) {
    this.entriesSql = store.db
      .selectFrom('entries')
      .select('tournament_id')
      .where('player_id', '=', 0)
      .compile().sql;
  }

  invalidate(): void {
    this.generation += 1;
    this.cache = undefined;
    this.building = undefined;
  }

  async create(input: NewTournament, audited?: Audited<Tournament>): Promise<Tournament> {
    checkTournament(input);
    const row = await this.store.transact(async (trx) => {
      const row = await trx
        .insertInto('tournaments')
        .values({ ...columns(input), created_at: this.clock() })
        .returningAll()
        .executeTakeFirstOrThrow();
      await audited?.(trx, null, row);
      return row;
    });
    this.invalidate();
    return row;
  }

  /** Changes every detail of a room that nobody has joined yet. */
  update(id: number, input: NewTournament, audited?: Audited<Tournament>): Promise<Tournament> {
    checkTournament(input);
    return this.change(id, columns(input), audited, async (trx) => {
      const { n } = await trx
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tournament_id', '=', id)
        .executeTakeFirstOrThrow();
      if (Number(n) > 0)
        throw new ServiceError(409, 'Players have joined this room, so its details can no longer change.');
    });
  }

  setRoom(
    id: number,
    roomId: string,
    roomPassword: string,
    audited?: Audited<Tournament>,
  ): Promise<Tournament> {
    return this.change(id, { room_id: roomId, room_password: roomPassword }, audited);
  }

  /** Locks the row, checks, writes the new values and the audit row in one transaction. */
  private async change(
    id: number,
    values: Partial<ReturnType<typeof columns>>,
    audited?: Audited<Tournament>,
    check?: (trx: Trx) => Promise<void>,
  ): Promise<Tournament> {
    const row = await this.store.transact(async (trx) => {
      const before = await this.lockedRow(trx, id);
      await check?.(trx);
      const after = await trx
        .updateTable('tournaments')
        .set(values)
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
    if (!row) throw new ServiceError(404, `There is no tournament ${id}.`);
    return row;
  }

  /** Every tournament with its entry count, in start order (staff view). */
  all(): Promise<(Tournament & { entries: number })[]> {
    return this.withEntryCounts();
  }

  /** Tournaments starting after `since` (all when omitted) with their entry counts, in start order. */
  private async withEntryCounts(since?: number): Promise<(Tournament & { entries: number })[]> {
    let query = this.store.db
      .selectFrom('tournaments')
      .selectAll('tournaments')
      .select((eb) =>
        eb
          .selectFrom('entries')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('entries.tournament_id', '=', 'tournaments.id')
          .as('entries'),
      );
    if (since !== undefined) query = query.where('starts_at', '>', since);
    const rows = await query.orderBy('starts_at').orderBy('id').execute();
    return rows.map((r) => ({ ...r, entries: Number(r.entries ?? 0) }));
  }

  /** The body of `GET /api/tournaments` for one player, serialised. */
  async listBody(player: SessionPlayer): Promise<Buffer> {
    return Buffer.concat(await this.listParts(player));
  }

  /**
   * The same body as consecutive pieces, most of them views into the shared bytes, so that a
   * server can write them out without first copying them into one buffer.
   */
  async listParts(player: SessionPlayer): Promise<Buffer[]> {
    const cache = this.fresh() ?? (await this.current());
    const joinedIds = player.entries ?? (await this.entriesOf(player.playerId));
    const mine = joinedIds
      .map((id) => cache.byId.get(id))
      .filter((i): i is number => i !== undefined)
      .sort((a, b) => a - b);
    const now = this.clock();
    const parts: Buffer[] = [LIST_HEAD];
    let from = 0;
    for (const i of mine) {
      const item = cache.items[i];
      parts.push(cache.publicJoined.subarray(from, cache.offsets[i]));
      parts.push(now >= item.row.starts_at - UNLOCK_LEAD ? item.joinedShown : item.joinedHidden);
      from = cache.offsets[i] + item.public.length;
    }
    parts.push(cache.publicJoined.subarray(from));
    parts.push(
      Buffer.from(
        `],"player":{"cash_balance":${player.cashBalance},"loyalty_points":${player.loyaltyPoints}}}`,
      ),
    );
    return parts;
  }

  private async entriesOf(playerId: number): Promise<number[]> {
    const { rows } = await this.store.db.executeQuery<{ tournament_id: number }>(
      CompiledQuery.raw(this.entriesSql, [playerId]),
    );
    return rows.map((r) => r.tournament_id);
  }

  private fresh(): ListCache | undefined {
    const cache = this.cache;
    return cache && this.clock() - cache.builtAt < this.cacheMs ? cache : undefined;
  }

  private current(): Promise<ListCache> {
    const cache = this.fresh();
    if (cache) return Promise.resolve(cache);
    if (this.building) return this.building;
    // A build that a write overtakes is handed to nobody who asks after the write.
    const generation = this.generation;
    const building = this.build();
    this.building = building;
    building.then(
      (built) => {
        if (generation === this.generation) this.cache = built;
      },
      () => {},
    );
    void building
      .finally(() => {
        if (this.building === building) this.building = undefined;
      })
      .catch(() => {});
    return building;
  }

  private async build(): Promise<ListCache> {
    const now = this.clock();
    const rows = await this.withEntryCounts(now - KEPT_AFTER_END - MATCH_LENGTH);
    const items = rows.map(({ entries: n, ...row }): Listed => {
      const startsAt = isoInstant(row.starts_at);
      return {
        row,
        public: Buffer.from(JSON.stringify(element(row, startsAt, n, false, false))),
        joinedHidden: Buffer.from(JSON.stringify(element(row, startsAt, n, true, false))),
        joinedShown: Buffer.from(JSON.stringify(element(row, startsAt, n, true, true))),
      };
    });
    const offsets: number[] = [];
    let at = 0;
    for (const item of items) {
      offsets.push(at);
      at += item.public.length + 1;
    }
    return {
      builtAt: now,
      items,
      byId: new Map(items.map((item, i) => [item.row.id, i])),
      publicJoined: Buffer.from(items.map((item) => item.public.toString()).join(',')),
      offsets,
    };
  }
}

/**
 * One list element. `filled_slots` counts the other players' entries: the client adds the
 * player's own seat to it when it shows a joined room. Room credentials go only to a player
 * with an entry, from fifteen minutes before the start.
 */
function element(row: Tournament, startsAt: string, taken: number, joined: boolean, reveal: boolean) {
  return {
    id: row.id,
    name: row.name,
    mode: row.mode,
    filled_slots: joined ? Math.max(0, taken - 1) : taken,
    starts_at: startsAt,
    category: row.category,
    prize_pool: row.prize_pool,
    first_prize: row.first_prize,
    second_prize: row.second_prize,
    third_prize: row.third_prize,
    entry_fee: row.entry_fee,
    max_slots: row.max_slots,
    map: row.map,
    game: row.game,
    room_id: reveal ? row.room_id : '',
    room_password: reveal ? row.room_password : '',
    joined,
  };
}

function columns(input: NewTournament) {
  return {
    name: input.name,
    game: input.game,
    mode: input.mode,
    category: input.category,
    map: input.map,
    starts_at: input.startsAt,
    entry_fee: input.entryFee,
    max_slots: input.maxSlots,
    prize_pool: input.prizePool,
    first_prize: input.firstPrize,
    second_prize: input.secondPrize,
    third_prize: input.thirdPrize,
    room_id: input.roomId,
    room_password: input.roomPassword,
  };
}

function checkTournament(t: NewTournament): void {
  const whole = (v: number, min: number) => Number.isSafeInteger(v) && v >= min;
  const texts: [string, string][] = [
    ['name', t.name],
    ['game', t.game],
    ['mode', t.mode],
    ['category', t.category],
    ['map', t.map],
  ];
  for (const [key, value] of texts)
    if (value.trim() === '') throw new ServiceError(400, `The ${key} must not be empty.`);
  if (!Number.isFinite(t.startsAt)) throw new ServiceError(400, 'The start must be a date and time.');
  if (!whole(t.maxSlots, 1))
    throw new ServiceError(400, 'The number of slots must be a whole number of 1 or more.');
  const money: [string, number][] = [
    ['entry fee', t.entryFee],
    ['prize pool', t.prizePool],
    ['first prize', t.firstPrize],
    ['second prize', t.secondPrize],
    ['third prize', t.thirdPrize],
  ];
  for (const [key, value] of money)
    if (!whole(value, 0))
      throw new ServiceError(400, `The ${key} must be a whole number of rupees, 0 or more.`);
}
