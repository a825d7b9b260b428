import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: match results with their prizes, cancelled tournaments, and entry fees refunded once.
export function matchResults(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite adds one column per statement.
      await db.schema.alterTable('tournaments').addColumn('cancelled_at', 'bigint').execute();
      await db.schema.alterTable('tournaments').addColumn('cancel_reason', 'text').execute();
      await db.schema.alterTable('tournaments').addColumn('results_at', 'bigint').execute();

      const table = db.schema.createTable('results');
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('tournament_id', 'integer', (c) => c.notNull())
        .addColumn('player_id', 'integer', (c) => c.notNull())
        .addColumn('rank', 'integer', (c) => c.notNull())
        .addColumn('kills', 'integer', (c) => c.notNull())
        // The prize this place has been paid through the ledger.
        .addColumn('prize', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // Only an entrant can be placed, once, and each place goes to one player.
        .addForeignKeyConstraint('results_entrant', ['tournament_id', 'player_id'], 'entries', [
          'tournament_id',
          'player_id',
        ])
        .addUniqueConstraint('results_one_per_player', ['tournament_id', 'player_id'])
        .addUniqueConstraint('results_one_per_rank', ['tournament_id', 'rank'])
        .addCheckConstraint('results_rank_positive', sql`rank >= 1`)
        .addCheckConstraint('results_kills_not_negative', sql`kills >= 0`)
        .addCheckConstraint('results_prize_not_negative', sql`prize >= 0`)
        .execute();

      // Each entry fee comes back once: the refund's ledger row is written with this row. (Not an
      // index on the ledger: SQLite rebuilds that table when its kinds widen, dropping the index.)
      await db.schema
        .createTable('refunds')
        .addColumn('tournament_id', 'integer', (c) => c.notNull())
        .addColumn('player_id', 'integer', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('refunds_once_per_entry', ['tournament_id', 'player_id'])
        .addForeignKeyConstraint('refunds_of_entry', ['tournament_id', 'player_id'], 'entries', [
          'tournament_id',
          'player_id',
        ])
        .addCheckConstraint('refunds_amount_positive', sql`amount > 0`)
        .execute();
    },
  };
}
