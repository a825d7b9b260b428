/*
 * Adds the deposits table and a players column on both databases, then splits. PostgreSQL alters
 * ledger and withdrawals in place and returns early; SQLite rebuilds both tables. The two paths
 * must end with the same columns, checks and indexes, so a change to one needs its match in the
 * other. The withdrawals rebuild copies export_id, so payout_exports and that column must already
 * exist.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: real money. Deposits by UPI, each with its UTR once in the whole store; withdrawals
// that are paid (with the bank's payout UTR) or fail after approval, and carry the TDS taken from
// them and the net winnings it was taken on; the player's PAN, sealed; and the ledger kinds for
// deposits, kill prizes, TDS and staff debits.
const KINDS = sql`kind in ('entry_fee', 'withdrawal', 'refund', 'credit', 'prize', 'prize_reversal', 'shop_order',
  'deposit', 'kill_prize', 'tds', 'debit')`;
/**
 * Both paths use this text under the name withdrawals_status_known, so the two databases accept
 * the same five values.
 */
const STATUSES = sql`status in ('pending', 'approved', 'rejected', 'paid', 'failed')`;

export function realMoney(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<unknown>) {
      const deposits = db.schema.createTable('deposits');
      // The UTR is unique whatever the status, so a rejected deposit still holds its UTR and a
      // second row with it is refused. The amount check refuses 0 and accepts 1.
      await (
        pg
          ? deposits.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
          : deposits.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('utr', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('reason', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addColumn('decided_by', 'text')
        .addCheckConstraint('deposits_amount_positive', sql`amount > 0`)
        .addCheckConstraint('deposits_status_known', sql`status in ('pending', 'approved', 'rejected')`)
        .execute();
      await db.schema.createIndex('deposits_status').on('deposits').column('status').execute();
      // Neither database indexes a foreign key by itself, so finding one player's deposits would
      // otherwise scan the table.
      await db.schema.createIndex('deposits_player').on('deposits').column('player_id').execute();

      // Nullable, so players already in the store need no value.
      await db.schema.alterTable('players').addColumn('pan_sealed', 'text').execute();

      if (pg) {
        // Each constraint is dropped before its namesake is added. The new list holds the seven
        // earlier kinds and four more, so rows that met the old check pass this one.
        await sql`alter table ledger drop constraint ledger_kind_known`.execute(db);
        await sql`alter table ledger add constraint ledger_kind_known check (${KINDS})`.execute(db);
        await sql`alter table withdrawals drop constraint withdrawals_status_known`.execute(db);
        await sql`alter table withdrawals add constraint withdrawals_status_known check (${STATUSES})`.execute(
          db,
        );
        // Names and types are SQL text, which cannot be bound as parameters, so they are written
        // raw from this fixed list. Existing withdrawals read 0 for tds and taxed_winnings, and
        // null for payout_utr and paid_at.
        for (const [column, type] of [
          ['tds', 'integer not null default 0'],
          ['taxed_winnings', 'integer not null default 0'],
          ['payout_utr', 'text'],
          ['paid_at', 'bigint'],
        ] as const)
          await sql.raw(`alter table withdrawals add column ${column} ${type}`).execute(db);
        // A unique index lets nulls repeat, so many withdrawals can wait without a payout UTR, but
        // no two can share one.
        await sql`create unique index withdrawals_payout_utr on withdrawals (payout_utr)`.execute(db);
        return;
      }

      // SQLite cannot change a CHECK in place: copy the rows into tables with the new rules.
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
      // Kinds and ids pass over unchanged; the copy must finish before the old table is dropped.
      await sql`insert into ledger_next (id, player_id, amount, kind, reference, note, created_at)
        select id, player_id, amount, kind, reference, note, created_at from ledger`.execute(db);
      await db.schema.dropTable('ledger').execute();
      await sql`alter table ledger_next rename to ledger`.execute(db);
      await db.schema.createIndex('ledger_player_id').on('ledger').column('player_id').execute();

      // This definition replaces the whole table, so a column, reference or check left out here
      // would be lost. export_id is therefore declared again with its reference.
      await db.schema
        .createTable('withdrawals_next')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('upi_id', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('reason', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addColumn('export_id', 'integer', (c) => c.references('payout_exports.id'))
        .addColumn('tds', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('taxed_winnings', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('payout_utr', 'text')
        .addColumn('paid_at', 'bigint')
        .addCheckConstraint('withdrawals_amount_positive', sql`amount > 0`)
        .addCheckConstraint('withdrawals_status_known', STATUSES)
        .execute();
      // Names the nine columns the old table has and leaves the four new ones to their defaults.
      // An approved withdrawal of 500 with id 7 keeps those values and gains tds 0, taxed_winnings
      // 0 and two nulls.
      await sql`insert into withdrawals_next (id, player_id, amount, upi_id, status, reason, created_at, decided_at, export_id)
        select id, player_id, amount, upi_id, status, reason, created_at, decided_at, export_id from withdrawals`.execute(
        db,
      );
      // The rename needs the old name free, and the indexes below reuse names that go with the
      // dropped table.
      await db.schema.dropTable('withdrawals').execute();
      await sql`alter table withdrawals_next rename to withdrawals`.execute(db);
      await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();
      await db.schema.createIndex('withdrawals_export').on('withdrawals').column('export_id').execute();
      // The same rule as on the PostgreSQL path, made here because that path has already returned.
      await sql`create unique index withdrawals_payout_utr on withdrawals (payout_utr)`.execute(db);
    },
  };
}
