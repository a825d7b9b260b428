// A migrated, empty store for one benchmark run: a SQLite file in `dir`, or, when `postgresUrl`
// is given, a schema of its own there, dropped again by `dispose`.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import pg from 'pg';

import { migrate } from '../../server/src/store/migrate.ts';
import { openStore, parseDatabaseUrl, type Store } from '../../server/src/store/store.ts';

export interface BenchStore {
  store: Store;
  /** The address the service under test opens. */
  databaseUrl: string;
  /** PostgreSQL: the schema the run works in. */
  schema?: string;
  dispose(): Promise<void>;
}

async function onPostgres(url: string, query: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(query);
  await admin.end();
}

export async function benchStore(
  postgresUrl: string | undefined,
  dir: string,
  file: string,
): Promise<BenchStore> {
  let schema: string | undefined;
  let databaseUrl = `sqlite:${join(dir, file)}`;
  if (postgresUrl?.startsWith('postgres')) {
    schema = `bench_${randomBytes(4).toString('hex')}`;
    await onPostgres(postgresUrl, `create schema ${schema}`);
    const u = new URL(postgresUrl);
    u.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = u.toString();
  }
  const store = await openStore(parseDatabaseUrl(databaseUrl, process.cwd()), { schema });
  const dispose = async () => {
    await store.close();
    if (schema) await onPostgres(postgresUrl!, `drop schema ${schema} cascade`);
  };
  try {
    await migrate(store);
  } catch (error) {
    await dispose();
    throw error;
  }
  return { store, databaseUrl, schema, dispose };
}
