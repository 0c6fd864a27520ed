/** Money is kept in whole kuruş and answered as decimal lira. */
export function toLira(kurus: number): number {
  return Math.round(kurus) / 100;
}

export function toKurus(lira: number): number {
  return Math.round(lira * 100);
}
