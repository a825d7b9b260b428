// Kept apart from the requests of the wallet, so that the tournament sync can take up the money
// setup its answer carries without them.
import type { MoneySetup } from '../../../server/src/contract/moneyTypes';
import type { Arena } from './arena';
import { DEFAULT_DEPOSIT_LIMITS } from './moneyChecks';
import { isJsonObject, readNumber, readText, type JsonValue, type Wire } from './parse';

/** Where the balance came from; the three add up to it. */
export interface BalanceSources {
  readonly deposits: number;
  readonly winnings: number;
  readonly credits: number;
}

/**
 * Takes up the `money` member of a list or wallet answer. A member that is missing or unreadable
 * changes nothing: the mode stays as last told (demo texts before any).
 */
export function applyMoneySetup(state: Arena, value: JsonValue | undefined): void {
  if (!isJsonObject(value)) return;
  const setup: Wire<MoneySetup> = value;
  const mode = readText(setup, 'mode');
  if (mode === 'demo' || mode === 'live') state.moneyMode = mode;
  const upiId = readText(setup, 'upi_id');
  state.upiPayee = upiId ? { upiId, name: readText(setup, 'upi_name') ?? '' } : null;
  try {
    const min = readNumber(setup, 'deposit_min');
    const max = readNumber(setup, 'deposit_max');
    if (min !== null && max !== null && min > 0 && max >= min) state.depositLimits = { min, max };
  } catch {
    state.depositLimits = DEFAULT_DEPOSIT_LIMITS;
  }
}
