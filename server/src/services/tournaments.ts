import { createHash, createHmac, randomBytes } from 'node:crypto';

import { CompiledQuery, type Selectable } from 'kysely';

import type { TournamentsTable } from '../store/schema.ts';
import type { Store, Trx } from '../store/store.ts';
import { DEFAULT_MAX_AMOUNT, inRupees } from './amounts.ts';
import type { Audited } from './audit.ts';
import { DAY, MINUTE, ServiceError, type Clock } from './errors.ts';
import type { SessionPlayer } from './sessions.ts';
import { isBlank, isShowable } from './showable.ts';

export const MATCH_LENGTH = 45 * MINUTE;
const UNLOCK_LEAD = 15 * MINUTE;
/** Tournaments stay in the list for a day after their end. */
const KEPT_AFTER_END = DAY;
/**
 * A start before EARLIEST_START, or more than LATEST_START_LEAD ahead, is a slip of the keyboard;
 * one far enough out would not even be a date the list could show.
 */
const EARLIEST_START = Date.UTC(2020, 0, 1);
const LATEST_START_LEAD = 365 * DAY;
const START_BOUNDS_MESSAGE = 'The start must be between 2020 and a year from now.';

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
  joinedHidden: Digested;
  joinedShown: Digested;
}

/** Bytes with their digest, worked out once for every player who is sent them. */
interface Digested {
  bytes: Buffer;
  digest: Buffer;
}

function digested(bytes: Buffer): Digested {
  return { bytes, digest: createHash('sha256').update(bytes).digest() };
}

interface ListCache {
  builtAt: number;
  items: Listed[];
  byId: Map<number, number>;
  /** All public elements joined with commas, and the byte where each one begins. */
  publicJoined: Buffer;
  offsets: number[];
  /** A digest of the public bytes, so that a player's ETag need only name which of them it uses. */
  publicDigest: Buffer;
}

/** One player's list body, in pieces, with the entity tag that changes whenever any of its bytes do. */
export interface ListAnswer {
  parts: Buffer[];
  etag: string;
}

const JOINED_MARK = Buffer.from('\x02', 'latin1');

/**
 * Collects a body's pieces and its tag at once. Slices of the public bytes are named by where
 * they come from (their content is in the cache's public digest); a joined room's element goes in
 * by its digest; any other bytes go in as they are. Every piece goes through one of the three, so
 * the tag can never miss a change; and nothing else goes in, so the tag depends on no byte the
 * player is not sent (another room's credentials, say). The hash is keyed with the service's
 * secret, the same in every process over the store, so a tag cannot be worked out from a guess at
 * the body either. What the tag covers is hashed in one go at the end: many small updates cost
 * more than the copying.
 */
class TaggedBody {
  readonly parts: Buffer[] = [];
  private readonly tagged: Buffer[];

  constructor(
    private readonly key: Buffer,
    cache: ListCache,
  ) {
    this.tagged = [cache.publicDigest];
  }

  public(bytes: Buffer, name: string): void {
    this.parts.push(bytes);
    this.tagged.push(Buffer.from(`\x00${name}\x00`, 'latin1'));
  }

  own(bytes: Buffer): void {
    this.parts.push(bytes);
    this.tagged.push(Buffer.from(`\x01${bytes.length}\x01`, 'latin1'), bytes);
  }

  joined(element: Digested): void {
    this.parts.push(element.bytes);
    this.tagged.push(JOINED_MARK, element.digest);
  }

  finish(): ListAnswer {
    const tag = createHmac('sha256', this.key).update(Buffer.concat(this.tagged)).digest('base64url');
    return { parts: this.parts, etag: `"${tag}"` };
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
  /** Tournaments the list leaves out because they cannot be shown, each reported once. */
  private readonly leftOut = new Set<number>();
  private reportLeftOut: (tournamentId: number, reason: string) => void = () => {};

  /** `tagKey` keys the list's entity tags: every process over one store must be given the same. */
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly cacheMs: number,
    private readonly tagKey: Buffer = randomBytes(32),
    /** The most one prize, the pool or the entry fee may be. */
    private readonly maxAmount = DEFAULT_MAX_AMOUNT,
  ) {
    this.entriesSql = store.db
      .selectFrom('entries')
      .select('tournament_id')
      .where('player_id', '=', 0)
      .compile().sql;
  }

  /** Where a tournament that the list has to leave out is reported (never with its credentials). */
  whenLeftOut(report: (tournamentId: number, reason: string) => void): void {
    this.reportLeftOut = report;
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

  async create(
    input: NewTournament,
    audited?: Audited<Tournament>,
    setter: PrizeSetter = THE_SERVICE,
  ): Promise<Tournament> {
    checkTournament(input, this.clock(), this.maxAmount);
    const row = await this.store.transact(async (trx) => {
      const now = this.clock();
      const row = await trx
        .insertInto('tournaments')
        .values({ ...columns(input), ...prizesSetBy(setter, now), demo: input.demo ? 1 : 0, created_at: now })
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
    const values = columns(input);
    const prizesChange = (before: Tournament) => PRIZE_FIGURES.some((key) => before[key] !== values[key]);
    const change = (before: Tournament) => ({
      ...values,
      demo: 0,
      ...(prizesChange(before) ? prizesSetBy(setter, this.clock()) : {}),
    });
    return this.change(id, change, audited, async (trx) => {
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
    return this.change(id, () => ({ room_id: roomId, room_password: roomPassword }), audited);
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
    const body = new TaggedBody(this.tagKey, cache);
    body.own(LIST_HEAD);
    let from = 0;
    for (const i of mine) {
      const item = cache.items[i];
      body.public(cache.publicJoined.subarray(from, cache.offsets[i]), `${from}-${cache.offsets[i]}`);
      // The shared demo account never gets the credentials of a room staff made.
      const shown = now >= item.row.starts_at - UNLOCK_LEAD && (!player.demo || item.row.demo !== 0);
      const placed = item.results?.get(player.playerId);
      // A placed player's element carries their own result: built for them.
      if (placed)
        body.own(
          Buffer.from(JSON.stringify(element(item.row, item.startsAt, item.taken, true, shown, placed))),
        );
      else body.joined(shown ? item.joinedShown : item.joinedHidden);
      from = cache.offsets[i] + item.public.length;
    }
    body.public(cache.publicJoined.subarray(from), `${from}-`);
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
    const items: Listed[] = [];
    for (const { entries: n, ...row } of rows) {
      try {
        const startsAt = isoInstant(row.starts_at);
        items.push({
          row,
          startsAt,
          taken: n,
          results: published.get(row.id),
          public: Buffer.from(JSON.stringify(element(row, startsAt, n, false, false))),
          joinedHidden: digested(Buffer.from(JSON.stringify(element(row, startsAt, n, true, false)))),
          joinedShown: digested(Buffer.from(JSON.stringify(element(row, startsAt, n, true, true)))),
        });
        this.leftOut.delete(row.id);
      } catch (error) {
        // A row that cannot be shown (written past these rules, with a start no date can hold)
        // is left out: it must not take everyone's list down with it.
        if (this.leftOut.has(row.id)) continue;
        this.leftOut.add(row.id);
        this.reportLeftOut(row.id, error instanceof Error ? error.message : String(error));
      }
    }
    const offsets: number[] = [];
    let at = 0;
    for (const item of items) {
      offsets.push(at);
      at += item.public.length + 1;
    }
    const publicJoined = Buffer.from(items.map((item) => item.public.toString()).join(','));
    return {
      builtAt: now,
      items,
      byId: new Map(items.map((item, i) => [item.row.id, i])),
      publicJoined,
      offsets,
      publicDigest: createHash('sha256').update(publicJoined).digest(),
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
  if (!Number.isFinite(t.startsAt)) throw new ServiceError('invalid', 'The start must be a date and time.');
  if (t.startsAt < EARLIEST_START || t.startsAt > now + LATEST_START_LEAD)
    throw new ServiceError('invalid', START_BOUNDS_MESSAGE);
  if (!whole(t.maxSlots, 1))
    throw new ServiceError('invalid', 'The number of slots must be a whole number of 1 or more.');
  const money: [string, number][] = [
    ['entry fee', t.entryFee],
    ['prize pool', t.prizePool],
    ['first prize', t.firstPrize],
    ['second prize', t.secondPrize],
    ['third prize', t.thirdPrize],
  ];
  for (const [key, value] of money) {
    if (!Number.isInteger(value) || value < 0)
      throw new ServiceError('invalid', `The ${key} must be a whole number of rupees, 0 or more.`);
    if (value > maxAmount)
      throw new ServiceError('invalid', `The ${key} can be at most ${inRupees(maxAmount)}.`);
  }
  const table = t.firstPrize + t.secondPrize + t.thirdPrize;
  if (table > t.prizePool)
    throw new ServiceError(
      'invalid',
      `The prizes add up to ${inRupees(table)}, more than the prize pool of ${inRupees(t.prizePool)}.`,
    );
}
