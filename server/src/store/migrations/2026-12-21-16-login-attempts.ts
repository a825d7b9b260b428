import type { Kysely, Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: sign-in and registration attempts, one row each, so that the limits hold across every
// process on one PostgreSQL store; rows older than the limits' window are swept. SQLite's store
// has the same table, unused: there the one process counts attempts in its memory.
export function loginAttempts(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('login_attempts');
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_attempts_key_at')
        .on('login_attempts')
        .columns(['key', 'at'])
        .execute();
      await db.schema.createIndex('login_attempts_at').on('login_attempts').column('at').execute();
    },
  };
}
