import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import { initial } from './migrations/2026-12-01-initial.ts';
import { demoAccounts } from './migrations/2026-12-21-10-demo-accounts.ts';
import { idempotencyKeys } from './migrations/2026-12-21-13-idempotency.ts';
import { shopOrders } from './migrations/2026-12-21-13-shop-orders.ts';
import { staff } from './migrations/2026-12-21-15-staff.ts';
import { ledgerKinds } from './migrations/2026-12-21-ledger-kinds.ts';
import type { Store } from './store.ts';

class StaticMigrations implements MigrationProvider {
  constructor(private readonly store: Store) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '2026-12-01-initial': initial(this.store.dialect),
      '2026-12-21-ledger-kinds': ledgerKinds(this.store.dialect),
      '2026-12-21-10-demo-accounts': demoAccounts(),
      '2026-12-21-13-idempotency': idempotencyKeys(this.store.dialect),
      '2026-12-21-13-shop-orders': shopOrders(this.store.dialect),
      '2026-12-21-15-staff': staff(this.store.dialect),
    };
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(store: Store): Promise<void> {
  // On PostgreSQL the bookkeeping tables go in the schema the store works in: Kysely would
  // otherwise take another schema's bookkeeping tables for its own.
  let migrationTableSchema: string | undefined;
  if (store.dialect === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(store.db);
    migrationTableSchema = rows[0]?.schema;
  }
  const migrator = new Migrator({
    db: store.db,
    provider: new StaticMigrations(store),
    migrationTableSchema,
    // Migrations of one day sort by their topic, not by when they were written: a store may
    // already have run a later-sorting one of the same day.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
