import { createHash } from 'node:crypto';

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

/** While the store announces every change, the cached list is kept this long at most. */
const HELD_WHILE_ANNOUNCED = 60_000;
/**
 * Announced changes drop the cached list at most once in this many milliseconds: a burst of
 * joins through other processes costs a few rebuilds rather than one each.
 */
const ANNOUNCED_DROP_GAP = 20;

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
  /** A room of the demo seed's, which the demo account may enter; staff rooms are never demo rooms. */
  demo?: boolean;
}

/** The values a tournament takes for every detail left out. */
export const TOURNAMENT_DEFAULTS: Omit<NewTournament, 'startsAt' | 'demo'> = {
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

/** A player's own place, in the list and the details, once results are out. */
export interface MyResult {
  rank: number;
  kills: number;
  prize: number;
}

interface Listed {
  row: Tournament;
  startsAt: string;
  /** Entries of everyone, the player's own included. */
  taken: number;
  /** Published places by player; the element of a placed player is built per request. */
  results?: Map<number, MyResult>;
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
  /** A digest of every byte above, so that a player's ETag need only name which of them it uses. */
  digest: Buffer;
}

/** One player's list body, in pieces, with the entity tag that changes whenever any of its bytes do. */
export interface ListAnswer {
  parts: Buffer[];
  etag: string;
}

/**
 * Collects a body's pieces and its tag at once. Bytes from the shared cache are named by where
 * they come from (their content is in the cache's digest); any other bytes are hashed as they
 * are. Every piece goes through one of the two, so the tag can never miss a change.
 */
class TaggedBody {
  readonly parts: Buffer[] = [];
  private readonly hash = createHash('sha1');

  constructor(cache: ListCache) {
    this.hash.update(cache.digest);
  }

  shared(bytes: Buffer, name: string): void {
    this.parts.push(bytes);
    this.hash.update(`\x00${name}\x00`);
  }

  own(bytes: Buffer): void {
    this.parts.push(bytes);
    this.hash.update(`\x01${bytes.length}\x01`).update(bytes);
  }

  finish(): ListAnswer {
    return { parts: this.parts, etag: `"${this.hash.digest('base64url')}"` };
  }
}

/**
 * The tournament list is the hottest call (every signed-in client asks every five seconds), so the
 * part that is the same for everyone is built once and kept until a write changes it; only the
 * player's own entries are filled in per request. Writes through this process drop it at once;
 * writes through other processes (other workers and machines, the staff command line) drop it when
 * the store announces them, and while no announcements are heard it is kept for `cacheMs` only.
 */
export class Tournaments {
  private cache: ListCache | undefined;
  private building: Promise<ListCache> | undefined;
  private generation = 0;
  private readonly entriesSql: string;
  private announced = false;
  private lastAnnouncedDrop = -Infinity;
  private announcedDrop: NodeJS.Timeout | undefined;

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

  /** Whether every change to the list made elsewhere is now announced to this process. */
  hearing(announced: boolean): void {
    this.announced = announced;
  }

  /** Another process announced a change to the list (or announcements may have been missed). */
  changedElsewhere(): void {
    if (this.announcedDrop) return;
    const wait = this.lastAnnouncedDrop + ANNOUNCED_DROP_GAP - performance.now();
    const drop = () => {
      this.announcedDrop = undefined;
      this.lastAnnouncedDrop = performance.now();
      this.invalidate();
    };
    if (wait <= 0) return drop();
    this.announcedDrop = setTimeout(drop, wait);
    this.announcedDrop.unref();
  }

  async create(input: NewTournament, audited?: Audited<Tournament>): Promise<Tournament> {
    checkTournament(input);
    const row = await this.store.transact(async (trx) => {
      const row = await trx
        .insertInto('tournaments')
        .values({ ...columns(input), demo: input.demo ? 1 : 0, created_at: this.clock() })
        .returningAll()
        .executeTakeFirstOrThrow();
      await audited?.(trx, null, row);
      return row;
    });
    this.invalidate();
    return row;
  }

  /** Changes every detail of a room that nobody has joined yet; a room staff edit is theirs, not the demo's. */
  update(id: number, input: NewTournament, audited?: Audited<Tournament>): Promise<Tournament> {
    checkTournament(input);
    return this.change(id, { ...columns(input), demo: 0 }, audited, async (trx) => {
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
    values: Partial<ReturnType<typeof columns> & { demo: number }>,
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

  /**
   * Tournaments starting after `since` (all when omitted), or the one with `id`, with their entry
   * counts, in start order.
   */
  private async withEntryCounts(since?: number, id?: number): Promise<(Tournament & { entries: number })[]> {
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
    if (id !== undefined) query = query.where('id', '=', id);
    const rows = await query.orderBy('starts_at').orderBy('id').execute();
    return rows.map((r) => ({ ...r, entries: Number(r.entries ?? 0) }));
  }

  /** The body of `GET /api/tournaments` for one player, serialised. */
  async listBody(player: SessionPlayer): Promise<Buffer> {
    return Buffer.concat((await this.listAnswer(player)).parts);
  }

  /**
   * The same body as consecutive pieces, most of them views into the shared bytes, so that a
   * server can write them out without first copying them into one buffer; and its entity tag.
   */
  async listAnswer(player: SessionPlayer): Promise<ListAnswer> {
    const cache = this.fresh() ?? (await this.current());
    const joinedIds = player.entries ?? (await this.entriesOf(player.playerId));
    const mine = joinedIds
      .map((id) => cache.byId.get(id))
      .filter((i): i is number => i !== undefined)
      .sort((a, b) => a - b);
    const now = this.clock();
    const body = new TaggedBody(cache);
    body.own(LIST_HEAD);
    let from = 0;
    for (const i of mine) {
      const item = cache.items[i];
      body.shared(cache.publicJoined.subarray(from, cache.offsets[i]), `${from}-${cache.offsets[i]}`);
      // The shared demo account never gets the credentials of a room staff made.
      const shown = now >= item.row.starts_at - UNLOCK_LEAD && (!player.demo || item.row.demo !== 0);
      const placed = item.results?.get(player.playerId);
      // A placed player's element carries their own result: built for them, hashed as it is.
      if (placed)
        body.own(
          Buffer.from(JSON.stringify(element(item.row, item.startsAt, item.taken, true, shown, placed))),
        );
      else body.shared(shown ? item.joinedShown : item.joinedHidden, `${shown ? 'shown' : 'hidden'} ${i}`);
      from = cache.offsets[i] + item.public.length;
    }
    body.shared(cache.publicJoined.subarray(from), `${from}-`);
    body.own(
      Buffer.from(
        `],"player":{"cash_balance":${player.cashBalance},"loyalty_points":${player.loyaltyPoints},` +
          `"wallet_version":${player.walletVersion}}}`,
      ),
    );
    return body.finish();
  }

  /** The published places of these tournaments, by tournament and player. */
  private async placesOf(ids: number[]): Promise<Map<number, Map<number, MyResult>>> {
    const out = new Map<number, Map<number, MyResult>>();
    if (ids.length === 0) return out;
    const rows = await this.store.db
      .selectFrom('results')
      .select(['tournament_id', 'player_id', 'rank', 'kills', 'prize'])
      .where('tournament_id', 'in', ids)
      .execute();
    for (const r of rows) {
      let places = out.get(r.tournament_id);
      if (!places) out.set(r.tournament_id, (places = new Map()));
      places.set(r.player_id, { rank: r.rank, kills: r.kills, prize: r.prize });
    }
    return out;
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

  private async entriesOf(playerId: number): Promise<number[]> {
    const { rows } = await this.store.db.executeQuery<{ tournament_id: number }>(
      CompiledQuery.raw(this.entriesSql, [playerId]),
    );
    return rows.map((r) => r.tournament_id);
  }

  private fresh(): ListCache | undefined {
    const cache = this.cache;
    const keep = this.announced && this.cacheMs > 0 ? HELD_WHILE_ANNOUNCED : this.cacheMs;
    return cache && this.clock() - cache.builtAt < keep ? cache : undefined;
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
    const published = await this.placesOf(rows.filter((r) => r.results_at !== null).map((r) => r.id));
    const items = rows.map(({ entries: n, ...row }): Listed => {
      const startsAt = isoInstant(row.starts_at);
      return {
        row,
        startsAt,
        taken: n,
        results: published.get(row.id),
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
    const publicJoined = Buffer.from(items.map((item) => item.public.toString()).join(','));
    const digest = createHash('sha1').update(publicJoined);
    for (const item of items) digest.update(item.joinedHidden).update(item.joinedShown);
    return {
      builtAt: now,
      items,
      byId: new Map(items.map((item, i) => [item.row.id, i])),
      publicJoined,
      offsets,
      digest: digest.digest(),
    };
  }
}

export type TournamentElement = ReturnType<typeof element>;

export type TournamentDetail = TournamentElement & {
  participants: string[];
  /** The player's own place in `participants`, when they have an entry. */
  my_entry?: number;
  results?: { rank: number; name: string; kills: number; prize: number }[];
};

/**
 * One list element. `filled_slots` counts the other players' entries: the client adds the
 * player's own seat to it when it shows a joined room. Room credentials go only to a player
 * with an entry, from fifteen minutes before the start, and never for a cancelled tournament.
 * `status` and `my_result` appear only once there is something to say.
 */
function element(
  row: Tournament,
  startsAt: string,
  taken: number,
  joined: boolean,
  reveal: boolean,
  myResult?: MyResult,
) {
  const cancelled = row.cancelled_at !== null;
  const shown = reveal && !cancelled;
  const status: 'cancelled' | 'results' | undefined = cancelled
    ? 'cancelled'
    : row.results_at !== null
      ? 'results'
      : undefined;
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
    room_id: shown ? row.room_id : '',
    room_password: shown ? row.room_password : '',
    joined,
    ...(status ? { status } : {}),
    ...(joined && myResult ? { my_result: myResult } : {}),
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
