import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { describe, it } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { migrate } from '../../src/store/migrate.ts';
import { openStore } from '../../src/store/store.ts';
import { DIALECTS, freshStore } from '../support/stores.ts';

const names = async (db: Parameters<typeof migrate>[0]['db']) =>
  (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map(
    (r) => r.name,
  );

for (const dialect of DIALECTS)
  describe(`migrations on ${dialect}`, () => {
    it('runs every file of the migrations folder, named as the file is', async () => {
      const { store, cleanup } = await freshStore(dialect);
      try {
        const files = readdirSync(new URL('../../src/store/migrations/', import.meta.url))
          .map((file) => file.replace(/\.ts$/, ''))
          .sort();
        assert.ok(files.includes('2026-12-01-initial'));
        assert.deepEqual(await names(store.db), files);
      } finally {
        await cleanup();
      }
    });

    it('start on a store that a newer version has already migrated further, as in a rolling update', async () => {
      const { store, cleanup } = await freshStore(dialect);
      try {
        const newer = '2099-01-01-from-a-newer-version';
        await sql`insert into kysely_migration (name, timestamp) values (${newer}, ${new Date().toISOString()})`.execute(
          store.db,
        );
        await migrate(store);
        assert.ok((await names(store.db)).includes(newer));
      } finally {
        await cleanup();
      }
    });

    it('runs a migration the store lacks even when it sorts before ones the store has run', async () => {
      const { store, cleanup } = await freshStore(dialect);
      try {
        const all = await names(store.db);
        const missing = '2026-12-21-16-list-notify';
        assert.ok(all.some((n) => n > missing));
        await sql`delete from kysely_migration where name = ${missing}`.execute(store.db);
        if (dialect === 'postgres')
          await sql`drop function if exists orvanta_lists_changed() cascade`.execute(store.db);
        await migrate(store);
        assert.deepEqual(await names(store.db), all);
      } finally {
        await cleanup();
      }
    });
  });

if (DIALECTS.includes('postgres'))
  describe('migrations on postgres, beside other schemas of the database', () => {
    it('bring up empty schemas while other schemas are made and dropped around them', async () => {
      const url = process.env.TEST_POSTGRES_URL!;
      const admin = new pg.Pool({ connectionString: url, max: 4 });
      const name = (what: string) => `${what}_${randomBytes(6).toString('hex')}`;
      const schemas = Array.from({ length: 12 }, () => name('test'));
      let migrating = true;
      // Each churn loop keeps making a schema of a few tables and dropping it, until every store
      // has migrated.
      const churn = async () => {
        while (migrating) {
          const other = name('churn');
          const tables = Array.from(
            { length: 10 },
            (_, i) => `create table ${other}.t${i} (id serial primary key, a int, b text, c int, d text)`,
          );
          await admin.query(`create schema ${other}; ${tables.join('; ')}`);
          await admin.query(`drop schema ${other} cascade`);
        }
      };
      try {
        for (const schema of schemas) await admin.query(`create schema ${schema}`);
        const churning = Promise.all(Array.from({ length: 4 }, churn));
        churning.catch(() => {});
        const outcomes = await Promise.allSettled(
          schemas.map(async (schema) => {
            const store = await openStore({ dialect: 'postgres', url }, { schema, poolSize: 4 });
            try {
              await migrate(store);
              return await names(store.db);
            } finally {
              await store.close();
            }
          }),
        );
        migrating = false;
        await churning;
        const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
        assert.deepEqual(failures, []);
        const migrated = outcomes.map((o) => (o.status === 'fulfilled' ? o.value.length : 0));
        assert.ok(migrated.every((n) => n > 0 && n === migrated[0]));
      } finally {
        migrating = false;
        for (const schema of schemas) await admin.query(`drop schema if exists ${schema} cascade`);
        await admin.end();
      }
    });
  });
