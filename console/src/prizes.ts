// Prize tables: a dispatcher's amounts wait for finance before results can pay them.

import type { PrizeTableBody, PrizesStatus } from './shapes';

/** What an approval sends: the amounts the approver was shown, so a table changed since is refused. */
export type PrizeFigures = PrizeTableBody;

export function figuresOf(t: PrizeFigures): PrizeFigures {
  return {
    prize_pool: t.prize_pool,
    first_prize: t.first_prize,
    second_prize: t.second_prize,
    third_prize: t.third_prize,
  };
}

/** The line a tournament card shows about its prize table, or null when there is nothing to say. */
export function prizeState(t: {
  prizes_status: PrizesStatus;
  prizes_set_by: string | null;
  cancelled_at: number | null;
}): string | null {
  if (t.prizes_status === 'approved' || t.cancelled_at !== null) return null;
  return `Prize table awaits approval by finance${t.prizes_set_by ? ` (proposed by ${t.prizes_set_by})` : ''}`;
}
