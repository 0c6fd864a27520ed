import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { CARD_ALLERGEN_BADGES, FILTER_ALLERGENS, cardAllergenBadge, detailAllergenInfo } from '../utils/allergens';

function rangeOf(css: string): Set<number> {
  const match = /unicode-range:\s*([^;]+);/.exec(css);
  const points = new Set<number>();
  for (const part of (match?.[1] ?? '').split(',')) {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
    if (from === undefined || Number.isNaN(from)) continue;
    for (let point = from; point <= (to ?? from); point += 1) points.add(point);
  }
  return points;
}

describe('the bundled allergen emoji font', () => {
  // Read as text: the test set-up hands stylesheets to the views empty.
  const range = rangeOf(readFileSync(`${import.meta.dirname}/allergen-emoji.css`, 'utf8'));
  const drawn = [
    ...FILTER_ALLERGENS.map((entry) => entry.icon),
    ...Object.values(CARD_ALLERGEN_BADGES).map((badge) => badge.emoji),
    cardAllergenBadge('unknown').emoji,
    detailAllergenInfo('unknown').icon,
  ];

  // A new allergen needs the font made again (app/scripts/make-allergen-emoji.mjs), or it draws as a box.
  it.each([...new Set(drawn)])('holds %s', (glyph) => {
    for (const char of glyph) expect(range.has(char.codePointAt(0) ?? -1), `U+${char.codePointAt(0)?.toString(16)}`).toBe(true);
  });

  it('covers only emoji, so no letter, digit or sign of other text changes', () => {
    expect([...range].filter((point) => point < 0x2000)).toEqual([]);
  });
});
