// The staff API's answers, as the service's schemas declare them. Types only: the contract they
// come from imports nothing but typebox, and a type-only import leaves nothing in the bundle.
export type * from '../../server/src/contract/staffTypes';
export type {
  DebitBody,
  DepositStatus,
  Mismatch,
  PaidBody,
  PayoutReportAnswer,
  PayoutReportBody,
  ReconcileAnswer,
  ReconcileBody,
  StaffDeposit,
} from '../../server/src/contract/moneyTypes';
export type { Done, Refusal } from '../../server/src/contract/types';
