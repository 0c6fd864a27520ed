/*
 * Checks two jobs of the menu editor's text helpers: bringing names and search terms to one
 * comparable form, and writing kuruş as Turkish prices.
 */
import { describe, expect, it } from 'vitest';

interface MenuText {
  searchForm(text: string): string;
  priceText(kurus: number): string;
  priceInput(kurus: number): string;
}

// Plain functions of the console's menu editor, loaded without a page like the other browser helpers.
const textModule = new URL('../src/console/assets/menu-text.ts', import.meta.url).href;
const menuText = (await import(textModule)) as MenuText;

describe('the menu editor\'s texts', () => {
  // Both sides go through searchForm. The dotted and dotless i, in both cases, must end up as one
  // letter, which lowercasing alone does not achieve: it keeps ı apart from i.
  it.each([
    ['kofte', 'Köfte'],
    ['SIS', 'Kuzu Şiş'],
    ['izgara', 'Izgara Köfte'],
    ['ızgara', 'IZGARA'],
    ['iskembe', 'İşkembe Çorbası'],
    ['cay', 'Çay'],
  ])('finds %j in %j whatever the case and diacritics', (term, name) => {
    expect(menuText.searchForm(name)).toContain(menuText.searchForm(term));
  });

  // The field text leaves out the currency and the thousands point, so 125005 shows as 1.250,05 TL
  // but is edited as 1250,05. Amounts under a lira keep their zeros.
  it.each([
    [8550, '85,50 TL', '85,50'],
    [1200, '12,00 TL', '12,00'],
    [125005, '1.250,05 TL', '1250,05'],
    [5, '0,05 TL', '0,05'],
  ])('writes %d kuruş as %j and fills the field with %j', (kurus, shown, field) => {
    expect(menuText.priceText(kurus)).toBe(shown);
    expect(menuText.priceInput(kurus)).toBe(field);
  });
});
