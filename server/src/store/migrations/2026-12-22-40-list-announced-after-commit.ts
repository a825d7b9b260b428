import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: changes to the tournament list are announced by the processes that commit them, after
// the commit and gathered over a short interval (store/listChanges.ts), no longer by a trigger per
// statement: PostgreSQL serialises the commits of transactions that notify, which made every join
// of every process wait its turn at the commit.
const TABLES = ['tournaments', 'entries'];

export function listAnnouncedAfterCommit(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      for (const table of TABLES) {
        const name = sql.id(`${table}_announce_change`);
        await sql`drop trigger if exists ${name} on ${sql.table(table)}`.execute(db);
      }
      await sql`drop function if exists orvanta_lists_changed()`.execute(db);
    },
  };
}
