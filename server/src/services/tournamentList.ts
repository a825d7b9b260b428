import { createHash, createHmac, randomBytes } from 'node:crypto';

import { MATCH_LENGTH, teamSizeOf, UNLOCK_LEAD } from '@orvanta/rules';
import { CompiledQuery, type Selectable } from 'kysely';

import { ListedTournament as ListedSchema } from '../contract/schemas.ts';
import type { ListedTournament, MyTeam } from '../contract/types.ts';
import type { TournamentsTable } from '../store/schema.ts';
import type { Store } from '../store/store.ts';
import { DAY, type Clock } from './errors.ts';
import { DEMO_MONEY, moneySetup, type MoneyOptions } from './money.ts';
import type { SessionPlayer } from './sessions.ts';
import { teamsOfEntrants } from './teams.ts';

export { MATCH_LENGTH, UNLOCK_LEAD };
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

/** Players whose last answer each process keeps, the longest unasked first to go. */
const KEPT_ANSWERS = 50_000;

const LIST_HEAD = Buffer.from('{"success":true,"message":"","tournaments":[');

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
  /** The team of each player with an entry of one; their element is built per request too. */
  teams?: Map<number, MyTeam>;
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

/** A player's last answer, good while the list and the player are the ones it was made from. */
interface KeptAnswer {
  cache: ListCache;
  player: SessionPlayer;
  /** The next instant a joined room's credentials unlock, which changes the answer. */
  until: number;
  answer: ListAnswer;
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
export class TournamentList {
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
  /** The list's `money` member, the same for every player: the mode and the organiser's UPI payee. */
  private moneyJson = JSON.stringify(moneySetup(DEMO_MONEY));
  protected money: MoneyOptions = DEMO_MONEY;

  /** Sets the money setup: what the list tells the app of it, and whether rooms may charge entry. */
  setMoney(options: MoneyOptions): void {
    this.money = options;
    this.moneyJson = JSON.stringify(moneySetup(options));
  }
  private readonly answers = new Map<number, KeptAnswer>();

  /** `tagKey` keys the list's entity tags: every process over one store must be given the same. */
  constructor(
    protected readonly store: Store,
    protected readonly clock: Clock,
    private readonly cacheMs: number,
    private readonly tagKey: Buffer = randomBytes(32),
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
    // Kept answers hold views of the list they were made from: they go with it.
    this.answers.clear();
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

  /**
   * Tournaments starting after `since` (all when omitted), or the one with `id`, with their entry
   * counts, in start order.
   */
  protected async withEntryCounts(
    since?: number,
    id?: number,
  ): Promise<(Tournament & { entries: number })[]> {
    let query = this.store.db
      .selectFrom('tournaments')
      .selectAll('tournaments')
      .select((eb) =>
        eb
          .selectFrom('entries')
          // Seats, not rows: a team's captain holds a seat for each playing member, a teammate none.
          .select((e) => e.fn.sum<number>('seats').as('n'))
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
    // A session kept in memory is the same object until its player changes (sessions.ts): while it
    // and the list stay the same, so does the answer, up to the next unlock of a joined room.
    const kept = this.answers.get(player.playerId);
    if (kept && kept.cache === cache && kept.player === player && this.clock() < kept.until) {
      this.answers.delete(player.playerId);
      this.answers.set(player.playerId, kept);
      return kept.answer;
    }
    const answer = await this.answerFor(player, cache);
    if (player.entries !== undefined) {
      if (this.answers.size >= KEPT_ANSWERS && !this.answers.has(player.playerId))
        this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(player.playerId, answer);
    }
    return answer.answer;
  }

  private async answerFor(player: SessionPlayer, cache: ListCache): Promise<KeptAnswer> {
    const joinedIds = player.entries ?? (await this.entriesOf(player.playerId));
    const marks =
      player.entries && player.checkedIn && player.waitlisted
        ? { checkedIn: player.checkedIn, waitlisted: player.waitlisted }
        : await this.marksOf(player.playerId);
    const joined = new Set(joinedIds);
    const checkedIn = new Set(marks.checkedIn);
    const mine = [...new Set([...joinedIds, ...marks.waitlisted])]
      .map((id) => cache.byId.get(id))
      .filter((i): i is number => i !== undefined)
      .sort((a, b) => a - b);
    const now = this.clock();
    let until = Infinity;
    const body = new TaggedBody(this.tagKey, cache);
    body.own(LIST_HEAD);
    let from = 0;
    for (const i of mine) {
      const item = cache.items[i];
      body.public(cache.publicJoined.subarray(from, cache.offsets[i]), `${from}-${cache.offsets[i]}`);
      const id = item.row.id;
      const unlock = item.row.starts_at - UNLOCK_LEAD;
      if (now < unlock) until = Math.min(until, unlock);
      // The shared demo account never gets the credentials of a room staff made.
      const shown = now >= unlock && (!player.demo || item.row.demo !== 0);
      const placed = item.results?.get(player.playerId);
      const checked = checkedIn.has(id);
      const team = item.teams?.get(player.playerId);
      // A placed player's element carries their own result, a team member's their team, and a
      // waiting player's their place on the waitlist: built for them.
      if (!joined.has(id))
        body.own(
          Buffer.from(
            JSON.stringify(
              element(item.row, item.startsAt, item.taken, false, false, undefined, { waitlisted: true }),
            ),
          ),
        );
      else if (placed || checked || team)
        body.own(
          Buffer.from(
            JSON.stringify(
              element(item.row, item.startsAt, item.taken, true, shown, placed, { checkedIn: checked, team }),
            ),
          ),
        );
      else body.joined(shown ? item.joinedShown : item.joinedHidden);
      from = cache.offsets[i] + item.public.length;
    }
    body.public(cache.publicJoined.subarray(from), `${from}-`);
    body.own(
      Buffer.from(
        `],"player":{"cash_balance":${player.cashBalance},"loyalty_points":${player.loyaltyPoints},` +
          `"wallet_version":${player.walletVersion}},"money":${this.moneyJson}}`,
      ),
    );
    return { cache, player, until, answer: body.finish() };
  }

  /** The rooms the player has checked in to and those whose waitlist they are on. */
  private async marksOf(playerId: number): Promise<{ checkedIn: number[]; waitlisted: number[] }> {
    const [checked, waiting] = await Promise.all([
      this.store.db
        .selectFrom('entries')
        .select('tournament_id')
        .where('player_id', '=', playerId)
        .where('checked_in_at', 'is not', null)
        .execute(),
      this.store.db
        .selectFrom('waitlist')
        .select('tournament_id')
        .where('player_id', '=', playerId)
        .execute(),
    ]);
    return {
      checkedIn: checked.map((r) => r.tournament_id),
      waitlisted: waiting.map((r) => r.tournament_id),
    };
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
    // A team room's accounts are placed by their team's rank, with their own kills and what they were paid.
    rows.push(
      ...(await this.store.db
        .selectFrom('team_prizes')
        .select(['tournament_id', 'player_id', 'rank', 'kills', 'prize'])
        .where('tournament_id', 'in', ids)
        .execute()),
    );
    for (const r of rows) {
      let places = out.get(r.tournament_id);
      if (!places) out.set(r.tournament_id, (places = new Map()));
      places.set(r.player_id, { rank: r.rank, kills: r.kills, prize: r.prize });
    }
    return out;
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
        if (generation !== this.generation) return;
        this.cache = built;
        this.answers.clear();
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
    const teams = await teamsOfEntrants(
      this.store,
      rows.filter((r) => teamSizeOf(r.mode) > 1 && r.entries > 0).map((r) => r.id),
    );
    const items: Listed[] = [];
    for (const { entries: n, ...row } of rows) {
      try {
        const startsAt = isoInstant(row.starts_at);
        items.push({
          row,
          startsAt,
          taken: n,
          results: published.get(row.id),
          teams: teams.get(row.id),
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

export type TournamentElement = ListedTournament;

/** What else the player's own list says of a room: on its waitlist, or checked in to it. */
export interface PlayerMarks {
  waitlisted?: boolean;
  checkedIn?: boolean;
  /** The player's own team in a team room. */
  team?: MyTeam;
}

/** The members of an element worked out per player and moment rather than sent as stored. */
const WORKED = [
  'filled_slots',
  'starts_at',
  'room_id',
  'room_password',
  'joined',
  'status',
  'cancel_reason',
  'my_result',
  'full',
  'waitlisted',
  'checked_in',
  'team_size',
  'my_team',
] as const;
type Worked = (typeof WORKED)[number];
/** Every other member is the tournament's own column of that name. */
type Copied = Exclude<keyof ListedTournament, Worked>;

/** The element's members in the order the list declares them, and whether each is worked out. */
const MEMBERS = Object.keys(ListedSchema.properties).map((name) => ({
  name: name as keyof ListedTournament,
  worked: (WORKED as readonly string[]).includes(name),
}));

/**
 * One list element, its members those the list declares (`contract/schemas.ts`), in that order.
 * `filled_slots` counts the other players' entries: the client adds the player's own seat to it
 * when it shows a joined room. Room credentials go only to a player with an entry, from fifteen
 * minutes before the start, and never for a cancelled tournament. `status` and `my_result` appear
 * only once there is something to say, and `cancel_reason` with a cancelled status: the organiser's
 * words to the entrants.
 */
export function element(
  row: Tournament,
  startsAt: string,
  taken: number,
  joined: boolean,
  reveal: boolean,
  myResult?: MyResult,
  marks: PlayerMarks = {},
): ListedTournament {
  const cancelled = row.cancelled_at !== null;
  const shown = reveal && !cancelled;
  const worked: Pick<ListedTournament, Worked> = {
    filled_slots: joined ? Math.max(0, taken - 1) : taken,
    starts_at: startsAt,
    room_id: shown ? row.room_id : '',
    room_password: shown ? row.room_password : '',
    joined,
    status: cancelled ? 'cancelled' : row.results_at !== null ? 'results' : undefined,
    cancel_reason: cancelled && row.cancel_reason !== null ? row.cancel_reason : undefined,
    my_result: joined && myResult ? myResult : undefined,
    full: taken >= row.max_slots,
    waitlisted: !joined && marks.waitlisted === true,
    checked_in: joined && marks.checkedIn === true,
    team_size: teamSizeOf(row.mode),
    my_team: joined && marks.team ? marks.team : undefined,
  };
  // A member the list declares that is neither worked out nor a column of that type fails here.
  const stored: Pick<ListedTournament, Copied> = row;
  const out: Record<string, unknown> = {};
  for (const { name, worked: isWorked } of MEMBERS) {
    const value = isWorked ? worked[name as Worked] : stored[name as Copied];
    if (value !== undefined) out[name] = value;
  }
  return out as ListedTournament;
}
