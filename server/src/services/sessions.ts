import type { Store, Trx } from '../store/store.ts';
import { DAY, type Clock } from './errors.ts';
import { hashToken, newToken } from './secrets.ts';

export interface SessionPlayer {
  playerId: number;
  cashBalance: number;
  loyaltyPoints: number;
}

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly ttlDays: number,
  ) {}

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
    const row = await this.store.db
      .selectFrom('sessions')
      .innerJoin('players', 'players.id', 'sessions.player_id')
      .select(['sessions.player_id', 'sessions.expires_at', 'players.cash_balance', 'players.loyalty_points'])
      .where('sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.expires_at <= this.clock()) return null;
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
