import { notePlayer } from './changes.ts';
import type { LedgerKind } from './ledgerKinds.ts';
import type { Dialect, Trx } from './store.ts';

// The only code that changes a balance. A change goes through the transaction that locked the
// balance, so a balance change and its ledger row always commit together with the rule that
// caused them, and no other transaction moves that balance in between.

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

/** What a ledger row's reference points at: the row of that table whose rule moved the money. */
export const REFERENCE_TARGETS = ['tournament', 'withdrawal', 'shop_order', 'deposit'] as const;

export type ReferenceTarget = (typeof REFERENCE_TARGETS)[number];

export interface Reference {
  to: ReferenceTarget;
  id: number;
}

/** The reference as the ledger keeps it, e.g. `shop_order:5`. */
export function referenceText(reference: Reference): string {
  return `${reference.to}:${reference.id}`;
}

const REFERENCE = new RegExp(`^(${REFERENCE_TARGETS.join('|')}):([1-9][0-9]{0,15})$`);

/** Reads a reference the ledger keeps; undefined for none, or for one this version does not know. */
export function parseReference(text: string | null): Reference | undefined {
  const match = REFERENCE.exec(text ?? '');
  if (!match) return undefined;
  const id = Number(match[2]);
  return Number.isSafeInteger(id) ? { to: match[1] as ReferenceTarget, id } : undefined;
}

declare const held: unique symbol;

/**
 * A player's balance as read under its lock, bound to the transaction that holds the lock. Only
 * lockBalance makes one, and changeBalance asks for one: a balance cannot be moved without it.
 */
export interface LockedBalance {
  readonly playerId: number;
  /** The balance when it was locked. */
  readonly balance: number;
  readonly trx: Trx;
  readonly [held]: true;
}

/**
 * Reads a player's balance and holds the player's row until the transaction ends (PostgreSQL; a
 * SQLite write transaction holds the whole store); undefined when there is no such player.
 */
export async function lockBalance(
  trx: Trx,
  dialect: Dialect,
  playerId: number,
): Promise<LockedBalance | undefined> {
  const row = await trx
    .selectFrom('players')
    .select('cash_balance')
    .where('id', '=', playerId)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!row) return undefined;
  return { playerId, balance: row.cash_balance, trx } as LockedBalance;
}

/** lockBalance for a player whom a row of the transaction names, so who must exist. */
export async function lockKnownBalance(trx: Trx, dialect: Dialect, playerId: number): Promise<LockedBalance> {
  const locked = await lockBalance(trx, dialect, playerId);
  if (!locked) throw new Error(`no player ${playerId}`);
  return locked;
}

interface BalanceChange {
  /** Signed whole rupees: negative takes money from the balance. */
  amount: number;
  kind: LedgerKind;
  reference: Reference | null;
  note: string;
  at: number;
}

/** Moves the locked balance and writes its ledger row, in the lock's transaction; returns the new balance. */
export async function changeBalance(locked: LockedBalance, change: BalanceChange): Promise<number> {
  const { trx, playerId } = locked;
  if (!Number.isSafeInteger(change.amount) || Math.abs(change.amount) > MAX_BALANCE)
    throw new BalanceLimitError(playerId);
  const moved = await trx
    .updateTable('players')
    .set((eb) => ({
      cash_balance: eb('cash_balance', '+', change.amount),
      wallet_version: eb('wallet_version', '+', 1),
    }))
    .where('id', '=', playerId)
    // Compared before the sum is taken, so that neither store ever computes a figure it cannot hold.
    .$if(change.amount > 0, (q) => q.where('cash_balance', '<=', MAX_BALANCE - change.amount))
    .returning('cash_balance')
    .executeTakeFirst();
  if (!moved) {
    const exists = await trx.selectFrom('players').select('id').where('id', '=', playerId).executeTakeFirst();
    if (exists) throw new BalanceLimitError(playerId);
    throw new Error(`no player ${playerId}`);
  }
  const { cash_balance } = moved;
  notePlayer(trx, playerId);
  await trx
    .insertInto('ledger')
    .values({
      player_id: playerId,
      amount: change.amount,
      kind: change.kind,
      reference: change.reference === null ? null : referenceText(change.reference),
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
  notePlayer(trx, playerId);
  await trx
    .updateTable('players')
    .set((eb) => ({ wallet_version: eb('wallet_version', '+', 1) }))
    .where('id', '=', playerId)
    .execute();
}
