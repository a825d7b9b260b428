import type { DiamondPack } from '@orvanta/rules';

import type { Ordered } from '../../../server/src/contract/types';
import type { Arena } from './arena';
import { failureNotice, messages } from './messages';
import { isJsonObject, readNumber, readText, type Wire } from './parse';
import { newRequestKey, sendPlayerRequest, type PlayerOutcome } from './playerRequest';
import type { ActivityEntry } from './walletHistoryModel';

/** The wallet row a top-up writes, e.g. "Top-up: 100 💎", "-₹80", "Simulated • Delivered to 123456789". */
export function topUpEntry(pack: DiamondPack, uid: string): ActivityEntry {
  return {
    title: `Top-up: ${pack.diamonds} 💎`,
    amount: `-₹${pack.price}`,
    detail: `Simulated • Delivered to ${uid}`,
  };
}

/**
 * Orders `pack` from the service, which takes the price from the balance and files the order
 * for the player's game UID. Returns the notice to show once the sheet has closed, or null when
 * a notice was already shown (a refusal) or none is due; a balance below the price sends nothing.
 * An order whose answer was lost is sent once more with the same key, which orders nothing twice.
 */
export async function purchase(state: Arena, pack: DiamondPack): Promise<string | null> {
  if (state.cashBalance < pack.price) return messages.shop.insufficient;
  if (state.actionBusy) return null;
  state.actionBusy = true;
  state.update(() => {
    state.orderingPack = pack.id;
  });
  let outcome: PlayerOutcome<'/api/shop/orders'> = { kind: 'lost' };
  try {
    const key = newRequestKey();
    const body = { pack_id: pack.id };
    outcome = await sendPlayerRequest(state, '/api/shop/orders', body, key);
    if (outcome.kind === 'lost' && state.mounted)
      outcome = await sendPlayerRequest(state, '/api/shop/orders', body, key);
  } finally {
    state.actionBusy = false;
    state.orderingPack = null;
    if (state.mounted) state.rebuild();
  }
  if (!state.mounted || outcome.kind === 'refused') return null;
  if (outcome.kind === 'lost') return failureNotice({ kind: 'unreachable' }, 'request');

  const { reply } = outcome;
  const order: Wire<Ordered['order']> = isJsonObject(reply.order) ? reply.order : {};
  const uid = readText(order, 'uid') ?? state.gameUidField.text;
  const balance = readNumber(reply, 'new_cash_balance');
  state.update(() => {
    if (balance !== null) {
      state.cashBalance = Math.trunc(balance);
      // As after a withdrawal: the next poll brings the list whole.
      state.listEtag = null;
    }
    state.diamonds += pack.diamonds;
    state.activity = [topUpEntry(pack, uid), ...state.activity];
  });
  if (balance === null) void state.syncTournamentsHighTraffic();
  return readText(reply, 'message') ?? messages.shop.orderPlaced(pack.diamonds, uid);
}
