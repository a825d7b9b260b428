import type { Kysely, Migration } from 'kysely';

// Frozen: a count of the changes to a player's money history, so that the list answer, which
// carries it, changes whenever the history does, including a decision that moves no balance.
export function walletVersion(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('players')
        .addColumn('wallet_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
