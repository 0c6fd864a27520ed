import { roundedDivision } from '@tavolina/protocol/bill';

/** Money is kept in whole kuruş and answered as decimal lira. */
export function toLira(kurus: number): number {
  return Math.round(kurus) / 100;
}

export function toKurus(lira: number): number {
  return Math.round(lira * 100);
}

/** Tax rates are whole basis points: 1000 is 10 %. */
export const DEFAULT_TAX_RATE_BP = 1000;

/** KDV added to one rate's lines, by the shared bill computation's rounding (halves up). */
export function taxKurus(subtotalKurus: number, rateBp: number): number {
  return roundedDivision(subtotalKurus * rateBp, 10000);
}
