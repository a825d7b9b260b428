/*
 * Carries out the withdrawal subcommands: listing requests, deciding them, and making or fetching
 * the payout files that cover them. Approve and reject go through the wallet service with an audit
 * hook, while exports go through the payouts service, which is given the actor itself. Outcomes of
 * a payout, paid or failed, are handed on to payoutCommand. Rows are converted to their JSON shape
 * first, and the text lines are then built from that shape.
 */
import { writeFileSync } from 'node:fs';

import type { PayoutExport } from '../../services/payouts.ts';
import { wholeNumber } from '../../services/tournamentInput.ts';
import { isoInstant } from '../../services/tournaments.ts';
import type { Withdrawal } from '../../services/wallet.ts';
import type { WithdrawalStatus } from '../../store/schema.ts';
import { payoutCommand } from './money.ts';
import { none, one, shownAt, UsageError, type CommandGroup } from './shared.ts';

export const withdrawalsCommand: CommandGroup = async ({ action, rest, o, services, context }) => {
  const { audit } = services;
  const who = context.actor;
  switch (action) {
    case 'list': {
      none(rest);
      const status = o.status;
      // This check is what makes the cast to WithdrawalStatus below hold. Leaving the flag out is
      // allowed and passes undefined to the service.
      if (status !== undefined && !['pending', 'approved', 'rejected', 'paid', 'failed'].includes(status))
        throw new UsageError('--status must be pending, approved, rejected, paid or failed');
      const list = (await services.wallet.withdrawals(status as WithdrawalStatus | undefined)).map(
        withdrawalJson,
      );
      return {
        json: { withdrawals: list },
        text: list.length
          ? list.map(
              (w) => `${w.id}\t${w.status}\t₹${w.amount}\t${w.phone}\t${w.upi_id}\t${shownAt(w.created_at)}`,
            )
          : ['No withdrawal requests.'],
      };
    }
    case 'approve': {
      const id = wholeNumber('withdrawal id', one(rest, '<id>'));
      const w = withdrawalJson(
        await services.wallet.approve(id, audit.hook(who, 'withdrawal.approve', `withdrawal:${id}`)),
      );
      return { json: w, text: [`Approved withdrawal ${w.id}: ₹${w.amount} to ${w.upi_id}.`] };
    }
    case 'reject': {
      const id = wholeNumber('withdrawal id', one(rest, '<id>'));
      // The reason is checked before the wallet is called, so a rejection without one changes
      // nothing.
      if (!o.reason) throw new UsageError('withdrawals reject needs --reason');
      const w = withdrawalJson(
        await services.wallet.reject(id, o.reason, audit.hook(who, 'withdrawal.reject', `withdrawal:${id}`)),
      );
      return { json: w, text: [`Rejected withdrawal ${w.id}; ₹${w.amount} refunded to ${w.phone}.`] };
    }
    case 'export': {
      if (rest.length > 1) throw new UsageError(`unexpected argument: ${rest[1]}`);
      // With an id, an existing payout file is fetched; without one, a new file is made. Running
      // the bare command to see a file again would therefore ask for another export.
      const file =
        rest.length === 1
          ? await services.payouts.file(wholeNumber('payout file id', rest[0]))
          : await services.payouts.export(who);
      const made = exportJson(file.export);
      if (o.out !== undefined) {
        // The payout file already exists by now, and a failed write does not undo it. The error
        // names its id so that the user can fetch the same file instead of making a new one.
        try {
          writeFileSync(o.out, file.csv);
        } catch (error) {
          throw new Error(
            `cannot write ${o.out}: ${(error as Error).message} (payout file ${made.id} is made: ` +
              `withdrawals export ${made.id} gives it again)`,
          );
        }
      }
      // One request reads `1 withdrawal`; 0 or 2 take the plural.
      const count = `${made.requests} withdrawal${made.requests === 1 ? '' : 's'}`;
      const summary = `Payout file ${made.id}: ${count}, ₹${made.total} in all`;
      // The json carries the CSV unaltered, even when it was also written to disk. Only the
      // printed text loses its final line break.
      return {
        json: { export: made, csv: file.csv },
        text: o.out === undefined ? [file.csv.replace(/\r\n$/, '')] : [`${summary}, written to ${o.out}.`],
      };
    }
    // Both actions share one handler, which tells them apart by the action it is given.
    case 'paid':
    case 'failed':
      return payoutCommand(action, rest, o, services, who);
    case 'exports': {
      none(rest);
      const list = (await services.payouts.exports()).map(exportJson);
      return {
        json: { exports: list },
        text: list.length
          ? list.map(
              (e) => `${e.id}\t${shownAt(e.created_at)}\t${e.actor}\t${e.requests} withdrawals\t₹${e.total}`,
            )
          : ['No payout files yet.'],
      };
    }
  }
  // As no case matched, the caller learns that the action is unknown here.
  return undefined;
};

/**
 * A request not yet decided has a null decided_at, which stays null and is not passed to
 * isoInstant.
 */
function withdrawalJson(w: Withdrawal) {
  return {
    id: w.id,
    phone: w.phone,
    amount: w.amount,
    upi_id: w.upi_id,
    status: w.status,
    reason: w.reason,
    created_at: isoInstant(w.created_at),
    decided_at: w.decided_at === null ? null : isoInstant(w.decided_at),
  };
}

/**
 * Copies the whole record and replaces only the time, so a field added to PayoutExport appears in
 * the JSON by itself.
 */
function exportJson(e: PayoutExport) {
  return { ...e, created_at: isoInstant(e.created_at) };
}
