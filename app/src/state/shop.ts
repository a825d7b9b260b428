import type { DiamondPack } from '../content/packs';
import type { ArenaState } from './arenaState';
import { readNumber, readText, isJsonObject } from './parse';
import { newRequestKey, RequestNotices, sendPlayerRequest, type PlayerOutcome } from './playerRequest';

export const SHOP_INSUFFICIENT_NOTICE = 'Insufficient demo balance. Add demo funds in Wallet.';

/** The wallet line a top-up writes, e.g. "Top-up: 100 💎|-₹80|Simulated • Delivered to 123456789". */
export function topUpLine(pack: DiamondPack, uid: string): string {
  return `Top-up: ${pack.diamonds} 💎|-₹${pack.price}|Simulated • Delivered to ${uid}`;
}

export function orderPlacedNotice(diamonds: number, uid: string): string {
  return `Order placed: ${diamonds} diamonds to UID ${uid}.`;
}

/**
 * Orders `pack` from the service, which takes the price from the balance and files the order
 * for the player's game UID. Returns the notice to show once the sheet has closed, or null when
 * a notice was already shown (a refusal) or none is due; a balance below the price sends nothing.
 * An order whose answer was lost is sent once more with the same key, which orders nothing twice.
 */
export async function purchase(state: ArenaState, pack: DiamondPack): Promise<string | null> {
  if (state.cashBalance < pack.price) return SHOP_INSUFFICIENT_NOTICE;
  if (state.actionBusy) return null;
  state.actionBusy = true;
  state.update(() => {
    state.orderingPack = pack.id;
  });
  let outcome: PlayerOutcome = { kind: 'lost' };
  try {
    const key = newRequestKey();
    const body = { pack_id: pack.id };
    outcome = await sendPlayerRequest(state, 'shop/orders', body, key);
    if (outcome.kind === 'lost' && state.mounted)
      outcome = await sendPlayerRequest(state, 'shop/orders', body, key);
  } finally {
    state.actionBusy = false;
    state.orderingPack = null;
    if (state.mounted) state.rebuild();
  }
  if (!state.mounted || outcome.kind === 'refused') return null;
  if (outcome.kind === 'lost') return RequestNotices.failed;

  const { reply } = outcome;
  const order = isJsonObject(reply.order) ? reply.order : {};
  const uid = readText(order, 'uid') ?? state.gameUidField.text;
  const balance = readNumber(reply, 'new_cash_balance');
  state.update(() => {
    if (balance !== null) state.cashBalance = Math.trunc(balance);
    state.diamonds += pack.diamonds;
    state.activity = [topUpLine(pack, uid), ...state.activity];
  });
  if (balance === null) void state.syncTournamentsHighTraffic();
  return readText(reply, 'message') ?? orderPlacedNotice(pack.diamonds, uid);
}
