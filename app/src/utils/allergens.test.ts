/*
 * Checks that the allergen lookups agree with each other and cope with older or unknown keys. The
 * filter list serves as the reference that the detail and card names are compared with.
 */
import {
  ALLERGEN_KEYS,
  FILTER_ALLERGENS,
  cardAllergenBadge,
  cardAllergenName,
  detailAllergenInfo,
} from './allergens';

describe('allergen tables', () => {
  it('lists the fourteen keys in order', () => {
    expect(FILTER_ALLERGENS.map((a) => a.key)).toEqual([...ALLERGEN_KEYS]);
  });

  it('names each allergen the same in the filter, the detail and a card', () => {
    for (const { key, name } of FILTER_ALLERGENS) {
      expect(detailAllergenInfo(key).name).toBe(name);
      expect(cardAllergenName(key)).toBe(name);
    }
    expect(detailAllergenInfo('nuts').name).toBe('Kabuklu yemişler');
  });

  it.each([
    ['wheat', { key: 'cereals', name: 'Hububat', icon: '🌾' }],
    ['shellfish', { key: 'crustaceans', name: 'Kabuklular', icon: '🦐' }],
  ])('names the older detail key %s as the key that replaced it', (key, expected) => {
    expect(detailAllergenInfo(key)).toEqual(expected);
  });

  it.each([
    ['gluten', { key: 'gluten', name: 'gluten', icon: '⚠️' }],
    ['toString', { key: 'toString', name: 'toString', icon: '⚠️' }],
  ])('shows the unknown detail key %s as itself', (key, expected) => {
    // 'toString' exists on every plain object's prototype, so it would match if the alias lookup
    // accepted inherited properties; 'constructor' does the same for the badge table below.
    expect(detailAllergenInfo(key)).toEqual(expected);
  });

  it.each([
    ['mustard', '🟠', '#FFA500'],
    ['shellfish', '🦐', '#FF6347'],
    ['gluten', '⚠️', '#FFFFFF'],
    ['constructor', '⚠️', '#FFFFFF'],
  ])('draws the card badge of %s', (key, emoji, color) => {
    // 'shellfish' has its own entry in the badge table, so its badge is found without going
    // through the alias table.
    expect(cardAllergenBadge(key)).toEqual({ emoji, color });
  });
});
