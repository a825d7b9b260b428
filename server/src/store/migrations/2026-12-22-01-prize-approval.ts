import { sql, type Kysely, type Migration } from 'kysely';

// Frozen: a tournament's prize table (its pool and prizes) is either approved, and may be paid,
// or only proposed and waiting for finance. Every room made before the mark existed was set by
// staff who could pay any amount, so it counts as approved.
export function prizeApproval(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite adds one column per statement.
      await db.schema
        .alterTable('tournaments')
        .addColumn('prizes_status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('approved')
            .check(sql`prizes_status in ('proposed', 'approved')`),
        )
        .execute();
      await db.schema.alterTable('tournaments').addColumn('prizes_set_by', 'text').execute();
      await db.schema.alterTable('tournaments').addColumn('prizes_approved_by', 'text').execute();
      await db.schema.alterTable('tournaments').addColumn('prizes_approved_at', 'bigint').execute();
    },
  };
}
