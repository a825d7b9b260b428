import type { Store, Trx } from '../store/store.ts';
import type { Actor, Audit } from './audit.ts';
import { ServiceError, type Clock } from './errors.ts';
import { indiaInstant } from './indiaTime.ts';
import type { PayoutExport } from './staffShapes.ts';

export type { PayoutExport };

export const PAYOUT_MESSAGES = {
  nothing: 'No approved withdrawal waits for a payout file: every approval is in an earlier one.',
};

/** A payout file: the export it is, and its text for the bank's bulk UPI upload. */
export interface PayoutFile {
  export: PayoutExport;
  csv: string;
}

/**
 * The bank's bulk UPI payout files. Each new file takes every approved withdrawal that no earlier
 * file holds and marks it as its own, in one transaction with its audit row, so uploading each
 * file once pays each request once; an earlier file can be fetched again by its id.
 */
export class Payouts {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly audit: Audit,
  ) {}

  async export(who: Actor): Promise<PayoutFile> {
    return this.store.transact(async (trx) => {
      const now = this.clock();
      const { id } = await trx
        .insertInto('payout_exports')
        .values({ created_at: now, actor: who.actor, requests: 0, total: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Claimed by the update itself: a file made at the same moment waits for this one's rows
      // and then finds them taken, so two files never hold one request.
      const taken = await trx
        .updateTable('withdrawals')
        .set({ export_id: id })
        .where('status', '=', 'approved')
        .where('export_id', 'is', null)
        .returning(['id', 'amount', 'tds'])
        .execute();
      if (taken.length === 0) throw new ServiceError('conflict', PAYOUT_MESSAGES.nothing);
      // The bank pays what reaches the player: the amount less the TDS kept back from it.
      const total = taken.reduce((sum, w) => sum + w.amount - w.tds, 0);
      await trx
        .updateTable('payout_exports')
        .set({ requests: taken.length, total })
        .where('id', '=', id)
        .execute();
      await this.audit.record(trx, who, {
        action: 'withdrawals.export',
        target: `payout_export:${id}`,
        after: { requests: taken.length, total, withdrawals: taken.map((w) => w.id).sort((a, b) => a - b) },
      });
      return {
        export: { id, created_at: now, actor: who.actor, requests: taken.length, total },
        csv: await this.csv(trx, id),
      };
    });
  }

  /** Every export, newest first. */
  exports(): Promise<PayoutExport[]> {
    return this.store.db
      .selectFrom('payout_exports')
      .select(['id', 'created_at', 'actor', 'requests', 'total'])
      .orderBy('id', 'desc')
      .execute();
  }

  /** An earlier export's file, as it was made. */
  async file(id: number): Promise<PayoutFile> {
    const found = await this.store.db
      .selectFrom('payout_exports')
      .select(['id', 'created_at', 'actor', 'requests', 'total'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!found) throw new ServiceError('not_found', `There is no payout file ${id}.`);
    return { export: found, csv: await this.csv(this.store.db, id) };
  }

  private async csv(db: Trx, exportId: number): Promise<string> {
    const rows = await db
      .selectFrom('withdrawals')
      .innerJoin('players', 'players.id', 'withdrawals.player_id')
      .select([
        'withdrawals.id',
        'withdrawals.upi_id',
        'withdrawals.amount',
        'withdrawals.tds',
        'players.phone',
        'players.name',
        'withdrawals.decided_at',
        'withdrawals.created_at',
      ])
      .where('withdrawals.export_id', '=', exportId)
      .orderBy('withdrawals.id')
      .execute();
    const lines = [
      ['request_id', 'upi_id', 'amount_inr', 'phone', 'approved_at', 'name', 'requested_at'].join(','),
    ];
    for (const w of rows)
      lines.push(
        [
          w.id,
          w.upi_id,
          w.amount - w.tds,
          w.phone,
          indiaInstant(w.decided_at ?? w.created_at),
          w.name,
          indiaInstant(w.created_at),
        ]
          .map(csvField)
          .join(','),
      );
    return `${lines.join('\r\n')}\r\n`;
  }
}

/** A CSV field; a leading formula character is neutralised so a spreadsheet never runs it. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
