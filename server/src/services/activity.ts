import type { LedgerKind, WithdrawalStatus } from '../store/schema.ts';
import type { Store } from '../store/store.ts';
import { ServiceError } from './errors.ts';
import { isoInstant } from './tournaments.ts';

export const ACTIVITY_PAGE = { default: 30, max: 100 };

/** A refund of a rejected withdrawal is told apart from the refund of an entry fee. */
export type ActivityKind = Exclude<LedgerKind, 'refund'> | 'refund' | 'withdrawal_refund';

export interface ActivityRow {
  id: number;
  kind: ActivityKind;
  /** Signed whole rupees: negative for money out. */
  amount: number;
  title: string;
  created_at: string;
  status?: WithdrawalStatus;
  reason?: string;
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
    const shown = rows.slice(0, limit).map((r) => ({ ...r, ...parseReference(r.reference) }));

    const tournamentIds = unique(shown.flatMap((r) => (r.tournament === undefined ? [] : [r.tournament])));
    const withdrawalIds = unique(shown.flatMap((r) => (r.withdrawal === undefined ? [] : [r.withdrawal])));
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
              .select(['id', 'upi_id', 'status', 'reason'])
              .where('id', 'in', withdrawalIds)
              .where('player_id', '=', playerId)
              .execute()
          ).map((w) => [w.id, w]),
    );

    const activity = shown.map((r): ActivityRow => {
      const kind: ActivityKind =
        r.kind === 'refund' && r.withdrawal !== undefined ? 'withdrawal_refund' : r.kind;
      const row: ActivityRow = {
        id: r.id,
        kind,
        amount: r.amount,
        title: titleOf(kind, r.note, r.tournament === undefined ? undefined : names.get(r.tournament)),
        created_at: isoInstant(r.created_at),
      };
      const w = r.withdrawal === undefined ? undefined : withdrawals.get(r.withdrawal);
      if (kind === 'withdrawal' && w) {
        row.title = `Withdrawal to ${w.upi_id}`;
        row.status = w.status;
        if (w.status === 'rejected' && w.reason) row.reason = w.reason;
      }
      return row;
    });
    return { activity, next_before: more ? activity[activity.length - 1].id : null };
  }
}

function titleOf(kind: ActivityKind, note: string, tournament: string | undefined): string {
  if (tournament !== undefined) return tournament;
  switch (kind) {
    case 'withdrawal':
      return 'Withdrawal';
    case 'withdrawal_refund':
      return 'Withdrawal returned';
    case 'credit':
      return note.trim() || 'Money added';
    case 'shop_order':
      return note.trim() || 'Diamond shop order';
    default:
      return note.trim() || 'Tournament';
  }
}

function parseReference(reference: string | null): { tournament?: number; withdrawal?: number } {
  const match = /^(tournament|withdrawal):(\d+)$/.exec(reference ?? '');
  if (!match) return {};
  return match[1] === 'tournament' ? { tournament: Number(match[2]) } : { withdrawal: Number(match[2]) };
}

function unique(ids: number[]): number[] {
  return [...new Set(ids)];
}
