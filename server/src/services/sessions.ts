import { CompiledQuery, sql } from 'kysely';

import type { Store, Trx } from '../store/store.ts';
import { MESSAGES } from './accounts.ts';
import { DAY, ServiceError, type Clock } from './errors.ts';
import { hashToken, newToken } from './secrets.ts';

export interface SessionPlayer {
  playerId: number;
  cashBalance: number;
  loyaltyPoints: number;
  /** Goes up with every change to the player's money history. */
  walletVersion: number;
  /** The shared demo account, which is never given a staff room's credentials. */
  demo?: boolean;
  /** The tournaments the player has entered, when asked for with the session. */
  entries?: readonly number[];
  /** With the entries: those the player has checked in to, and the rooms whose waitlist they are on. */
  checkedIn?: readonly number[];
  waitlisted?: readonly number[];
}

export interface SessionAccount {
  phone: string;
  name: string;
  uid: string;
  cash_balance: number;
  loyalty_points: number;
}

interface AuthRow {
  player_id: number;
  expires_at: number;
  cash_balance: number;
  loyalty_points: number;
  wallet_version: number;
  sign_in_locked: number;
  is_demo: number;
  /** The player's tournament ids, comma-separated, or null without entries. */
  entries?: string | null;
  checked_in?: string | null;
  waitlisted?: string | null;
}

/** Sessions each process keeps in memory at most; the longest unused go first. */
const KEPT_SESSIONS = 50_000;
/**
 * A kept session is read from the store again after this long at most, should an announcement
 * of a change have been lost on its way.
 */
const KEPT_FOR_MS = 30_000;

interface Kept {
  player: Readonly<SessionPlayer>;
  expiresAt: number;
  keptAt: number;
}

/**
 * Every signed-in request reads its session, the poll every five seconds, so each process keeps
 * the sessions it has read, each with its player's figures and entries, until the store tells of
 * a change to that player (a balance, an entry, a lock, a sign-out: `store/changes.ts`), whether
 * made here or, once heard of, by another process. A kept session is used only while such changes
 * are heard: always on SQLite (another process's commits are looked for before each use), and on
 * PostgreSQL while its announcements are being listened to.
 */
export class Sessions {
  private readonly authSql: string;
  private readonly authWithEntriesSql: string;
  private readonly kept = new Map<string, Kept>();
  private readonly keysOf = new Map<number, Set<string>>();
  /** Goes up with every drop, so that a read that a change overtook is not kept. */
  private drops = 0;
  private hearingChanges: boolean;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly ttlDays: number,
  ) {
    const lookup = store.db
      .selectFrom('sessions')
      .innerJoin('players', 'players.id', 'sessions.player_id')
      .select([
        'sessions.player_id',
        'sessions.expires_at',
        'players.cash_balance',
        'players.loyalty_points',
        'players.wallet_version',
        'players.sign_in_locked',
        'players.is_demo',
      ])
      .where('sessions.token_hash', '=', '');
    this.authSql = lookup.compile().sql;
    // One row with the ids folded into a text costs less than one row per entry.
    const ids =
      store.dialect === 'postgres'
        ? sql<string | null>`string_agg(cast(entries.tournament_id as text), ',')`
        : sql<string | null>`group_concat(entries.tournament_id)`;
    const waitingIds =
      store.dialect === 'postgres'
        ? sql<string | null>`string_agg(cast(waitlist.tournament_id as text), ',')`
        : sql<string | null>`group_concat(waitlist.tournament_id)`;
    this.authWithEntriesSql = lookup
      .select((eb) =>
        eb
          .selectFrom('entries')
          .select(ids.as('ids'))
          .whereRef('entries.player_id', '=', 'sessions.player_id')
          .as('entries'),
      )
      .select((eb) =>
        eb
          .selectFrom('entries')
          .select(ids.as('ids'))
          .whereRef('entries.player_id', '=', 'sessions.player_id')
          .where('entries.checked_in_at', 'is not', null)
          .as('checked_in'),
      )
      .select((eb) =>
        eb
          .selectFrom('waitlist')
          .select(waitingIds.as('ids'))
          .whereRef('waitlist.player_id', '=', 'sessions.player_id')
          .as('waitlisted'),
      )
      .compile().sql;
    this.hearingChanges = store.dialect === 'sqlite';
    store.changes.subscribe((change) => this.forget(change.players));
  }

  /** Whether every change to a player made elsewhere is heard of now (PostgreSQL's announcements). */
  hearing(up: boolean): void {
    if (this.store.dialect === 'sqlite') return;
    this.hearingChanges = up;
    if (!up) this.forget('all');
  }

  /** Drops the kept sessions of these players (of everyone with `'all'`). */
  forget(players: readonly number[] | 'all'): void {
    this.drops += 1;
    if (players === 'all') {
      this.kept.clear();
      this.keysOf.clear();
      return;
    }
    for (const id of players) {
      const keys = this.keysOf.get(id);
      if (!keys) continue;
      for (const key of keys) this.kept.delete(key);
      this.keysOf.delete(id);
    }
  }

  /**
   * Opens a session for the player, refused while the player's sign-in is locked. The check holds
   * the player's row until the session is written, so a lock that lands meanwhile waits for it
   * and then ends this session with the others; a sign-in racing a lock never keeps a session.
   */
  async open(trx: Trx, playerId: number): Promise<string> {
    const player = await trx
      .selectFrom('players')
      .select('sign_in_locked')
      .where('id', '=', playerId)
      .$if(this.store.dialect === 'postgres', (q) => q.forShare())
      .executeTakeFirst();
    if (!player || player.sign_in_locked) throw new ServiceError('locked', MESSAGES.locked);
    const token = newToken();
    const now = this.clock();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        player_id: playerId,
        created_at: now,
        expires_at: now + Math.round(this.ttlDays * DAY),
      })
      .execute();
    return token;
  }

  /**
   * The player behind a live token, with the figures every list answer carries, and with
   * `withEntries` the player's entries in the same query; null when the token is refused.
   */
  async authenticate(token: string, withEntries = false): Promise<SessionPlayer | null> {
    const key = hashToken(token);
    const now = this.clock();
    this.store.checkElsewhere();
    const keeping = this.hearingChanges;
    if (keeping) {
      const kept = this.kept.get(key);
      if (kept && kept.expiresAt > now && performance.now() - kept.keptAt < KEPT_FOR_MS) {
        // Used again: it goes to the back of the line the oldest are dropped from.
        this.kept.delete(key);
        this.kept.set(key, kept);
        return kept.player;
      }
      if (kept) this.forgetKey(key, kept.player.playerId);
    }
    const drops = this.drops;
    const withIds = withEntries || keeping;
    // Every signed-in request runs this, so its SQL is compiled once and only the parameter changes.
    const { rows } = await this.store.db.executeQuery<AuthRow>(
      CompiledQuery.raw(withIds ? this.authWithEntriesSql : this.authSql, [key]),
    );
    const row = rows[0];
    // A locked player's sessions were ended with the lock; this refuses any all the same.
    if (!row || Number(row.expires_at) <= now || row.sign_in_locked) return null;
    const player: SessionPlayer = {
      playerId: row.player_id,
      cashBalance: row.cash_balance,
      loyaltyPoints: row.loyalty_points,
      walletVersion: row.wallet_version,
      demo: Number(row.is_demo) !== 0,
    };
    if (withIds) {
      player.entries = Object.freeze(row.entries ? row.entries.split(',').map(Number) : []);
      player.checkedIn = Object.freeze(row.checked_in ? row.checked_in.split(',').map(Number) : []);
      player.waitlisted = Object.freeze(row.waitlisted ? row.waitlisted.split(',').map(Number) : []);
    }
    if (keeping && drops === this.drops) this.keep(key, Object.freeze(player), Number(row.expires_at));
    return player;
  }

  private keep(key: string, player: Readonly<SessionPlayer>, expiresAt: number): void {
    if (this.kept.size >= KEPT_SESSIONS) {
      const [oldest, kept] = this.kept.entries().next().value!;
      this.forgetKey(oldest, kept.player.playerId);
    }
    this.kept.set(key, { player, expiresAt, keptAt: performance.now() });
    let keys = this.keysOf.get(player.playerId);
    if (!keys) this.keysOf.set(player.playerId, (keys = new Set()));
    keys.add(key);
  }

  private forgetKey(key: string, playerId: number): void {
    this.kept.delete(key);
    const keys = this.keysOf.get(playerId);
    keys?.delete(key);
    if (keys?.size === 0) this.keysOf.delete(playerId);
  }

  /** The account behind a session, for a client that takes up a session it kept. */
  async account(playerId: number): Promise<SessionAccount | undefined> {
    return this.store.db
      .selectFrom('players')
      .select(['phone', 'name', 'uid', 'cash_balance', 'loyalty_points'])
      .where('id', '=', playerId)
      .executeTakeFirst();
  }

  async end(token: string): Promise<void> {
    const ended = await this.store.db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(token))
      .returning('player_id')
      .executeTakeFirst();
    if (ended) this.store.changes.committed({ players: [ended.player_id], list: false });
  }

  /** Drops sessions that expired; they are refused anyway, this only keeps the table small. */
  async sweep(): Promise<void> {
    await this.store.db.deleteFrom('sessions').where('expires_at', '<=', this.clock()).execute();
  }
}
