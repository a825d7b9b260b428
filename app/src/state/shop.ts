import type { DiamondPack } from '../content/packs';
import type { Arena } from './arena';
import { messages } from './messages';
import { activityLine } from './wallet';

/** The wallet line a top-up writes, e.g. "Top-up: 100 💎|-₹80|Simulated • Delivered to 123456789". */
function topUpLine(pack: DiamondPack, uid: string): string {
  return activityLine(`Top-up: ${pack.diamonds} 💎`, `-₹${pack.price}`, `Simulated • Delivered to ${uid}`);
}

/**
 * Sells `pack` from the balance on the device. Returns the notice to show once the sheet has
 * closed; a balance below the price changes nothing.
 */
export function purchase(state: Arena, pack: DiamondPack): string {
  if (state.cashBalance < pack.price) return messages.shop.insufficient;
  const uid = state.gameUidField.text;
  state.update(() => {
    state.cashBalance -= pack.price;
    state.diamonds += pack.diamonds;
    state.activity = [topUpLine(pack, uid), ...state.activity];
  });
  return messages.shop.delivered(pack.diamonds, uid);
}
