import { Product } from '../../models/product';
import { excludeAllergens, filterByCategory, filterBySearch, priceSearchText } from './product-filter';

function product(id: number, fields: Record<string, unknown> = {}): Product {
  return Product.fromJson({ id, name: `Ürün ${id}`, price: 1, ...fields });
}

const names = (products: readonly Product[]): number[] => products.map((p) => p.id);

describe('search stage', () => {
  const catalogue = [
    product(1, { name: 'Kuzu Şiş', price: 45 }),
    product(2, { name: 'Adana', price: 145.5 }),
    product(3, { name: 'Limonata', price: 12.5, short_description: 'Taze sıkılmış' }),
    product(4, { name: 'Çay', price: 5, description: 'Demlik çayı' }),
    product(5, { name: 'Sütlaç', price: 30, category_id: 9, category: { id: 9, name: 'Tatlılar' } }),
    product(6, { name: 'İskender', price: 60 }),
  ];

  it.each([
    ['empty term keeps everything', '', [1, 2, 3, 4, 5, 6]],
    ['price text of an integer price', '45', [1, 2]],
    ['price with a comma', '12,5', [3]],
    ['whole price written with a point', '5.0', [1, 4]],
    ['upper-case term against a capitalised name', 'KUZU', [1]],
    ['short description', 'sıkılmış', [3]],
    ['description', 'demlik', [4]],
    ['category name', 'tatlı', [5]],
    ['a single space (in names and descriptions)', ' ', [1, 3, 4]],
    ['no trimming of the term', 'adana ', []],
  ])('%s', (_label, term, expected) => {
    expect(names(filterBySearch(catalogue, term))).toEqual(expected);
  });

  it('lower-cases without the Turkish rules', () => {
    // "İ" lower-cases to "i" + combining dot above, so a plain "i" prefix does not find it, but "İ" does.
    expect(names(filterBySearch(catalogue, 'İskender'))).toEqual([6]);
    expect(names(filterBySearch(catalogue, 'iskender'))).toEqual([]);
  });

  it('never matches across two of a product\'s texts', () => {
    const products = [product(1, { name: 'Su', short_description: 'Soğuk' })];
    expect(names(filterBySearch(products, 'su\u0000soğuk'))).toEqual([]);
    expect(names(filterBySearch(products, 'ususoğ'))).toEqual([]);
  });

  it('writes prices as the shortest text with a fractional part', () => {
    expect([45, 12.5, 0.1, 0].map(priceSearchText)).toEqual(['45.0', '12.5', '0.1', '0.0']);
  });
});

describe('category stage', () => {
  it('keeps products of the selected category only; uncategorised ones never match', () => {
    const products = [product(1, { category_id: 2 }), product(2), product(3, { category_id: 2 })];
    expect(names(filterByCategory(products, 2))).toEqual([1, 3]);
    expect(names(filterByCategory(products, null))).toEqual([1, 2, 3]);
  });
});

describe('allergen stage', () => {
  const products = [
    product(1, { allergens: ['wheat'] }),
    product(2, { allergens: ['cereals', 'milk'] }),
    product(3, { allergens: ['shellfish'] }),
    product(4, { allergens: [] }),
    product(5),
    product(6, { allergens: ['Milk'] }),
  ];

  it.each([
    ['nothing selected', [], [1, 2, 3, 4, 5, 6]],
    ['cereals also hides wheat', ['cereals'], [3, 4, 5, 6]],
    ['crustaceans also hides shellfish', ['crustaceans'], [1, 2, 4, 5, 6]],
    ['keys compared exactly', ['milk'], [1, 3, 4, 5, 6]],
    ['an older key hides only itself', ['wheat'], [2, 3, 4, 5, 6]],
  ])('%s', (_label, selected, expected) => {
    expect(names(excludeAllergens(products, new Set(selected)))).toEqual(expected);
  });
});
