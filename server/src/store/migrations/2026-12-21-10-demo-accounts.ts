import { sql, type Kysely, type Migration } from 'kysely';

// Frozen: marks demo accounts, whose credits may be spent in the demo but never withdrawn. A store
// the demo seed filled before this mark existed gets its demo player marked here.
export function demoAccounts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('players')
        .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update players set is_demo = 1
        where phone = '9000000001'
          and exists (select 1 from meta where key = 'demo_schedule' and value = 'rolling')`.execute(db);
    },
  };
}
