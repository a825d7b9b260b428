/*
 * Creates the table of shop orders and its two indexes, with only the id column depending on the
 * dialect. An order keeps its own diamonds, price and uid, and begins as pending with `reason` and
 * `decided_at` null.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: diamond orders paid from the balance, fulfilled (or refunded) by staff.
export function shopOrders(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('shop_orders');
      // The `await` covers the whole chain down to `execute()`, not just the parentheses, which
      // only choose the id column. Both branches yield a builder that the shared columns are added
      // to.
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('pack_id', 'text', (c) => c.notNull())
        .addColumn('diamonds', 'integer', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('reason', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addCheckConstraint('shop_orders_price_positive', sql`price > 0 and diamonds > 0`)
        .addCheckConstraint('shop_orders_status_known', sql`status in ('pending', 'delivered', 'refunded')`)
        .execute();
      await db.schema.createIndex('shop_orders_status').on('shop_orders').column('status').execute();
      // Serves lookups by player, which the status index cannot narrow.
      await db.schema.createIndex('shop_orders_player_id').on('shop_orders').column('player_id').execute();
    },
  };
}
