// Withdrawal requests as the console lists them.

export type Status = 'pending' | 'approved' | 'rejected';

export interface Withdrawal {
  id: number;
  player_id: number;
  phone: string;
  amount: number;
  upi_id: string;
  status: Status;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
}

/** Pending first, oldest first; then the decided ones, newest first. */
export function inReviewOrder(list: Withdrawal[]): Withdrawal[] {
  const pending = list.filter((w) => w.status === 'pending').sort((a, b) => a.created_at - b.created_at);
  const decided = list
    .filter((w) => w.status !== 'pending')
    .sort((a, b) => (b.decided_at ?? b.created_at) - (a.decided_at ?? a.created_at));
  return [...pending, ...decided];
}
