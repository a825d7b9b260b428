import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import { initial } from './migrations/2026-12-01-initial.ts';
import { listNotify } from './migrations/2026-12-21-16-list-notify.ts';
import { ledgerKinds } from './migrations/2026-12-21-ledger-kinds.ts';
import type { Store } from './store.ts';

class StaticMigrations implements MigrationProvider {
  constructor(private readonly store: Store) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '2026-12-01-initial': initial(this.store.dialect),
      '2026-12-21-ledger-kinds': ledgerKinds(this.store.dialect),
      '2026-12-21-16-list-notify': listNotify(this.store.dialect),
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
    // Migrations are named by date and issue, so one written later may sort before one that a
    // store has already run; each is still run once.
    allowUnorderedMigrations: true,
  });
  // During a rolling update the store may already hold migrations of a newer version, written so
  // that this one still works on it: start on it rather than refuse it as unknown.
  const known = await migrator.getMigrations();
  if (known.every((m) => m.executedAt !== undefined)) return;
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
