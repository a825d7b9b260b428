/*
 * Derives the TypeScript type of each money value from the schema of the same name, so a member
 * changed there changes here without an edit. Both imports are type-only and vanish on
 * compilation, so nothing is loaded at run time.
 */
import type { Static } from 'typebox';

import type * as S from './moneySchemas.ts';

// Real money's bodies and answers as types, read off the schemas the service validates and
// serialises with. The app and the console import this file for its types only.

export type MoneyMode = Static<typeof S.MoneyMode>;
export type MoneySetup = Static<typeof S.MoneySetup>;
export type BalanceSplit = Static<typeof S.BalanceSplit>;
export type DepositStatus = Static<typeof S.DepositStatus>;
export type Deposit = Static<typeof S.Deposit>;
export type WalletAnswer = Static<typeof S.WalletAnswer>;
export type DepositBody = Static<typeof S.DepositBody>;
export type Deposited = Static<typeof S.Deposited>;
export type DepositList = Static<typeof S.DepositList>;
export type StaffMoneyAnswer = Static<typeof S.StaffMoneyAnswer>;
export type PanBody = Static<typeof S.PanBody>;
export type PanSaved = Static<typeof S.PanSaved>;
export type WithdrawQuoteBody = Static<typeof S.WithdrawQuoteBody>;
export type WithdrawQuote = Static<typeof S.WithdrawQuote>;
export type StatementQuery = Static<typeof S.StatementQuery>;

/**
 * Not interchangeable with `Deposit`: `created_at` is a number here and a string there.
 */
export type StaffDeposit = Static<typeof S.StaffDeposit>;
export type DepositsAnswer = Static<typeof S.DepositsAnswer>;
export type DepositAnswer = Static<typeof S.DepositAnswer>;
export type ReconcileBody = Static<typeof S.ReconcileBody>;
export type MismatchKind = Static<typeof S.MismatchKind>;
/**
 * Not a discriminated union: testing `kind` does not narrow the nullable members, so check `line`
 * or `deposit_id` for null separately.
 */
export type Mismatch = Static<typeof S.Mismatch>;
export type ReconcileAnswer = Static<typeof S.ReconcileAnswer>;
export type PayoutReportBody = Static<typeof S.PayoutReportBody>;
export type PayoutReportAnswer = Static<typeof S.PayoutReportAnswer>;
export type PaidBody = Static<typeof S.PaidBody>;
export type DebitBody = Static<typeof S.DebitBody>;
export type DebitAnswer = Static<typeof S.DebitAnswer>;
/**
 * Patterns do not reach the type: `quarter` is a plain string, so `2026-Q5` compiles yet fails the
 * schema's `Q[1-4]`.
 */
export type TdsQuery = Static<typeof S.TdsQuery>;
