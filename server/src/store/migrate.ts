import { Migrator, type Migration, type MigrationProvider } from 'kysely';

import { initial } from './migrations/2026-12-01-initial.ts';
import type { Store } from './store.ts';

class StaticMigrations implements MigrationProvider {
  constructor(private readonly store: Store) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return { '2026-12-01-initial': initial(this.store.dialect) };
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(store: Store): Promise<void> {
  const migrator = new Migrator({ db: store.db, provider: new StaticMigrations(store) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
