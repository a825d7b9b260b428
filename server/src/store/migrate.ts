import { readdirSync } from 'node:fs';

import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import type { Dialect, Store } from './store.ts';

/**
 * The migrations: each one a file of `migrations/` named as Kysely records it,
 * `YYYY-MM-DD-NN-what.ts`, which exports one function from the store's dialect to the migration
 * and opens with a note of what it does. Being a file there is all it takes to be run. A new one
 * takes the next number of its day; Kysely runs them in name order, so a name must sort after
 * every one before it. Those that have run keep their names, whatever the convention was then.
 */
const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);
/** `.ts` from the sources, `.js` in the compiled service (its migrations sit beside it). */
const EXTENSION = import.meta.url.endsWith('.js') ? '.js' : '.ts';
const MIGRATION_FILE = new RegExp(`^(\\d{4}-\\d{2}-\\d{2}-[a-z0-9-]+)\\${EXTENSION}$`);

type MigrationModule = Record<string, unknown>;

/** Every migration of the folder by its name, read once per process. */
let loaded: Promise<Map<string, (dialect: Dialect) => Migration>> | undefined;

function loadMigrations(): Promise<Map<string, (dialect: Dialect) => Migration>> {
  loaded ??= (async () => {
    const names = readdirSync(MIGRATIONS_DIR)
      .map((file) => MIGRATION_FILE.exec(file)?.[1])
      .filter((name): name is string => name !== undefined)
      .sort();
    const out = new Map<string, (dialect: Dialect) => Migration>();
    for (const name of names) {
      const module = (await import(new URL(`${name}${EXTENSION}`, MIGRATIONS_DIR).href)) as MigrationModule;
      const exported = Object.values(module);
      if (exported.length !== 1 || typeof exported[0] !== 'function')
        throw new Error(`migration ${name} must export one function of the dialect`);
      out.set(name, exported[0] as (dialect: Dialect) => Migration);
    }
    return out;
  })();
  return loaded;
}

class FolderMigrations implements MigrationProvider {
  constructor(private readonly store: Store) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations = await loadMigrations();
    return Object.fromEntries([...migrations].map(([name, make]) => [name, make(this.store.dialect)]));
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(store: Store): Promise<void> {
  // On PostgreSQL the bookkeeping tables go in the schema the store works in: Kysely would
  // otherwise take another schema's bookkeeping tables for its own. The store's introspection
  // looks only at that schema, so DDL elsewhere in the database cannot fail this.
  let migrationTableSchema: string | undefined;
  if (store.dialect === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(store.db);
    migrationTableSchema = rows[0]?.schema;
  }
  const provider = new FolderMigrations(store);
  // Every migration this version knows has run: nothing to do. During a rolling update the store
  // may hold more, run by a newer version and written so that this one still works on it.
  const known = Object.keys(await provider.getMigrations());
  const done = await executedMigrations(store);
  if (done && known.every((name) => done.has(name))) return;
  const migrator = new Migrator({
    db: store.db,
    provider,
    migrationTableSchema,
    // Migrations of one day sort by their topic, not by when they were written: a store may
    // already have run a later-sorting one of the same day.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (!error) return;
  const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
  throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** The names of the migrations the store has run, or undefined before the first. */
async function executedMigrations(store: Store): Promise<Set<string> | undefined> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(store.db);
    return new Set(rows.map((r) => r.name));
  } catch (error) {
    const e = error as { code?: string; message?: string };
    if (e.code === '42P01' || /no such table/.test(e.message ?? '')) return undefined;
    throw error;
  }
}
