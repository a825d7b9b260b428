import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: the payout files made for the bank. Each export holds the approved withdrawals that no
// earlier one held, so that no upload pays a request twice; a withdrawal names the export it went
// out in. Before this, every download listed every approval: the approvals already in the store
// are put in one export of their own, made by `migration`, for finance to check against the bank
// rather than to pay again.
export function payoutExports(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('payout_exports');
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('requests', 'integer', (c) => c.notNull())
        .addColumn('total', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .alterTable('withdrawals')
        .addColumn('export_id', 'integer', (c) => c.references('payout_exports.id'))
        .execute();
      await db.schema.createIndex('withdrawals_export').on('withdrawals').column('export_id').execute();

      const { rows } = await sql<{ n: number | string; total: number | string | null }>`
        select count(*) as n, sum(amount) as total from withdrawals where status = 'approved'`.execute(db);
      const n = Number(rows[0]?.n ?? 0);
      if (n === 0) return;
      await sql`insert into payout_exports (created_at, actor, requests, total)
        values (${Date.now()}, 'migration', ${n}, ${Number(rows[0].total)})`.execute(db);
      await sql`update withdrawals set export_id = (select max(id) from payout_exports)
        where status = 'approved'`.execute(db);
    },
  };
}
