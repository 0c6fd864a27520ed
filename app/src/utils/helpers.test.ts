/*
 * Pins the exact text that price formatting and image addressing give for plain, empty and
 * borderline inputs.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency, getProductImageUrl } from './helpers';

describe('formatCurrency', () => {
  // The remainder test, not the size, picks the form: 1500 goes out whole, while 99.999 has a
  // fraction and is rounded by toFixed to "100.00", so its decimals stay. Negative zero counts as
  // whole and loses its sign in toString.
  it.each([
    [1500, '1500 TL'],
    [0, '0 TL'],
    [-0, '0 TL'],
    [12.5, '12,50 TL'],
    [1234.567, '1234,57 TL'],
    [99.999, '100,00 TL'],
    [-5, '-5 TL'],
    [-2.5, '-2,50 TL'],
    [1234567.1, '1234567,10 TL'],
  ])('%s → %s', (amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
  });
});

describe('getProductImageUrl', () => {
  const base = 'https://cdn.example.test/storage';
  // One leading slash at most is dropped before joining, so "//cdn/x.png" keeps its second one.
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['/uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['//cdn/x.png', `${base}//cdn/x.png`],
    ['https://img.example.test/p.png', 'https://img.example.test/p.png'],
    ['http://img.example.test/p.png', 'http://img.example.test/p.png'],
    ['httpdocs/x.png', 'httpdocs/x.png'],
  ])('%s → %s', (path, expected) => {
    expect(getProductImageUrl(path, base)).toBe(expected);
  });

  it('uses the build-time storage address by default', () => {
    expect(getProductImageUrl('uploads/a.jpg')).toBe('/storage/uploads/a.jpg');
  });
});
