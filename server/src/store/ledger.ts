import type { LedgerKind } from './schema.ts';
import type { Dialect, Trx } from './store.ts';

// The only code that changes a balance. Each function takes the caller's transaction first, so a
// balance change and its ledger row always commit together with the rule that caused them.

/**
 * The most a balance (or one ledger amount) can be: PostgreSQL's integer column, which SQLite and
 * JavaScript also hold exactly. A change that would pass it is refused before it is written.
 */
export const MAX_BALANCE = 2_147_483_647;

/** A change would take a balance past MAX_BALANCE; nothing of it was written. */
export class BalanceLimitError extends Error {
  constructor(readonly playerId: number) {
    super(
      `The balance would pass ₹${MAX_BALANCE.toLocaleString('en-IN')}, the most it can hold. Nothing was changed.`,
    );
  }
}

/** Reads a player's balance, holding the player's row until the transaction ends on PostgreSQL. */
export async function lockBalance(trx: Trx, dialect: Dialect, playerId: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('players')
    .select('cash_balance')
    .where('id', '=', playerId)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  return row?.cash_balance;
}

interface BalanceChange {
  playerId: number;
  /** Signed whole rupees: negative takes money from the balance. */
  amount: number;
  kind: LedgerKind;
  reference: string | null;
  note: string;
  at: number;
}

/** Moves the balance and writes its ledger row; returns the new balance. */
export async function changeBalance(trx: Trx, change: BalanceChange): Promise<number> {
  if (!Number.isSafeInteger(change.amount) || Math.abs(change.amount) > MAX_BALANCE)
    throw new BalanceLimitError(change.playerId);
  const moved = await trx
    .updateTable('players')
    .set((eb) => ({
      cash_balance: eb('cash_balance', '+', change.amount),
      wallet_version: eb('wallet_version', '+', 1),
    }))
    .where('id', '=', change.playerId)
    // Compared before the sum is taken, so that neither store ever computes a figure it cannot hold.
    .$if(change.amount > 0, (q) => q.where('cash_balance', '<=', MAX_BALANCE - change.amount))
    .returning('cash_balance')
    .executeTakeFirst();
  if (!moved) {
    const exists = await trx
      .selectFrom('players')
      .select('id')
      .where('id', '=', change.playerId)
      .executeTakeFirst();
    if (exists) throw new BalanceLimitError(change.playerId);
    throw new Error(`no player ${change.playerId}`);
  }
  const { cash_balance } = moved;
  await trx
    .insertInto('ledger')
    .values({
      player_id: change.playerId,
      amount: change.amount,
      kind: change.kind,
      reference: change.reference,
      note: change.note,
      created_at: change.at,
    })
    .execute();
  return cash_balance;
}

/**
 * Marks a change to a player's money history that moves no balance (a withdrawal approved), so
 * that the player's next list answer differs and an open wallet reads the history again.
 */
export async function touchWallet(trx: Trx, playerId: number): Promise<void> {
  await trx
    .updateTable('players')
    .set((eb) => ({ wallet_version: eb('wallet_version', '+', 1) }))
    .where('id', '=', playerId)
    .execute();
}
