import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: on PostgreSQL every statement that writes a table the tournament list is made of
// announces it on the channel orvanta_lists, with the table's schema as the payload, inside its own
// transaction: listeners hear of a change only once it is committed, and never of one rolled back.
// One transaction's announcements of one schema are folded into one by PostgreSQL.
const TABLES = ['tournaments', 'entries'];

export function listNotify(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`
        create function orvanta_lists_changed() returns trigger language plpgsql as $$
        begin
          perform pg_notify('orvanta_lists', tg_table_schema);
          return null;
        end
        $$`.execute(db);
      for (const table of TABLES) {
        const name = sql.id(`${table}_announce_change`);
        await sql`create trigger ${name} after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function orvanta_lists_changed()`.execute(db);
      }
    },
  };
}
