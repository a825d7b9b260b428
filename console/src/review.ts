// Requests that wait for a staff decision (withdrawals, shop orders), in the order staff review them.

/** What a request needs to be put in review order. */
export interface Decidable {
  status: string;
  created_at: number;
  /** When it was decided; without it, the time it came in stands in. */
  decided_at?: number | null;
}

/** Pending first, oldest first; then the decided ones, newest first. */
export function inReviewOrder<T extends Decidable>(list: T[]): T[] {
  const pending = list.filter((w) => w.status === 'pending').sort((a, b) => a.created_at - b.created_at);
  const decided = list
    .filter((w) => w.status !== 'pending')
    .sort((a, b) => (b.decided_at ?? b.created_at) - (a.decided_at ?? a.created_at));
  return [...pending, ...decided];
}
