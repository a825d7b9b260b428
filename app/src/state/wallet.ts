import { MIN_WITHDRAWAL, UPI_PATTERN } from '@orvanta/rules';

import type { WithdrawBody } from '../../../server/src/contract/types';
import type { Arena } from './arena';
import { failureNotice, messages, moneyTexts, type MoneyTexts } from './messages';
import { newRequestKey, sendPlayerRequest, type PlayerReply } from './playerRequest';
import type { ActivityEntry } from './walletHistoryModel';

/** How long a closed funds sheet keeps its inputs before releasing them. */
export const SHEET_RELEASE_MS = 300;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The one row of a wallet that has not loaded its balance yet. */
export const START_ACTIVITY: ActivityEntry = {
  title: 'Wallet',
  amount: '₹0',
  detail: 'Sign in to load your balance',
};

/**
 * The rows the wallet lists. Once the service's money history has rows for this session it is the
 * record of every rupee, this device's top-ups included, so the device's own rows would only
 * repeat it; they stand in while the history is absent (offline, or a service without one).
 */
export function walletEntries(
  history: readonly ActivityEntry[],
  device: readonly ActivityEntry[],
): readonly ActivityEntry[] {
  return history.length > 0 ? history : device;
}

/** Whether the row is money in: its amount leads with a "+". */
export function isIncoming(entry: ActivityEntry): boolean {
  return entry.amount.startsWith('+');
}

/** "₹250.00" for the balance card. */
export function balanceLabel(cash: number): string {
  return `₹${cash}.00`;
}

/** The amount text as a whole number; anything else (letters, "12.5", blanks) counts as 0. */
function wholeAmount(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

type FundsCheck =
  | { readonly ok: true; readonly amount: number; readonly upiId: string }
  | { readonly ok: false; readonly error: string };

/** The sheet's checks in their order; the first that fails names the error shown in the sheet. */
export function checkFunds(
  withdraw: boolean,
  amountText: string,
  upiText: string,
  balance: number,
  texts: MoneyTexts = messages.money.demo,
): FundsCheck {
  const amount = wholeAmount(amountText);
  if (amount <= 0) return { ok: false, error: messages.wallet.amount };
  if (!withdraw) return { ok: true, amount, upiId: '' };
  if (amount > balance) return { ok: false, error: texts.insufficient };
  if (amount < MIN_WITHDRAWAL) return { ok: false, error: messages.wallet.minimum };
  const upiId = upiText.trim();
  if (!UPI_PATTERN.test(upiId)) return { ok: false, error: messages.wallet.upi };
  return { ok: true, amount, upiId };
}

/** What the open sheet lends the confirmation: its inputs, its error line and a way to close it. */
export interface FundsSheetHandle {
  readonly withdraw: boolean;
  readonly amountText: string;
  readonly upiText: string;
  showError(message: string): void;
  /** Closes the sheet if it is still open. */
  close(): void;
}

/**
 * Runs the sheet's confirmation: checks, then the deposit notice or the withdrawal request.
 * Resolves when the request (if any) has ended; never rejects.
 */
export async function confirmFunds(state: Arena, sheet: FundsSheetHandle): Promise<void> {
  const check = checkFunds(
    sheet.withdraw,
    sheet.amountText,
    sheet.upiText,
    state.cashBalance,
    moneyTexts(state.moneyMode),
  );
  if (!check.ok) {
    sheet.showError(check.error);
    return;
  }
  if (!sheet.withdraw) {
    state.notice(messages.wallet.deposit);
    return;
  }
  if (state.actionBusy) return;
  state.actionBusy = true;
  let reply: Record<string, unknown> | null = null;
  try {
    reply = await withdrawOnce(state, { amount: check.amount, upi_id: check.upiId, currency: 'cash' });
  } catch {
    reply = null;
  } finally {
    state.actionBusy = false;
  }
  if (reply === null || !state.mounted) return;
  const balance = reply['new_cash_balance'];
  if (typeof balance === 'number' && Number.isFinite(balance)) {
    state.update(() => {
      state.cashBalance = Math.trunc(balance);
      // The balance now differs from the list last applied: the next poll must bring the list
      // whole, even if the service's body matches that list again (a rejection refunds it).
      state.listEtag = null;
    });
  } else {
    // The server accepted the request but did not say what is left: keep the shown balance
    // and let the next tournament sync bring the server's figure.
    void state.syncTournamentsHighTraffic();
  }
  sheet.close();
  state.notice(messages.wallet.withdrawal);
  // The history read here holds the withdrawal, but finance may decide on it before the next list:
  // that list's count is taken as it stands, and the open wallet reads its history once more.
  state.walletVersion = null;
  state.walletRecheck = true;
  void state.refreshWalletHistory();
}

/**
 * Sends the withdrawal with one Idempotency-Key; when its answer is lost it is sent once more
 * with the same key, which the service answers without taking the money twice.
 */
async function withdrawOnce(
  state: Arena,
  body: WithdrawBody,
): Promise<PlayerReply<'/api/wallet/withdraw'> | null> {
  const key = newRequestKey();
  let outcome = await sendPlayerRequest(state, '/api/wallet/withdraw', body, key);
  if (outcome.kind === 'lost' && state.mounted)
    outcome = await sendPlayerRequest(state, '/api/wallet/withdraw', body, key);
  if (outcome.kind === 'answered') return outcome.reply;
  if (outcome.kind === 'lost' && state.mounted)
    state.notice(failureNotice({ kind: 'unreachable' }, 'request'));
  return null;
}
