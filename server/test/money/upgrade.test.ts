/*
 * Checks that migrating a store already holding rows keeps them intact and makes room for the new
 * statuses and kinds. storeBefore builds a store with the migrations that sort before the cut-off,
 * using Before as Kysely's provider. The test then fills it with old-style rows, snapshots them,
 * runs the real migrate and compares. Writes after the upgrade probe the new constraints and the
 * id sequence. The snapshot has to be taken before migrate, and done must run at the end to remove
 * the database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import { migrate } from '../../src/store/migrate.ts';
import { openStore, parseDatabaseUrl, type Dialect, type Store } from '../../src/store/store.ts';
import { sharedDatabase } from '../support/instances.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * last folder instead of going into it.
 */
const FOLDER = new URL('../../src/store/migrations/', import.meta.url);
/**
 * A migration's file name without its extension. Names begin with the date, so comparing them as
 * strings puts them in order.
 */
const REAL_MONEY = '2026-12-22-20-real-money';

/** The migrations that sort before real money's: the store as the last version left it. */
class Before implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const file of readdirSync(FOLDER).sort()) {
      const name = file.replace(/\.ts$/, '');
      // Leaves out the cut-off migration itself and whatever sorts after it, so later additions
      // don't leak into the old store.
      if (name >= REAL_MONEY) continue;
      const module = (await import(new URL(file, FOLDER).href)) as Record<string, (d: Dialect) => Migration>;
      // Takes the module's first export as a factory and calls it with the dialect. Module exports
      // are listed alphabetically, not in source order, so a second export in a migration file
      // could be picked instead. The key is the name Kysely records the migration under.
      out[name] = Object.values(module)[0](this.dialect);
    }
    return out;
  }
}

async function storeBefore(dialect: Dialect): Promise<{ store: Store; done(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-upgrade-'));
    const store = await openStore({ dialect: 'sqlite', file: join(dir, 'old.sqlite') });
    await new Migrator({
      db: store.db,
      provider: new Before(dialect),
      allowUnorderedMigrations: true,
    }).migrateToLatest();
    // The store closes before its folder is deleted, so that the file is no longer open when it
    // goes.
    return { store, done: async () => (await store.close(), rmSync(dir, { recursive: true, force: true })) };
  }
  const shared = await sharedDatabase();
  const store = await openStore(parseDatabaseUrl(shared.url, '/'));
  // Kysely's own bookkeeping tables go into the schema of this shared database. migrateToLatest
  // returns a failure instead of throwing it, hence the check that follows.
  const { error } = await new Migrator({
    db: store.db,
    provider: new Before(dialect),
    migrationTableSchema: shared.schema,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) throw error;
  return { store, done: async () => (await store.close(), await shared.drop()) };
}

for (const dialect of DIALECTS)
  describe(`the real-money upgrade of a store in use, on ${dialect}`, () => {
    it('keeps every withdrawal and ledger row, and takes the new statuses and kinds', async () => {
      const { store, done } = await storeBefore(dialect);
      try {
        const db = store.db;
        const { id: playerId } = await db
          .insertInto('players')
          .values({
            phone: '9876500001',
            name: 'Old',
            uid: '123456',
            password_hash: 'x',
            cash_balance: 350,
            loyalty_points: 0,
            created_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The rows add up to the player's cash balance: 500 − 150 = 350. The second one's
        // reference, withdrawal:1, points at the first withdrawal inserted below.
        await sql`insert into ledger (player_id, amount, kind, reference, note, created_at)
          values (${playerId}, 500, 'credit', null, 'Old credit', 2), (${playerId}, -150, 'withdrawal', 'withdrawal:1', 'To a@okaxis', 3)`.execute(
          db,
        );
        await sql`insert into withdrawals (player_id, amount, upi_id, status, reason, created_at, decided_at)
          values (${playerId}, 150, 'a@okaxis', 'approved', null, 3, 4), (${playerId}, 60, 'a@okaxis', 'rejected', 'No', 5, 6)`.execute(
          db,
        );
        // The columns are named because the upgrade adds new ones to withdrawals, which would make
        // a select of everything differ. The ledger is compared on all its columns, so its shape
        // must stay the same as well.
        const before =
          await sql`select id, player_id, amount, upi_id, status, reason, created_at, decided_at from withdrawals order by id`.execute(
            db,
          );
        const ledger = await sql`select * from ledger order by id`.execute(db);

        await migrate(store);

        assert.deepEqual(
          (
            await sql`select id, player_id, amount, upi_id, status, reason, created_at, decided_at from withdrawals order by id`.execute(
              db,
            )
          ).rows,
          before.rows,
        );
        assert.deepEqual((await sql`select * from ledger order by id`.execute(db)).rows, ledger.rows);
        const w = await db
          .selectFrom('withdrawals')
          .select(['tds', 'taxed_winnings', 'payout_utr', 'paid_at'])
          .execute();
        // Old rows get zero tax and no payout details, the approved one included: the upgrade does
        // not treat it as paid.
        assert.deepEqual(w, [
          { tds: 0, taxed_winnings: 0, payout_utr: null, paid_at: null },
          { tds: 0, taxed_winnings: 0, payout_utr: null, paid_at: null },
        ]);
        // Moves an old row to a new status, while the insert below tries failed on a new row.
        await db
          .updateTable('withdrawals')
          .set({ status: 'paid', payout_utr: '412345678901' })
          .where('status', '=', 'approved')
          .execute();
        const next = await db
          .insertInto('withdrawals')
          .values({
            player_id: playerId,
            amount: 10,
            upi_id: 'a@okaxis',
            status: 'failed',
            created_at: 7,
            decided_at: null,
            reason: 'Bounced',
            export_id: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // New rows take ids after the old ones, as before the copy.
        assert.equal(next.id, 3);
        // Each insert passes only if the ledger's constraint knows the kind; the zero amounts keep
        // the balance out of it.
        for (const kind of ['deposit', 'kill_prize', 'tds', 'debit'] as const)
          await db
            .insertInto('ledger')
            .values({ player_id: playerId, amount: 0, kind, reference: null, note: '', created_at: 8 })
            .execute();
        // The constraint must still refuse unknown statuses. The cast gets the bad value past the
        // type checker, and the pattern accepts either the constraint's name or the words CHECK
        // constraint, since databases phrase the error differently.
        await assert.rejects(
          db
            .updateTable('withdrawals')
            .set({ status: 'lost' as never })
            .where('id', '=', next.id)
            .execute(),
          /withdrawals_status_known|CHECK constraint/,
        );
      } finally {
        // In a finally block, so a failed assertion doesn't leave the temporary database behind.
        await done();
      }
    });
  });
