import {
  ALLERGEN_KEYS,
  DETAIL_ALLERGENS,
  FILTER_ALLERGENS,
  cardAllergenBadge,
  detailAllergenInfo,
} from './allergens';

describe('allergen tables', () => {
  it('lists the fourteen keys in order in both name tables', () => {
    expect(FILTER_ALLERGENS.map((a) => a.key)).toEqual([...ALLERGEN_KEYS]);
    expect(DETAIL_ALLERGENS.map((a) => a.key)).toEqual([...ALLERGEN_KEYS]);
  });

  it('differs between filter and detail names exactly where the detail table has its own', () => {
    const differing = FILTER_ALLERGENS.filter((a, i) => DETAIL_ALLERGENS[i]?.name !== a.name).map((a) => a.key);
    expect(differing).toEqual(['nuts', 'sulphites', 'lupin']);
    expect(detailAllergenInfo('lupin').name).toBe('Lupins');
  });

  it.each([
    ['wheat', { key: 'wheat', name: 'wheat', icon: '⚠️' }],
    ['toString', { key: 'toString', name: 'toString', icon: '⚠️' }],
  ])('shows the unknown detail key %s as itself', (key, expected) => {
    expect(detailAllergenInfo(key)).toEqual(expected);
  });

  it.each([
    ['mustard', '🟠', '#FFA500'],
    ['shellfish', '🦐', '#FF6347'],
    ['gluten', '⚠️', '#FFFFFF'],
    ['constructor', '⚠️', '#FFFFFF'],
  ])('draws the card badge of %s', (key, emoji, color) => {
    expect(cardAllergenBadge(key)).toEqual({ emoji, color });
  });
});
