/** A diamond pack of the shop: diamonds for a price in whole rupees. */
export interface DiamondPack {
  /** The service's name for the pack; the service sets the price it charges. */
  readonly id: string;
  readonly diamonds: number;
  readonly price: number;
}

export const DIAMOND_PACKS: readonly DiamondPack[] = [
  { id: 'diamonds-100', diamonds: 100, price: 80 },
  { id: 'diamonds-310', diamonds: 310, price: 240 },
  { id: 'diamonds-520', diamonds: 520, price: 400 },
  { id: 'diamonds-1060', diamonds: 1060, price: 800 },
];
