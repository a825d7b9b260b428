import type { Deposit } from '../../../server/src/contract/moneyTypes';
import type { Arena } from './arena';
import { authorization } from './credential';
import { apiUrl } from './endpoints';
import { exchange } from './http';
import { messages } from './messages';
import { checkDeposit, checkPan, type WithdrawalQuote } from './moneyChecks';
import { applyMoneySetup, type BalanceSources } from './moneySetup';
import { isJsonObject, readNumber, readText, type Wire } from './parse';
import { playerQuery } from './playerQuery';
import { newRequestKey, playerRequest } from './playerRequest';
import { decodeUtf8 } from './utf8';
import type { ActivityEntry } from './walletHistoryModel';

/** A deposit request as a row of the wallet: its UTR, its amount and how it stands. */
export function depositEntry(row: Wire<Deposit>): ActivityEntry {
  const amount = readNumber(row, 'amount') ?? 0;
  const status = readText(row, 'status');
  const detail =
    status === 'approved'
      ? messages.history.depositApproved
      : status === 'rejected'
        ? messages.history.rejected(readText(row, 'reason') ?? messages.history.noReason)
        : messages.history.depositPending;
  return {
    title: `Deposit • UTR ${readText(row, 'utr') ?? ''}`,
    amount: status === 'approved' ? `+₹${amount}` : `₹${amount}`,
    detail,
  };
}

/**
 * Reads the wallet's figures (the split, the PAN on file, the mode) and the deposit requests the
 * money history does not hold yet. Silent on failure: what is shown stays.
 */
export async function refreshWallet(state: Arena): Promise<void> {
  const token = state.authToken;
  const [wallet, deposits] = await Promise.all([
    playerQuery(state, '/api/wallet'),
    playerQuery(state, '/api/wallet/deposits'),
  ]);
  if (state.authToken !== token || !state.mounted || (wallet === null && deposits === null)) return;
  state.update(() => {
    if (wallet !== null) {
      try {
        applyMoneySetup(state, wallet.money);
        const split = wallet.balances;
        if (isJsonObject(split)) {
          const sources: Wire<BalanceSources> = split;
          state.balanceSources = {
            deposits: readNumber(sources, 'deposits') ?? 0,
            winnings: readNumber(sources, 'winnings') ?? 0,
            credits: readNumber(sources, 'credits') ?? 0,
          };
        }
        state.panOnFile = readText(wallet, 'pan');
      } catch {
        // An unreadable figure leaves the split as it was.
      }
    }
    if (deposits !== null && Array.isArray(deposits.deposits)) {
      try {
        // An approved deposit is a row of the money history already.
        state.openDeposits = deposits.deposits
          .filter(isJsonObject)
          .filter((row) => readText(row, 'status') !== 'approved')
          .map((row) => depositEntry(row));
      } catch {
        // As above.
      }
    }
  });
}

/** What the Add money sheet lends its confirmation. */
export interface DepositSheetHandle {
  readonly amountText: string;
  readonly utrText: string;
  showError(message: string): void;
  close(): void;
}

/** Checks the form, then files the deposit; on success the sheet closes and the wallet reads again. */
export async function fileDeposit(state: Arena, sheet: DepositSheetHandle): Promise<void> {
  const check = checkDeposit(sheet.amountText, sheet.utrText, state.depositLimits);
  if (!check.ok) {
    sheet.showError(check.error);
    return;
  }
  if (state.actionBusy) return;
  state.actionBusy = true;
  let reply;
  try {
    reply = await playerRequest(
      state,
      '/api/wallet/deposits',
      { amount: check.amount, utr: check.utr },
      newRequestKey(),
    );
  } finally {
    state.actionBusy = false;
  }
  if (reply === null || !state.mounted) return;
  sheet.close();
  state.notice(readText(reply, 'message') ?? messages.deposit.filed);
  void refreshWallet(state);
}

/**
 * Asks the service what tax a withdrawal of `amount` carries; null when it did not say (its
 * refusal is shown as a notice).
 */
export async function quoteWithdrawal(state: Arena, amount: number): Promise<WithdrawalQuote | null> {
  const reply = await playerRequest(state, '/api/wallet/withdraw/quote', { amount });
  if (reply === null) return null;
  try {
    const tds = readNumber(reply, 'tds') ?? 0;
    return {
      amount: readNumber(reply, 'amount') ?? amount,
      taxable: readNumber(reply, 'taxable') ?? 0,
      tds,
      net: readNumber(reply, 'net') ?? amount - tds,
      needsPan: reply.needs_pan === true,
    };
  } catch {
    return null;
  }
}

/** Files the PAN once; true when the service kept it. A PAN of the wrong form is not sent. */
export async function savePan(
  state: Arena,
  text: string,
  showError: (message: string) => void,
): Promise<boolean> {
  const pan = checkPan(text);
  if (pan === null) {
    showError(messages.tax.badPan);
    return false;
  }
  const reply = await playerRequest(state, '/api/profile/pan', { pan });
  if (reply === null) return false;
  state.update(() => {
    state.panOnFile = readText(reply, 'pan');
  });
  return true;
}

/**
 * The statement of one financial year as the service writes it (CSV), for the screen layer to
 * save; null, with a notice, when it could not be had.
 */
export async function fetchStatement(state: Arena, year: string): Promise<string | null> {
  const token = state.authToken;
  if (token === null) return null;
  try {
    const text = await exchange(
      state.http,
      {
        method: 'GET',
        url: apiUrl(state.baseUrl, '/api/wallet/statement', { query: { fy: year } }),
        headers: { accept: 'text/csv', ...authorization(token) },
        connectMs: 4000,
        headMs: 12000,
      },
      async (response) => {
        if (response.status !== 200) return null;
        return decodeUtf8(await response.bytes());
      },
    );
    if (text === null && state.mounted) state.notice(messages.statement.failed);
    return state.mounted ? text : null;
  } catch {
    if (state.mounted) state.notice(messages.statement.failed);
    return null;
  }
}
