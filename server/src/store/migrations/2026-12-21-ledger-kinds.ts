/*
 * Replaces the check on the ledger's kind column while keeping its rows. PostgreSQL swaps the
 * named constraint and returns; SQLite goes through create, copy, drop, rename and index, in that
 * order.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: widens the ledger's known kinds for prizes, prize reversals and shop orders.
const KINDS = sql`kind in ('entry_fee', 'withdrawal', 'refund', 'credit', 'prize', 'prize_reversal', 'shop_order')`;

export function ledgerKinds(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        // The name must be free before it is used again. Adding the check tests existing rows too,
        // so one unlisted kind fails the migration.
        await sql`alter table ledger drop constraint ledger_kind_known`.execute(db);
        await sql`alter table ledger add constraint ledger_kind_known check (${KINDS})`.execute(db);
        return;
      }
      // SQLite cannot change a CHECK in place: copy the rows into a table with the new rule.
      await db.schema
        .createTable('ledger_next')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('ledger_kind_known', KINDS)
        .execute();
      // Ids are copied, not generated anew, so row 12 stays row 12 and new ids continue after the
      // highest copied.
      await sql`insert into ledger_next (id, player_id, amount, kind, reference, note, created_at)
        select id, player_id, amount, kind, reference, note, created_at from ledger`.execute(db);
      await db.schema.dropTable('ledger').execute();
      await sql`alter table ledger_next rename to ledger`.execute(db);
      // Dropping the old table dropped its indexes, which also frees this name.
      await db.schema.createIndex('ledger_player_id').on('ledger').column('player_id').execute();
    },
  };
}
