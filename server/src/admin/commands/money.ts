/*
 * Runs the deposit, payout and TDS commands: each checks its arguments, calls one service and
 * shapes the answer into JSON and printed lines. Input mistakes are thrown as usage errors before
 * the service is called, so a mistyped command changes no money. Calls that change something also
 * pass on the acting staff member. Files are read and written here, while the services take and
 * return CSV as text.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import type { StaffDeposit } from '../../contract/moneyTypes.ts';
import { wholeNumber } from '../../services/tournamentInput.ts';
import { isoInstant } from '../../services/tournaments.ts';
import { none, one, shownAt, UsageError, type CommandGroup, type Flags } from './shared.ts';

// Real money from the command line: the same services as the console's actions behind them.

function readFile(path: string | undefined, what: string): string {
  // Covers a missing flag and an empty `--file=` alike. An unreadable file is also a usage error,
  // so both exit with 2.
  if (!path) throw new UsageError(`${what} needs --file <file.csv>`);
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${path}: ${(error as Error).message}`);
  }
}

/**
 * Replaces the stored instants with ISO text; decided_at stays null while there is no decision.
 * The other fields are spread through, so a field added to StaffDeposit shows up in the --json
 * output by itself.
 */
function depositJson(d: StaffDeposit) {
  return {
    ...d,
    created_at: isoInstant(d.created_at),
    decided_at: d.decided_at === null ? null : isoInstant(d.decided_at),
  };
}

export const depositsCommand: CommandGroup = async ({ action, rest, o, services, context }) => {
  const who = context.actor;
  switch (action) {
    case 'list': {
      none(rest);
      const status = o.status;
      // Besides refusing a mistyped status, these comparisons narrow the flag from any string to
      // the values the service's list accepts. No status at all is passed on as undefined.
      if (status !== undefined && status !== 'pending' && status !== 'approved' && status !== 'rejected')
        throw new UsageError('--status must be pending, approved or rejected');
      const list = (await services.deposits.list(status)).map(depositJson);
      return {
        json: { deposits: list },
        text: list.length
          ? list.map(
              (d) => `${d.id}\t${d.status}\t₹${d.amount}\tUTR ${d.utr}\t${d.phone}\t${shownAt(d.created_at)}`,
            )
          : ['No deposits.'],
      };
    }
    case 'approve': {
      const id = wholeNumber('deposit id', one(rest, '<id>'));
      const d = depositJson(await services.deposits.approve(id, who));
      return { json: d, text: [`Approved deposit ${d.id}: ₹${d.amount} credited to ${d.phone}.`] };
    }
    case 'reject': {
      const id = wholeNumber('deposit id', one(rest, '<id>'));
      if (!o.reason) throw new UsageError('deposits reject needs --reason');
      const d = depositJson(await services.deposits.reject(id, o.reason, who));
      return { json: d, text: [`Rejected deposit ${d.id}.`] };
    }
    case 'reconcile': {
      none(rest);
      const csv = readFile(o.file, 'deposits reconcile');
      const r = await services.deposits.reconcile(
        csv,
        { utr: o['utr-column'], amount: o['amount-column'] },
        who,
      );
      const { success: _s, ...json } = r;
      return {
        json,
        text: [
          r.message,
          ...r.approved.map((id) => `approved deposit ${id}`),
          ...r.already.map((id) => `already approved: deposit ${id}`),
          ...r.mismatches.map(
            (m) =>
              `${m.kind}\tUTR ${m.utr}` +
              (m.line === null ? '' : `\tline ${m.line}`) +
              (m.statement_amount === null ? '' : `\tstatement ₹${m.statement_amount}`) +
              (m.deposit_id === null ? '' : `\tdeposit ${m.deposit_id} ₹${m.deposit_amount}`),
          ),
        ],
      };
    }
  }
  return undefined;
};

/** `withdrawals paid` and `withdrawals failed`; the other withdrawal commands are in withdrawals.ts. */
export async function payoutCommand(
  action: string,
  rest: string[],
  o: Flags,
  services: Parameters<CommandGroup>[0]['services'],
  who: Parameters<CommandGroup>[0]['context']['actor'],
) {
  // Checked before the action is looked at, so a missing or extra argument is reported ahead of a
  // missing flag.
  const id = wholeNumber('withdrawal id', one(rest, '<id>'));
  if (action === 'paid') {
    if (!o.utr) throw new UsageError('withdrawals paid needs --utr <utr>');
    const w = await services.payoutStatus.paid(id, o.utr, who);
    return {
      json: { id: w.id, status: w.status, payout_utr: w.payout_utr },
      text: [`Withdrawal ${w.id} marked paid: UTR ${w.payout_utr}.`],
    };
  }
  // Any action other than 'paid' lands here and refunds the amount, so callers must pass only
  // 'paid' or 'failed'.
  if (!o.reason) throw new UsageError('withdrawals failed needs --reason');
  const w = await services.payoutStatus.failed(id, o.reason, who);
  return {
    json: { id: w.id, status: w.status, reason: w.reason },
    text: [`Withdrawal ${w.id} failed; ₹${w.amount} refunded.`],
  };
}

export const tdsCommand: CommandGroup = async ({ action, rest, o, services }) => {
  if (action !== 'report') return undefined;
  none(rest);
  if (!o.quarter) throw new UsageError('tds report needs --quarter <2026-Q4>');
  const csv = await services.taxReports.tdsReport(o.quarter);
  if (o.out !== undefined) {
    try {
      writeFileSync(o.out, csv);
    } catch (error) {
      // A plain Error, not a usage error: the command was well formed, so it exits with 1. Only
      // the file is lost, and the report can be run again.
      throw new Error(`cannot write ${o.out}: ${(error as Error).message}`);
    }
  }
  // Trimming drops the final line break, which would otherwise count as a row. The header is the
  // one subtracted below: a header and three rows make 4 lines, reported as "3 rows".
  const lines = csv.trimEnd().split('\r\n');
  return {
    json: { quarter: o.quarter, csv },
    text:
      o.out === undefined
        ? lines
        : [`TDS report ${o.quarter}: ${lines.length - 1} rows, written to ${o.out}.`],
  };
};
