import type { BalanceSplit } from '../contract/moneyTypes.ts';
import { WINNINGS_KINDS, type LedgerKind } from '../store/ledgerKinds.ts';
import type { Db } from '../store/store.ts';

// A balance by where its money came from: deposits, winnings (prizes and kill prizes) and staff
// credits. The split is worked out from the ledger, row by row in order: money in goes to its
// source; money out (entry fees, orders, withdrawals, their tax, debits) spends deposits first,
// then credits, then winnings, so that winnings are kept for last; a refund gives back to the
// sources its charge took from (by the reference they share), and a prize correction takes from
// winnings first. The three always add up to the balance.

export type { BalanceSplit };

type Source = keyof BalanceSplit;

const SPEND_ORDER: readonly Source[] = ['deposits', 'credits', 'winnings'];
const REVERSAL_ORDER: readonly Source[] = ['winnings', 'deposits', 'credits'];

/** Where money in of each kind goes; kinds absent here only ever take money out (or give it back). */
function sourceOf(kind: LedgerKind): Source | undefined {
  if (WINNINGS_KINDS.includes(kind)) return 'winnings';
  if (kind === 'deposit') return 'deposits';
  if (kind === 'credit') return 'credits';
  return undefined;
}

export interface SplitRow {
  amount: number;
  kind: LedgerKind;
  reference: string | null;
}

/** The split of the balance these rows (oldest first) leave. */
export function splitOf(rows: SplitRow[]): BalanceSplit {
  const split: BalanceSplit = { deposits: 0, winnings: 0, credits: 0 };
  // What each charge took, by reference, so that its refund goes back where it came from.
  const taken = new Map<string, BalanceSplit>();
  const take = (amount: number, order: readonly Source[]) => {
    const took: BalanceSplit = { deposits: 0, winnings: 0, credits: 0 };
    let left = amount;
    for (const source of order) {
      const part = Math.min(left, split[source]);
      split[source] -= part;
      took[source] += part;
      left -= part;
    }
    // More out than the sources hold (rows older than the split): taken from the last source.
    if (left > 0) {
      split[order[order.length - 1]] -= left;
      took[order[order.length - 1]] += left;
    }
    return took;
  };
  for (const row of rows) {
    if (row.amount > 0) {
      const to = sourceOf(row.kind);
      if (to) split[to] += row.amount;
      else {
        // A refund: back to what its charge took, the rest (if any) to deposits.
        const from = row.reference === null ? undefined : taken.get(row.reference);
        let left = row.amount;
        if (from)
          for (const source of SPEND_ORDER) {
            const part = Math.min(left, from[source]);
            split[source] += part;
            from[source] -= part;
            left -= part;
          }
        split.deposits += left;
      }
    } else if (row.amount < 0) {
      const took = take(-row.amount, row.kind === 'prize_reversal' ? REVERSAL_ORDER : SPEND_ORDER);
      if (row.reference !== null) {
        const before = taken.get(row.reference);
        if (before) for (const source of SPEND_ORDER) before[source] += took[source];
        else taken.set(row.reference, took);
      }
    }
  }
  return split;
}

/** The player's balance split, from their whole ledger. */
export async function balanceSplit(db: Db, playerId: number): Promise<BalanceSplit> {
  const rows = await db
    .selectFrom('ledger')
    .select(['amount', 'kind', 'reference'])
    .where('player_id', '=', playerId)
    .orderBy('id')
    .execute();
  return splitOf(rows);
}
