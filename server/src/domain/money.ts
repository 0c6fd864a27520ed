/** Money is kept in whole kuruş and answered as decimal lira. */
export function toLira(kurus: number): number {
  return Math.round(kurus) / 100;
}

export function toKurus(lira: number): number {
  return Math.round(lira * 100);
}

/** Tax rates are whole basis points: 1000 is 10 %. */
export const DEFAULT_TAX_RATE_BP = 1000;

/**
 * The tax on an order's lines, rounded to the kuruş with halves going up, in integers only, so the
 * waiter's cart (which rounds the same way) and every bill agree to the kuruş.
 */
export function taxKurus(subtotalKurus: number, rateBp: number): number {
  return Math.floor((subtotalKurus * rateBp + 5000) / 10000);
}

/** An order's total: its lines plus its tax. */
export function orderTotalKurus(subtotalKurus: number, rateBp: number): number {
  return subtotalKurus + taxKurus(subtotalKurus, rateBp);
}
