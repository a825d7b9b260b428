import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { migrate } from '../../src/store/migrate.ts';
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
          await sql`drop function orvanta_lists_changed() cascade`.execute(store.db);
        await migrate(store);
        assert.deepEqual(await names(store.db), all);
      } finally {
        await cleanup();
      }
    });
  });
