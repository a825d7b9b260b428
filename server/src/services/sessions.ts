import { CompiledQuery } from 'kysely';

import type { Store, Trx } from '../store/store.ts';
import { DAY, type Clock } from './errors.ts';
import { hashToken, newToken } from './secrets.ts';

export interface SessionPlayer {
  playerId: number;
  cashBalance: number;
  loyaltyPoints: number;
}

interface AuthRow {
  player_id: number;
  expires_at: number;
  cash_balance: number;
  loyalty_points: number;
}

export class Sessions {
  private readonly authSql: string;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly ttlDays: number,
  ) {
    this.authSql = store.db
      .selectFrom('sessions')
      .innerJoin('players', 'players.id', 'sessions.player_id')
      .select(['sessions.player_id', 'sessions.expires_at', 'players.cash_balance', 'players.loyalty_points'])
      .where('sessions.token_hash', '=', '')
      .compile().sql;
  }

  async open(trx: Trx, playerId: number): Promise<string> {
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

  /** The player behind a live token, with the figures every list answer carries; null when refused. */
  async authenticate(token: string): Promise<SessionPlayer | null> {
    // Every signed-in request runs this, so its SQL is compiled once and only the parameter changes.
    const { rows } = await this.store.db.executeQuery<AuthRow>(
      CompiledQuery.raw(this.authSql, [hashToken(token)]),
    );
    const row = rows[0];
    if (!row || Number(row.expires_at) <= this.clock()) return null;
    return { playerId: row.player_id, cashBalance: row.cash_balance, loyaltyPoints: row.loyalty_points };
  }

  async end(token: string): Promise<void> {
    await this.store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Drops sessions that expired; they are refused anyway, this only keeps the table small. */
  async sweep(): Promise<void> {
    await this.store.db.deleteFrom('sessions').where('expires_at', '<=', this.clock()).execute();
  }
}
