import type { MoneyMode, MoneySetup } from '../contract/moneyTypes.ts';

export type { MoneyMode, MoneySetup };

/** The smallest and largest deposit a player may file, in rupees. */
export const DEPOSIT_LIMITS = { min: 10, max: 10_000 };

export const PAID_ENTRY_MESSAGES = {
  create: 'Paid entry is switched off: rooms must be free to enter.',
  join: 'Paid entry is switched off: this room cannot be joined.',
};

/** How the service handles money: the mode, the organiser's UPI payee, and whether paid entry is on. */
export interface MoneyOptions {
  mode: MoneyMode;
  upiId: string;
  upiName: string;
  paidEntry: boolean;
}

/** What a service without money settings does: the demo's sample credits, paid entry on. */
export const DEMO_MONEY: MoneyOptions = { mode: 'demo', upiId: '', upiName: '', paidEntry: true };

export function moneySetup(options: MoneyOptions): MoneySetup {
  return {
    mode: options.mode,
    upi_id: options.upiId,
    upi_name: options.upiName,
    paid_entry: options.paidEntry,
    deposit_min: DEPOSIT_LIMITS.min,
    deposit_max: DEPOSIT_LIMITS.max,
  };
}
