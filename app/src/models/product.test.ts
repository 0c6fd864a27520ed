import { Category } from './category';
import { Product } from './product';

const base = { id: 1, name: 'Ayran', price: 10 };

describe('Product reading rules', () => {
  it('reads lenient members without failing', () => {
    const product = Product.fromJson({ ...base, id: '17', price: '12.5', category_id: 'x', stock: 'abc' });
    expect(product).toMatchObject({ id: 17, price: 12.5, categoryId: null, stock: null, allergens: null });
  });

  it.each([
    ['missing name', { id: 1 }],
    ['numeric name', { ...base, name: 5 }],
    ['numeric description', { ...base, description: 1 }],
    ['numeric short description', { ...base, short_description: 1 }],
    ['numeric image', { ...base, image: 3 }],
    ['text availability', { ...base, is_available: 'true' }],
    ['allergens with a number', { ...base, allergens: ['milk', 3] }],
    ['allergens not a list', { ...base, allergens: 'milk' }],
    ['category not an object', { ...base, category: 'Drinks' }],
    ['category without a name', { ...base, category: { id: 2 } }],
  ])('fails on %s', (_label, json) => {
    expect(() => Product.fromJson(json)).toThrow();
  });

  it.each([
    ['stock 0', 0, true],
    ['negative stock', -3, true],
    ['stock 1', 1, false],
    ['untracked stock', null, false],
  ])('out of stock: %s', (_label, stock, expected) => {
    expect(Product.fromJson({ ...base, stock }).isOutOfStock).toBe(expected);
  });

  it('keeps an empty allergen list apart from none, and a null category apart from its id', () => {
    expect(Product.fromJson({ ...base, allergens: [] }).allergens).toEqual([]);
    const product = Product.fromJson({ ...base, category: null, category_id: 4 });
    expect(product.category).toBeNull();
    expect(product.categoryId).toBe(4);
  });

  it('writes every key in order and reads back the same values', () => {
    const product = Product.fromJson({
      id: 9,
      name: 'Kumpir',
      description: 'Fırında patates',
      short_description: null,
      price: 45,
      image: 'products/kumpir.jpg',
      category_id: 3,
      category: { id: 3, name: 'Ana Yemek', image: null, products_count: 2, products: [{ raw: true }] },
      allergens: ['milk'],
      stock: 0,
      is_available: true,
    });
    const json = product.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'short_description',
      'price',
      'image',
      'category_id',
      'category',
      'allergens',
      'stock',
      'is_available',
    ]);
    expect(Object.keys(json.category as object)).toEqual(['id', 'name', 'image', 'products_count', 'products']);
    expect(Product.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(product);
    expect(Category.fromJson({ id: 1, name: 'X' }).toJson()).toEqual({
      id: 1,
      name: 'X',
      image: null,
      products_count: 0,
      products: null,
    });
  });
});
