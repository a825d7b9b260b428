import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: the answers kept for a player's repeated requests (by their Idempotency-Key), so that a
// request sent again after a lost answer gets the first answer and changes nothing a second time.
export function idempotencyKeys(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('idempotency_keys')
        // No foreign key: on PostgreSQL it would share-lock the player's row before the request
        // locks it for its balance change, and two requests of one player would deadlock.
        .addColumn('player_id', 'integer', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request', 'text', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['player_id', 'key'])
        .addCheckConstraint('idempotency_keys_key_length', sql`length(key) between 1 and 100`)
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created_at')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  };
}
