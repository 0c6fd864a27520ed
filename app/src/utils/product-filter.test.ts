/*
 * Exercises the three menu filters on small catalogues built through Product.fromJson, so the
 * search text under test is the one a product derives from its own fields. Results are compared as
 * lists of ids, which checks order as well as membership. That matters for search, which moves
 * name matches forward; the category and allergen stages keep catalogue order.
 */
import { Product } from '../models/product';
import { excludeAllergens, filterByCategory, filterBySearch } from './product-filter';
import { priceSearchText } from './product-search-text';

/**
 * Given fields are spread last, so they override the default name and price. A product without its
 * own price is searchable as "1.0" and "1,0".
 */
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

  // Prices match as substrings of their text: "45" lies in both "45.0" and "145.5", and "5.0" in
  // "45.0" and "5.0". The term "adana " finds nothing because a separator, not a space, follows
  // the name.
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

  describe('ignores case and diacritics in term and texts', () => {
    const menu = [
      product(11, { name: 'Izgara Köfte' }),
      product(12, { name: 'Sezar Salata', description: 'Marul, ızgara tavuk' }),
      product(13, { name: 'İskender' }),
      product(14, { name: 'Kiraz Suyu' }),
      product(15, { name: 'Kır Pidesi' }),
      product(16, { name: 'Tavuk', category_id: 3, category: { id: 3, name: 'IZGARALAR' } }),
      product(17, { name: 'Çiğ Köfte', short_description: 'Acılı, şalgamla' }),
    ];
    // Term and texts are folded the same way, so dotted and dotless i become one letter. That is
    // why "kır" finds "Kiraz Suyu" as well as "Kır Pidesi".
    it.each<[string, number[]]>([
      // The ways a waiter writes the same word all find the same dishes.
      ['kofte', [11, 17]],
      ['KOFTE', [11, 17]],
      ['köfte', [11, 17]],
      ['cig kofte', [17]],
      ['salgam', [17]],
      ['ızgara', [11, 12, 16]],
      ['izgara', [11, 12, 16]],
      ['IZGARA', [11, 12, 16]],
      ['İzgara', [11, 12, 16]],
      ['izgaralar', [16]],
      ['iskender', [13]],
      ['ISKENDER', [13]],
      ['İSKENDER', [13]],
      ['kir', [14, 15]],
      ['kır', [14, 15]],
      ['KIR', [14, 15]],
    ])('%s finds %j', (term, expected) => {
      expect(names(filterBySearch(menu, term))).toEqual(expected);
    });
  });

  describe('puts products whose name matches before those matching only elsewhere', () => {
    const menu = [
      product(21, { name: 'Susamlı Simit' }),
      product(22, { name: 'Ayran', description: 'Soğuk sulandırılmış yoğurt' }),
      product(23, { name: 'Maden Suyu' }),
      product(24, { name: 'Limonata', category_id: 2, category: { id: 2, name: 'Soğuk İçecekler' } }),
      product(25, { name: 'Şu Bu Tatlı' }),
      product(26, { name: 'Çorba', short_description: 'Günün çorbası, sulu', price: 45 }),
    ];
    // For "su", products 21, 23 and 25 hold it in the name ("Şu" folds to "su"), while 22 and 26
    // hold it only in a description. Each group keeps catalogue order, so 22 comes after 25.
    it.each<[string, number[]]>([
      // "su" in a name first (in catalogue order), then in a description
      ['su', [21, 23, 25, 22, 26]],
      ['suyu', [23]],
      ['corba', [26]],
      ['icecek', [24]],
      // a price only matches outside the name
      ['45', [26]],
      ['soguk', [22, 24]],
    ])('%s lists %j', (term, expected) => {
      expect(names(filterBySearch(menu, term))).toEqual(expected);
    });

    it('keeps a name match first when the term also appears later in its own texts', () => {
      // In "Sucuk" the first hit is at 0, before the first separator, so the second hit in the
      // description does not matter. "Mercimek" has its only hit after the separator and drops
      // behind, although it is first in the catalogue.
      const both = [product(31, { name: 'Mercimek', description: 'sulu' }), product(32, { name: 'Sucuk', description: 'su' })];
      expect(names(filterBySearch(both, 'su'))).toEqual([32, 31]);
    });
  });

  it('never matches across two of a product\'s texts', () => {
    const products = [product(1, { name: 'Su', short_description: 'Soğuk' })];
    // The joined text really does contain this sequence once folded; the result is empty only
    // because a term holding the separator is turned away before the search.
    expect(names(filterBySearch(products, 'su\u0000soğuk'))).toEqual([]);
    expect(names(filterBySearch(products, 'ususoğ'))).toEqual([]);
  });

  it('writes prices as the shortest text with a fractional part', () => {
    // String(45) has no point, so ".0" is added; 12.5 already has one and stays as it is.
    expect([45, 12.5, 0.1, 0].map(priceSearchText)).toEqual(['45.0', '12.5', '0.1', '0.0']);
  });
});

describe('category stage', () => {
  it('keeps products of the selected category only; uncategorised ones never match', () => {
    const products = [product(1, { category_id: 2 }), product(2), product(3, { category_id: 2 })];
    expect(names(filterByCategory(products, 2))).toEqual([1, 3]);
    // Null means no category is selected, so the uncategorised product 2 is back in the list.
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

  // Aliases work one way: "cereals" also drops product 1, tagged "wheat", but "wheat" leaves
  // product 2, tagged "cereals". Product 6 survives "milk" because "Milk" is a different key, and
  // products 4 and 5 carry no tags to match.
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
