import type { ActivityPage } from '../../../server/src/contract/types';
import { matchDate, matchTime } from '../tournament';
import type { Arena } from './arena';
import { messages, moneyTexts, type MoneyMode } from './messages';
import { isJsonObject, readNumber, readText, ShapeError, type Wire } from './parse';
import { playerQuery } from './playerQuery';
import type { ActivityEntry } from './walletHistoryModel';

export const HISTORY_PAGE = 30;

/** A "|" in the service's texts reads as "/" in the wallet, as it always has. */
function field(text: string): string {
  return text.replace(/\|/g, '/');
}

type Row = Wire<ActivityPage['activity'][number]>;

/** How a withdrawal or a deposit stands, as its row's second line says it; null: not such a row. */
function statusLine(row: Row, mode: MoneyMode | null): string | null {
  const kind = readText(row, 'kind');
  const status = readText(row, 'status');
  if (status === null || (kind !== 'withdrawal' && kind !== 'deposit')) return null;
  const reason = readText(row, 'reason') ?? messages.history.noReason;
  if (status === 'rejected') return messages.history.rejected(reason);
  if (kind === 'deposit') {
    if (status === 'pending') return messages.history.depositPending;
    if (status === 'approved') return messages.history.depositApproved;
    return status;
  }
  if (status === 'pending') return messages.history.pending;
  if (status === 'approved') return moneyTexts(mode).approved;
  if (status === 'paid') return messages.history.paid(readText(row, 'utr'));
  if (status === 'failed') return messages.history.failed(reason);
  return status;
}

/**
 * One row of `GET /api/wallet/activity` as a wallet row: money in reads "+₹480", money out
 * "-₹25"; the label names its kind ("Prize • #1"), the title what it was for (the tournament, the
 * UPI ID); the detail is the time in India, or for a withdrawal or a deposit how it stands.
 */
export function historyEntry(row: Row, mode: MoneyMode | null = null): ActivityEntry {
  const amount = readNumber(row, 'amount') ?? 0;
  const signed = amount > 0 ? `+₹${amount}` : amount < 0 ? `-₹${-amount}` : '₹0';
  const title = readText(row, 'title') ?? 'Wallet';
  const label = readText(row, 'label');
  let detail: string;
  const status = statusLine(row, mode);
  if (status !== null) {
    detail = status;
  } else {
    const at = Date.parse(readText(row, 'created_at') ?? '');
    detail = Number.isFinite(at) ? `${matchDate(at)}, ${matchTime(at)} IST` : '';
  }
  const entry = { title: field(title), amount: signed, detail: field(detail) };
  if (label === null || label === title) return entry;
  // A label that names what the row was for ("Entry fee • Bermuda Night Cup") says it all.
  return label.includes(title) ? { ...entry, title: field(label) } : { label: field(label), ...entry };
}

function page(
  body: Wire<ActivityPage>,
  mode: MoneyMode | null,
): { entries: ActivityEntry[]; next: number | null } {
  const rows = body.activity;
  if (!Array.isArray(rows)) throw new ShapeError('activity is not a list');
  const entries = rows.map((row) => {
    if (!isJsonObject(row)) throw new ShapeError('an activity row is not an object');
    return historyEntry(row, mode);
  });
  return { entries, next: readNumber(body, 'next_before') };
}

let asked = 0;

/**
 * Reads the newest page again (the wallet opened, or money moved). Silent on failure: the
 * rows already shown stay. A newer request overtakes an older one.
 */
export async function refreshWalletHistory(state: Arena): Promise<void> {
  const ticket = ++asked;
  const token = state.authToken;
  const body = await playerQuery(state, '/api/wallet/activity', { query: { limit: HISTORY_PAGE } });
  if (body === null || ticket !== asked || state.authToken !== token) return;
  try {
    const { entries, next } = page(body, state.moneyMode);
    state.update(() => {
      state.walletHistory = { entries, next, token };
    });
  } catch {
    // An answer the wallet cannot read leaves the shown rows as they were.
  }
}

/** Appends the next older page, once at a time, when the player scrolls to the end. */
export async function loadMoreWalletHistory(state: Arena): Promise<void> {
  const history = state.walletHistory;
  if (state.walletHistoryBusy || history.next === null || history.token !== state.authToken) return;
  state.walletHistoryBusy = true;
  const ticket = asked;
  try {
    const body = await playerQuery(state, '/api/wallet/activity', {
      query: { limit: HISTORY_PAGE, before: history.next },
    });
    if (body === null || ticket !== asked || state.walletHistory !== history) return;
    const { entries, next } = page(body, state.moneyMode);
    state.update(() => {
      state.walletHistory = { entries: [...history.entries, ...entries], next, token: history.token };
    });
  } catch {
    // As above: keep what is shown.
  } finally {
    state.walletHistoryBusy = false;
  }
}
