import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_LOOKUP_ELSEWHERE_MS, ORDER_LOOKUP_TTL_MS, OrderLookupCache, type OrderRows } from '../src/domain/order-lookups.js';
import { ManualClock, menuOf, needsNoChoice, placeOrder, sqliteFileServer, startTestServer, type MenuProduct, type TestServer } from './support/harness.js';

const onPostgres = process.env.TEST_ENGINE === 'postgres' && process.env.TEST_DATABASE_URL !== undefined;

interface PlacedView {
  readonly id: number;
  readonly order_items: readonly { readonly product: { readonly name: string }; readonly price: number }[];
}

const rows = (productIds: readonly number[], taxRateBp = 1000): OrderRows => ({
  table: { id: 7, restaurant_id: 1, table_number: '7', created_at: '2026-01-01T00:00:00.000Z' },
  taxRateBp,
  pricesIncludeTax: false,
  products: new Map(productIds.map((id) => [id, { id, name: `Ürün ${id}`, price_kurus: 100 * id, taxRateBp, tracksStock: false, isAvailable: true }])),
});

describe('order lookup cache', () => {
  it('answers only when the table and every product asked for are held, and keeps no read a change overtook', () => {
    const cache = new OrderLookupCache(new ManualClock());
    cache.remember(1, '7', rows([1, 2]), cache.generation);
    expect(cache.find(1, '7', [2, 1])?.products.get(2)).toMatchObject({ name: 'Ürün 2', price_kurus: 200 });
    expect(cache.find(1, '7', [1, 3])).toBeUndefined();
    expect(cache.find(1, '8', [1])).toBeUndefined();
    expect(cache.find(2, '7', [1])).toBeUndefined();

    const before = cache.generation;
    cache.forget(1);
    expect(cache.find(1, '7', [1])).toBeUndefined();
    // Read before the change, kept after it: would hold what the change replaced.
    cache.remember(1, '7', rows([1]), before);
    expect(cache.find(1, '7', [1])).toBeUndefined();
  });

  it('drops everything when another connection wrote, asking at most once an interval, and holds no longer than its hold time', () => {
    const clock = new ManualClock();
    let asked = 0;
    let elsewhere = false;
    const cache = new OrderLookupCache(clock, () => {
      asked++;
      return elsewhere;
    });
    cache.remember(1, '7', rows([1]), cache.generation);
    expect(cache.find(1, '7', [1])).toBeDefined();
    elsewhere = true;
    clock.advance(ORDER_LOOKUP_ELSEWHERE_MS - 1);
    expect(cache.find(1, '7', [1])).toBeDefined();
    clock.advance(1);
    expect(cache.find(1, '7', [1])).toBeUndefined();
    expect(asked).toBe(2);

    elsewhere = false;
    cache.remember(1, '7', rows([1]), cache.generation);
    clock.advance(ORDER_LOOKUP_TTL_MS);
    expect(cache.find(1, '7', [1])).toBeUndefined();
  });
});

describe('an order placed after the menu or the restaurant changed', () => {
  let server: TestServer;
  let garson: string;
  let untracked: MenuProduct[];
  beforeAll(async () => {
    server = await startTestServer();
    garson = await server.signIn('garson@tavolina.test');
    untracked = (await menuOf(server, garson)).filter((p) => p.stock === null && p.is_available && needsNoChoice(p));
  });
  afterAll(async () => server.close());

  const restaurantOf = async (productId: number) => (await server.db.selectFrom('products').select('restaurant_id').where('id', '=', productId).executeTakeFirstOrThrow()).restaurant_id;

  it.each([
    ['a new name and price', 0, (id: number) => server.db.updateTable('products').set({ name: 'Yeni Çorba', price_kurus: 4321 }).where('id', '=', id).execute(), { lines: [{ name: 'Yeni Çorba', price: 43.21 }] }],
    ['taken off sale', 1, (id: number) => server.db.updateTable('products').set({ is_available: 0 }).where('id', '=', id).execute(), { refused: 'Şu anda satışta olmayan ürün' }],
    ['counting its stock, none left', 2, (id: number) => server.db.updateTable('products').set({ stock: 0 }).where('id', '=', id).execute(), { refused: 'Yetersiz stok' }],
    ['a new tax rate', 3, async (id: number) => server.db.updateTable('restaurants').set({ tax_rate_bp: 2000 }).where('id', '=', await restaurantOf(id)).execute(), { taxRateBp: 2000 }],
  ] as const)('%s is seen by the very next order', async (_name, index, change, expected) => {
    const product = untracked[index];
    if (!product) throw new Error('expected enough products on sale that count no stock');
    const items = [{ product_id: product.id, quantity: 1 }];
    const first = await placeOrder(server, garson, '8', items);
    expect(first.status).toBe(201);
    await change(product.id);
    const next = await placeOrder(server, garson, '8', items);
    if ('refused' in expected) {
      expect(next.body).toMatchObject({ success: false });
      expect(next.body.message).toContain(expected.refused);
      return;
    }
    expect(next.status).toBe(201);
    const view = next.body.data as PlacedView;
    if ('lines' in expected) expect(view.order_items.map((line) => ({ name: line.product.name, price: line.price }))).toEqual(expected.lines);
    if ('taxRateBp' in expected) {
      const stored = await server.db.selectFrom('orders').select('tax_rate_bp').where('id', '=', view.id).executeTakeFirstOrThrow();
      expect(stored.tax_rate_bp).toBe(expected.taxRateBp);
    }
  });

  it('finds a table created after an order was refused for its number', async () => {
    const product = untracked[4];
    if (!product) throw new Error('expected enough products on sale that count no stock');
    const refused = await placeOrder(server, garson, 'OL-1', [{ product_id: product.id, quantity: 1 }]);
    expect(refused.body.message).toContain('Masa bulunamadı');
    expect((await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: 'OL-1' } })).status).toBe(201);
    expect((await placeOrder(server, garson, 'OL-1', [{ product_id: product.id, quantity: 1 }])).status).toBe(201);
  });
});

describe.skipIf(onPostgres)('an order on SQLite after another connection changed the menu', () => {
  const shared = sqliteFileServer('tavolina-order-lookups-');

  it('is written with the new price once the file is asked again', async () => {
    const server = shared.server();
    const garson = await server.signIn('garson@tavolina.test');
    const product = (await menuOf(server, garson)).find((p) => p.stock === null && p.is_available);
    if (!product) throw new Error('expected a product on sale that counts no stock');
    const items = [{ product_id: product.id, quantity: 1 }];
    expect((await placeOrder(server, garson, '9', items)).status).toBe(201);
    shared.elsewhere('update products set price_kurus = ? where id = ?', 9876, product.id);
    server.clock.advance(ORDER_LOOKUP_ELSEWHERE_MS);
    const next = await placeOrder(server, garson, '9', items);
    expect((next.body.data as PlacedView).order_items[0]?.price).toBe(98.76);
  });
});
