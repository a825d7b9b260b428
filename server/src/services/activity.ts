import { parseReference, type Reference, type ReferenceTarget } from '../store/ledger.ts';
import { LEDGER_TITLES, type LedgerKind } from '../store/ledgerKinds.ts';
import type { WithdrawalStatus } from '../store/schema.ts';
import type { Store } from '../store/store.ts';
import { ServiceError } from './errors.ts';
import { labelContext, labelOf } from './moneyLabels.ts';
import { isoInstant } from './tournaments.ts';

export const ACTIVITY_PAGE = { default: 30, max: 100 };

/** A refund of a rejected withdrawal or of a diamond order is told apart from the refund of an entry fee. */
export type ActivityKind = LedgerKind | 'withdrawal_refund' | 'shop_order_refund' | 'deposit_refund';

const TITLES: Record<ActivityKind, string> = {
  ...LEDGER_TITLES,
  withdrawal_refund: 'Withdrawal returned',
  shop_order_refund: 'Diamond shop order refunded',
  deposit_refund: 'Deposit returned',
};

/** What a refund is called by what it gives back. */
const REFUNDS: Record<ReferenceTarget, ActivityKind> = {
  tournament: 'refund',
  withdrawal: 'withdrawal_refund',
  shop_order: 'shop_order_refund',
  deposit: 'deposit_refund',
};

export interface ActivityRow {
  id: number;
  kind: ActivityKind;
  /** Signed whole rupees: negative for money out. */
  amount: number;
  title: string;
  created_at: string;
  status?: WithdrawalStatus;
  reason?: string;
  /** What the row is, in both money modes (see moneyLabels.ts). */
  label: string;
  /** A withdrawal's TDS and what reaches the UPI ID; its payout UTR once paid, or a deposit's UTR. */
  tds?: number;
  net?: number;
  utr?: string;
}

export interface ActivityPage {
  activity: ActivityRow[];
  /** Pass as `before` for the next, older page; null when there is none. */
  next_before: number | null;
}

/** A player's money history: their ledger rows, newest first, each with a title they can read. */
export class Activity {
  constructor(private readonly store: Store) {}

  async page(playerId: number, options: { before?: number; limit?: number } = {}): Promise<ActivityPage> {
    const limit = options.limit ?? ACTIVITY_PAGE.default;
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > ACTIVITY_PAGE.max)
      throw new ServiceError('invalid', `The limit must be a whole number from 1 to ${ACTIVITY_PAGE.max}.`);
    const rows = await this.store.db
      .selectFrom('ledger')
      .select(['id', 'kind', 'amount', 'reference', 'note', 'created_at'])
      .where('player_id', '=', playerId)
      .$if(options.before !== undefined, (q) => q.where('id', '<', options.before!))
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    const more = rows.length > limit;
    const shown = rows.slice(0, limit).map((r) => ({ ...r, source: parseReference(r.reference) }));

    const tournamentIds = idsOf(shown, 'tournament');
    const withdrawalIds = idsOf(shown, 'withdrawal');
    const names = new Map(
      tournamentIds.length === 0
        ? []
        : (
            await this.store.db
              .selectFrom('tournaments')
              .select(['id', 'name'])
              .where('id', 'in', tournamentIds)
              .execute()
          ).map((t) => [t.id, t.name]),
    );
    const withdrawals = new Map(
      withdrawalIds.length === 0
        ? []
        : (
            await this.store.db
              .selectFrom('withdrawals')
              .select(['id', 'upi_id', 'status', 'reason', 'amount', 'tds', 'payout_utr'])
              .where('id', 'in', withdrawalIds)
              .where('player_id', '=', playerId)
              .execute()
          ).map((w) => [w.id, w]),
    );

    const labels = await labelContext(this.store.db, playerId, shown);
    const activity = shown.map((r): ActivityRow => {
      const kind = r.kind === 'refund' && r.source ? REFUNDS[r.source.to] : r.kind;
      const row: ActivityRow = {
        id: r.id,
        kind,
        amount: r.amount,
        title: titleOf(kind, r.note, r.source?.to === 'tournament' ? names.get(r.source.id) : undefined),
        created_at: isoInstant(r.created_at),
        label: labelOf(r, labels),
      };
      const w = r.source?.to === 'withdrawal' ? withdrawals.get(r.source.id) : undefined;
      if (kind === 'withdrawal' && w) {
        row.title = `Withdrawal to ${w.upi_id}`;
        row.status = w.status;
        if ((w.status === 'rejected' || w.status === 'failed') && w.reason) row.reason = w.reason;
        row.tds = w.tds;
        row.net = w.amount - w.tds;
        if (w.payout_utr !== null) row.utr = w.payout_utr;
      }
      if (r.kind === 'deposit') {
        row.status = 'approved';
        row.utr = r.note.replace(/^UTR\s*/, '');
      }
      return row;
    });
    return { activity, next_before: more ? activity[activity.length - 1].id : null };
  }
}

function titleOf(kind: ActivityKind, note: string, tournament: string | undefined): string {
  if (tournament !== undefined) return tournament;
  // A withdrawal's note is its UPI ID and its return's the staff's reason: the request shows both.
  if (kind === 'withdrawal' || kind === 'withdrawal_refund') return TITLES[kind];
  return note.trim() || TITLES[kind];
}

function idsOf(rows: { source: Reference | undefined }[], to: ReferenceTarget): number[] {
  return [...new Set(rows.flatMap((r) => (r.source?.to === to ? [r.source.id] : [])))];
}
