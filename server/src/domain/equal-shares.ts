/**
 * Splits an amount in kuruş between `guests` people as evenly as whole kuruş allow: the first
 * shares carry the odd kuruş, so the shares always add up to the amount exactly. Paying the
 * first share and splitting the rest between one guest fewer gives the remaining shares again.
 */
export function equalShares(amountKurus: number, guests: number): number[] {
  if (!Number.isInteger(amountKurus) || amountKurus < 0) throw new RangeError(`amount must be whole kuruş, got ${amountKurus}`);
  if (!Number.isInteger(guests) || guests < 1) throw new RangeError(`guests must be a positive integer, got ${guests}`);
  const base = Math.floor(amountKurus / guests);
  const odd = amountKurus - base * guests;
  return Array.from({ length: guests }, (_, index) => base + (index < odd ? 1 : 0));
}
