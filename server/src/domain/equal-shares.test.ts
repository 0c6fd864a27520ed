import { describe, expect, it } from 'vitest';
import { equalShares } from './equal-shares.js';

describe('equalShares', () => {
  it.each([
    [10000, 3, [3334, 3333, 3333]],
    [10001, 3, [3334, 3334, 3333]],
    [9999, 3, [3333, 3333, 3333]],
    [1, 3, [1, 0, 0]],
    [0, 2, [0, 0]],
    [12345, 1, [12345]],
  ])('splits %i kuruş between %i guests as %j', (amount, guests, shares) => {
    expect(equalShares(amount, guests)).toEqual(shares);
  });

  it('always adds up exactly, and paying the first share leaves the others as the split of the rest', () => {
    for (let amount = 0; amount < 400; amount += 7) {
      for (let guests = 1; guests <= 9; guests++) {
        const shares = equalShares(amount, guests);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(amount);
        expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(1);
        if (guests > 1) expect(equalShares(amount - (shares[0] ?? 0), guests - 1)).toEqual(shares.slice(1));
      }
    }
  });

  it('refuses amounts that are not whole kuruş and a guest count below one', () => {
    expect(() => equalShares(10.5, 2)).toThrow(RangeError);
    expect(() => equalShares(100, 0)).toThrow(RangeError);
  });
});
