/** A diamond pack of the shop: diamonds for a price in whole rupees. */
export interface DiamondPack {
  readonly diamonds: number;
  readonly price: number;
}

export const DIAMOND_PACKS: readonly DiamondPack[] = [
  { diamonds: 100, price: 80 },
  { diamonds: 310, price: 240 },
  { diamonds: 520, price: 400 },
  { diamonds: 1060, price: 800 },
];
