import { Type } from 'typebox';

// Real money's contract: deposits by UPI, the PAN, the wallet's split by source, tax on winnings,
// payouts marked paid, and the staff's reconciliation, debits and TDS report. Like `schemas.ts`
// it imports nothing but typebox, so the app and the console take its types alone.

const Answer = <P extends Parameters<typeof Type.Object>[0]>(members: P) =>
  Type.Object({ success: Type.Literal(true), message: Type.String(), ...members });
const Nullable = <T extends ReturnType<typeof Type.Integer> | ReturnType<typeof Type.String>>(t: T) =>
  Type.Union([t, Type.Null()]);

/** `demo` keeps the sample-credit texts; `live` speaks of real money. */
export const MoneyMode = Type.Enum(['demo', 'live']);

/** What the app needs to know of the money setup; the tournament list's answer carries it. */
export const MoneySetup = Type.Object({
  mode: MoneyMode,
  /** The organiser's UPI ID and payee name for `upi://pay` links; empty when not set. */
  upi_id: Type.String(),
  upi_name: Type.String(),
  /** False when paid entry is switched off for the whole service: paid rooms cannot be joined. */
  paid_entry: Type.Boolean(),
  deposit_min: Type.Integer(),
  deposit_max: Type.Integer(),
});

/** A balance by where its money came from; the three add up to the cash balance. */
export const BalanceSplit = Type.Object({
  deposits: Type.Integer(),
  /** Prizes and kill prizes. */
  winnings: Type.Integer(),
  /** Staff credits (and the demo seed's credits). */
  credits: Type.Integer(),
});

export const DepositStatus = Type.Enum(['pending', 'approved', 'rejected']);

export const Deposit = Type.Object({
  id: Type.Integer(),
  amount: Type.Integer(),
  utr: Type.String(),
  status: DepositStatus,
  reason: Nullable(Type.String()),
  created_at: Type.String(),
});

/** The player's wallet: the balance, its split, the mode, and whether a PAN is on file (masked). */
export const WalletAnswer = Answer({
  cash_balance: Type.Integer(),
  balances: BalanceSplit,
  money: MoneySetup,
  /** The PAN on file with all but its first two and last letters hidden (`AB*******F`); null for none. */
  pan: Nullable(Type.String()),
});

export const DepositBody = Type.Object({
  amount: Type.Integer(),
  utr: Type.String({ maxLength: 64 }),
});
export const Deposited = Answer({ deposit: Deposit });
/** The player's deposit requests, newest first, with their status. */
export const DepositList = Answer({ deposits: Type.Array(Deposit) });

export const PanBody = Type.Object({ pan: Type.String({ maxLength: 32 }) });
export const PanSaved = Answer({ pan: Type.String() });

/** What a withdrawal of `amount` would deduct as TDS now, before the player confirms. */
export const WithdrawQuoteBody = Type.Object({ amount: Type.Integer() });
export const WithdrawQuote = Answer({
  amount: Type.Integer(),
  /** The net winnings this withdrawal carries, on which the tax is taken. */
  taxable: Type.Integer(),
  tds: Type.Integer(),
  net: Type.Integer(),
  /** True when the withdrawal carries winnings and no PAN is on file: it would be refused. */
  needs_pan: Type.Boolean(),
});

/** The financial year of a player's statement, e.g. `2026-27` (1 April 2026 to 31 March 2027). */
export const StatementQuery = Type.Object({ fy: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}$' }) });

// Staff.

/** The money setup as the console reads it. */
export const StaffMoneyAnswer = Answer({ money: MoneySetup });

export const StaffDeposit = Type.Object({
  id: Type.Integer(),
  player_id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  amount: Type.Integer(),
  utr: Type.String(),
  status: DepositStatus,
  reason: Nullable(Type.String()),
  created_at: Type.Integer(),
  decided_at: Nullable(Type.Integer()),
  /** The staff e-mail, `cli:<os user>` or `reconcile:<actor>` that decided; null while pending. */
  decided_by: Nullable(Type.String()),
});
export const DepositsAnswer = Answer({ deposits: Type.Array(StaffDeposit) });
export const DepositAnswer = Answer({ deposit: StaffDeposit });

/** A column of an uploaded CSV: its header name, or its 1-based number as text ("3"). */
const Column = Type.String({ minLength: 1, maxLength: 64 });

/** A bank statement to reconcile: its CSV text and, optionally, which columns hold UTR and amount. */
export const ReconcileBody = Type.Object(
  {
    csv: Type.String({ maxLength: 2_000_000 }),
    utr_column: Type.Optional(Column),
    amount_column: Type.Optional(Column),
  },
  { additionalProperties: false },
);

/**
 * `amount_differs`: the UTR matches a pending deposit of another amount; `no_request`: a credit no
 * deposit names; `not_in_statement`: a pending deposit the statement lacks; `unreadable`: a credit
 * whose amount is not whole rupees; `was_rejected`: a credit matching a deposit finance rejected.
 */
export const MismatchKind = Type.Enum([
  'amount_differs',
  'no_request',
  'not_in_statement',
  'unreadable',
  'was_rejected',
]);

export const Mismatch = Type.Object({
  kind: MismatchKind,
  /** The statement's line (1 is the header); null for a pending deposit the statement lacks. */
  line: Nullable(Type.Integer()),
  utr: Type.String(),
  /** The statement's amount; null when it could not be read or there is no statement row. */
  statement_amount: Nullable(Type.Integer()),
  deposit_id: Nullable(Type.Integer()),
  deposit_amount: Nullable(Type.Integer()),
});

export const ReconcileAnswer = Answer({
  /** The columns used, as header names; remembered for the next upload. */
  utr_column: Type.String(),
  amount_column: Type.String(),
  /** Statement credits that match a deposit's UTR and amount. */
  matched: Type.Integer(),
  /** Deposits this upload approved (a match approved earlier is matched, not approved again). */
  approved: Type.Array(Type.Integer()),
  /** Matches already approved before this upload. */
  already: Type.Array(Type.Integer()),
  mismatches: Type.Array(Mismatch),
  /** Deposits still pending after the upload. */
  left: Type.Integer(),
});

/** The payout report from the bank: which column holds our withdrawal id and which the payout UTR. */
export const PayoutReportBody = Type.Object(
  {
    csv: Type.String({ maxLength: 2_000_000 }),
    id_column: Type.Optional(Column),
    utr_column: Type.Optional(Column),
  },
  { additionalProperties: false },
);
export const PayoutReportAnswer = Answer({
  id_column: Type.String(),
  utr_column: Type.String(),
  /** Withdrawals this report marked paid. */
  paid: Type.Array(Type.Integer()),
  /** Rows naming a withdrawal already paid with that same UTR. */
  already: Type.Array(Type.Integer()),
  /** Rows that could not be applied, with why. */
  left: Type.Array(
    Type.Object({ line: Type.Integer(), id: Type.String(), utr: Type.String(), why: Type.String() }),
  ),
});

export const PaidBody = Type.Object({ utr: Type.String({ maxLength: 64 }) });

export const DebitBody = Type.Object({ amount: Type.Integer(), reason: Type.String({ maxLength: 200 }) });
export const DebitAnswer = Answer({ cash_balance: Type.Integer() });

/** A quarter of the calendar year, e.g. `2026-Q4` (October to December 2026). */
export const TdsQuery = Type.Object({ quarter: Type.String({ pattern: '^[0-9]{4}-Q[1-4]$' }) });
