// The kinds of ledger row, with what the player and staff call each. This file stays free of
// imports: the staff console takes its labels from here, and nothing else of the service may come
// into the console's bundle with them.
//
// A new kind goes in three places: LEDGER_KINDS and the two tables below (the compiler names any
// kind a table lacks), and a new migration that rebuilds the ledger's `ledger_kind_known` CHECK
// with the whole list (the store tests try every kind of LEDGER_KINDS against the live CHECK).

export const LEDGER_KINDS = [
  'entry_fee',
  'withdrawal',
  'refund',
  'credit',
  'prize',
  'prize_reversal',
  'shop_order',
  'deposit',
  'kill_prize',
  'tds',
  'debit',
] as const;

/**
 * The kinds whose money is winnings: what tax on winnings and the wallet's split count as won.
 * A new kind of prize goes here.
 */
export const WINNINGS_KINDS: readonly LedgerKind[] = ['prize', 'kill_prize'];

export type LedgerKind = (typeof LEDGER_KINDS)[number];

/** The title of a row in the player's money history when no tournament or note names it. */
export const LEDGER_TITLES: Record<LedgerKind, string> = {
  entry_fee: 'Tournament',
  withdrawal: 'Withdrawal',
  refund: 'Tournament',
  credit: 'Money added',
  prize: 'Tournament',
  prize_reversal: 'Tournament',
  shop_order: 'Diamond shop order',
  deposit: 'Money added',
  kill_prize: 'Tournament',
  tds: 'TDS on winnings',
  debit: 'Staff correction',
};

/** What the staff console's money history calls each kind. */
export const LEDGER_LABELS: Record<LedgerKind, string> = {
  entry_fee: 'Entry fee',
  withdrawal: 'Withdrawal',
  refund: 'Refund',
  credit: 'Credit',
  prize: 'Prize',
  prize_reversal: 'Prize correction',
  shop_order: 'Shop order',
  deposit: 'Deposit',
  kill_prize: 'Kill prize',
  tds: 'TDS',
  debit: 'Debit',
};
