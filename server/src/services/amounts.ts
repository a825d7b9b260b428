import { MAX_BALANCE } from '../store/ledger.ts';

export { MAX_BALANCE };

/** The most one prize, pool, credit, entry fee or withdrawal may be unless ORVANTA_MAX_AMOUNT says otherwise. */
export const DEFAULT_MAX_AMOUNT = 100_000;

/** Rupees as people in India write them: ₹1,00,000. */
export function inRupees(amount: number): string {
  return `₹${amount.toLocaleString('en-IN')}`;
}
