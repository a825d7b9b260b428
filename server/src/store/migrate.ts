import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import { initial } from './migrations/2026-12-01-initial.ts';
import { demoAccounts } from './migrations/2026-12-21-10-demo-accounts.ts';
import { idempotencyKeys } from './migrations/2026-12-21-13-idempotency.ts';
import { shopOrders } from './migrations/2026-12-21-13-shop-orders.ts';
import { matchResults } from './migrations/2026-12-21-14-results.ts';
import { staff } from './migrations/2026-12-21-15-staff.ts';
import { listNotify } from './migrations/2026-12-21-16-list-notify.ts';
import { loginAttempts } from './migrations/2026-12-21-16-login-attempts.ts';
import { ledgerKinds } from './migrations/2026-12-21-ledger-kinds.ts';
import { walletVersion } from './migrations/2026-12-21-wallet-version.ts';
import { prizeApproval } from './migrations/2026-12-22-01-prize-approval.ts';
import { auditGuards } from './migrations/2026-12-22-02-audit-guards.ts';
import { demoRooms } from './migrations/2026-12-22-03-demo-rooms.ts';
import { payoutExports } from './migrations/2026-12-22-04-payout-exports.ts';
import type { Store } from './store.ts';

class StaticMigrations implements MigrationProvider {
  constructor(private readonly store: Store) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    // A new migration takes the next number of its day, `YYYY-MM-DD-NN-what`, and a one-line note
    // here; Kysely runs them in name order, so a name must sort after every one before it. Those
    // that have run keep their names, whatever the convention was then.
    return {
      '2026-12-01-initial': initial(this.store.dialect),
      '2026-12-21-ledger-kinds': ledgerKinds(this.store.dialect),
      '2026-12-21-10-demo-accounts': demoAccounts(),
      '2026-12-21-13-idempotency': idempotencyKeys(this.store.dialect),
      '2026-12-21-13-shop-orders': shopOrders(this.store.dialect),
      '2026-12-21-14-results': matchResults(this.store.dialect),
      '2026-12-21-15-staff': staff(this.store.dialect),
      '2026-12-21-16-list-notify': listNotify(this.store.dialect),
      '2026-12-21-16-login-attempts': loginAttempts(this.store.dialect),
      '2026-12-21-wallet-version': walletVersion(),
      // Prize tables a dispatcher sets wait for finance: their state, setter and approver.
      '2026-12-22-01-prize-approval': prizeApproval(),
      // The audit log refuses an overwrite on SQLite and a TRUNCATE on PostgreSQL.
      '2026-12-22-02-audit-guards': auditGuards(this.store.dialect),
      // Rooms of the demo seed are marked, the only ones the demo account may enter.
      '2026-12-22-03-demo-rooms': demoRooms(),
      // Payout files, and which approved withdrawal each one holds.
      '2026-12-22-04-payout-exports': payoutExports(this.store.dialect),
    };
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
  const provider = new StaticMigrations(store);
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
