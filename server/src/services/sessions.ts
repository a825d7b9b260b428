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
  entries?: number[];
  /** With the entries: those the player has checked in to, and the rooms whose waitlist they are on. */
  checkedIn?: number[];
  waitlisted?: number[];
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

export class Sessions {
  private readonly authSql: string;
  private readonly authWithEntriesSql: string;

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
    // Every signed-in request runs this, so its SQL is compiled once and only the parameter changes.
    const { rows } = await this.store.db.executeQuery<AuthRow>(
      CompiledQuery.raw(withEntries ? this.authWithEntriesSql : this.authSql, [key]),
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
    if (withEntries) {
      player.entries = row.entries ? row.entries.split(',').map(Number) : [];
      player.checkedIn = row.checked_in ? row.checked_in.split(',').map(Number) : [];
      player.waitlisted = row.waitlisted ? row.waitlisted.split(',').map(Number) : [];
    }
    return player;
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
    await this.store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Drops sessions that expired; they are refused anyway, this only keeps the table small. */
  async sweep(): Promise<void> {
    await this.store.db.deleteFrom('sessions').where('expires_at', '<=', this.clock()).execute();
  }
}
