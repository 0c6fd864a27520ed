/** The KDV rate a product is read at when the back end names none, in basis points (1000 = 10 %). */
export const DEFAULT_TAX_RATE_BP = 1000;

/** Lira to whole kuruş; prices arrive as decimal lira. */
export function toKurus(lira: number): number {
  return Math.round(lira * 100);
}

export function toLira(kurus: number): number {
  return kurus / 100;
}
