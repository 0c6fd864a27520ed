/** The tax the cart adds, in basis points (1000 = 10 %); the back end keeps the same default per restaurant. */
export const DEFAULT_TAX_RATE_BP = 1000;

/** Lira to whole kuruş; prices arrive as decimal lira. */
export function toKurus(lira: number): number {
  return Math.round(lira * 100);
}

export function toLira(kurus: number): number {
  return kurus / 100;
}

/**
 * The tax on an order's lines, rounded to the kuruş with halves going up, in integers only. The back
 * end rounds every order's total the same way, so the cart's TOPLAM is the bill to the kuruş.
 */
export function taxKurus(subtotalKurus: number, rateBp: number = DEFAULT_TAX_RATE_BP): number {
  return Math.floor((subtotalKurus * rateBp + 5000) / 10000);
}
