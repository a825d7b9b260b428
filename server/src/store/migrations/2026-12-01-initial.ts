/*
 * Creates the tables a new store starts with: players and their sessions, tournaments and their
 * entries, the ledger, withdrawals and a key-value table. The dialect is fixed when the function
 * is called and affects only the id columns. `up` then awaits one statement at a time, so a table
 * exists before another refers to it: players and tournaments must come before entries. The
 * constraints hold whichever code writes the rows.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: this migration describes the first schema and must not import application code.
export function initial(dialect: Dialect): Migration {
  // Returns a builder that has not run: the table is created only when the caller has added its
  // columns and awaits `execute()`. PostgreSQL's "always" identity refuses an ordinary insert that
  // supplies its own id; SQLite's AUTOINCREMENT does not reuse the ids of deleted rows.
  const idColumn = (db: Kysely<unknown>, table: string) => {
    const t = db.schema.createTable(table);
    return dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };
  return {
    async up(db: Kysely<unknown>) {
      // The balance CHECK is the lower bound that changeBalance relies on, as its own test covers
      // only the upper one: -80 on a balance of 50 would give -30, so the UPDATE fails.
      await idColumn(db, 'players')
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('cash_balance', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('loyalty_points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('players_cash_balance_not_negative', sql`cash_balance >= 0`)
        .addCheckConstraint('players_loyalty_points_not_negative', sql`loyalty_points >= 0`)
        .execute();

      // Sessions go with their player. Entries, ledger and withdrawals refer to players without a
      // cascade, so such a row blocks the player's deletion where foreign keys are enforced.
      await idColumn(db, 'sessions')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this the cascade would
      // scan all sessions.
      await db.schema.createIndex('sessions_player_id').on('sessions').column('player_id').execute();

      await idColumn(db, 'tournaments')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('game', 'text', (c) => c.notNull())
        .addColumn('mode', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('map', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('entry_fee', 'integer', (c) => c.notNull())
        .addColumn('max_slots', 'integer', (c) => c.notNull())
        .addColumn('prize_pool', 'integer', (c) => c.notNull())
        .addColumn('first_prize', 'integer', (c) => c.notNull())
        .addColumn('second_prize', 'integer', (c) => c.notNull())
        .addColumn('third_prize', 'integer', (c) => c.notNull())
        .addColumn('room_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('room_password', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('tournaments_entry_fee_not_negative', sql`entry_fee >= 0`)
        .addCheckConstraint('tournaments_max_slots_positive', sql`max_slots > 0`)
        .execute();
      await db.schema.createIndex('tournaments_starts_at').on('tournaments').column('starts_at').execute();

      // The unique pair stops a second entry even when two requests race. The foreign keys of
      // `results` and `refunds` point at this pair, so it must stay unique.
      await idColumn(db, 'entries')
        .addColumn('tournament_id', 'integer', (c) => c.notNull().references('tournaments.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('fee_paid', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('entries_one_per_player', ['tournament_id', 'player_id'])
        .execute();
      // Covers the per-request lookup of a player's entries.
      await db.schema
        .createIndex('entries_player_id')
        .on('entries')
        .columns(['player_id', 'tournament_id'])
        .execute();

      // Amounts are signed, so they have no CHECK. `reference` is text such as `shop_order:5`,
      // which may name one of several tables and so cannot be a foreign key. The CHECK admits four
      // kinds; a row of kind `prize` needs it widened first.
      await idColumn(db, 'ledger')
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('ledger_kind_known', sql`kind in ('entry_fee', 'withdrawal', 'refund', 'credit')`)
        .execute();
      // Dropping a table drops its indexes, so a migration that rebuilds the ledger must create
      // this one again.
      await db.schema.createIndex('ledger_player_id').on('ledger').column('player_id').execute();

      // Amounts here are positive, unlike the ledger's: taking 200 from a balance is a change of
      // -200.
      await idColumn(db, 'withdrawals')
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('upi_id', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('reason', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addCheckConstraint('withdrawals_amount_positive', sql`amount > 0`)
        .addCheckConstraint('withdrawals_status_known', sql`status in ('pending', 'approved', 'rejected')`)
        .execute();
      await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();

      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
