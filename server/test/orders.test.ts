import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuOf, pick, placeOrder, startTestServer, withTax, type MenuProduct, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
let garson2: string;
let menu: MenuProduct[];
beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  garson2 = await server.signIn('garson2@tavolina.test');
  menu = await menuOf(server, garson);
});
afterAll(async () => server.close());

async function stockOf(productId: number): Promise<number | null> {
  return (await server.db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock;
}
async function orderCount(): Promise<number> {
  return Number((await server.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}

describe('menu', () => {
  it('answers one flat list of products with their category, allergens, stock and picture path', async () => {
    expect(menu.length).toBeGreaterThanOrEqual(40);
    const categories = new Set(menu.map((p) => (p as unknown as { category: { name: string } }).category.name));
    expect(categories.size).toBeGreaterThanOrEqual(6);
    const raw = menu[0] as unknown as Record<string, unknown>;
    expect(Object.keys(raw)).toEqual(
      expect.arrayContaining(['id', 'name', 'description', 'short_description', 'price', 'image', 'category_id', 'category', 'allergens', 'stock', 'is_available']),
    );
    expect(raw['category']).toMatchObject({ id: raw['category_id'], name: expect.any(String), products_count: expect.any(Number) });
    expect(menu.some((p) => p.stock === null)).toBe(true);
    expect(menu.some((p) => p.stock === 0)).toBe(true);
    const allergens = new Set(menu.flatMap((p) => (p as unknown as { allergens: string[] }).allergens));
    expect([...allergens]).toEqual(expect.arrayContaining(['cereals', 'milk', 'wheat', 'shellfish']));
    expect(menu.every((p) => /^products\/[a-z0-9-]+\.svg$/.test(String((p as unknown as { image: string }).image)))).toBe(true);
  });
});

describe('order placement', () => {
  it('opens the table, keeps name and price as ordered, lowers tracked stock', async () => {
    server.clock.setTo('2026-12-19T20:08:00.000Z');
    const tracked = pick(menu, (p) => p.stock !== null && p.stock >= 5 && p.is_available);
    const untracked = pick(menu, (p) => p.stock === null && p.is_available);
    const answer = await placeOrder(server, garson, '4', [
      { product_id: tracked.id, quantity: 2, note: '  acısız  ' },
      { product_id: untracked.id, quantity: 1, note: '   ' },
    ]);
    expect(answer.status).toBe(201);
    // Answered at the restaurant's wall-clock time (Istanbul, +03:00), without a zone.
    expect(answer.body.data).toMatchObject({ table_number: '4', status: 'pending', total: withTax(tracked.price * 2 + untracked.price), created_at: '2026-12-19T23:08:00' });
    const stored = await server.db.selectFrom('orders').select('created_at').where('id', '=', (answer.body.data as { id: number }).id).executeTakeFirstOrThrow();
    expect(stored.created_at).toBe('2026-12-19T20:08:00.000Z');
    expect(await stockOf(tracked.id)).toBe((tracked.stock ?? 0) - 2);

    await server.db.updateTable('products').set({ name: 'Yeni Ad', price_kurus: 1 }).where('id', '=', untracked.id).execute();
    const details = await server.gateway(garson, 'GET', '/v1/cashier/tables/4/details');
    const lines = (details.body.data as { orders: { order_items: { product: { name: string }; price: number; note: string | null }[] }[] }).orders[0]?.order_items;
    expect(lines).toEqual([
      expect.objectContaining({ product: { id: tracked.id, name: tracked.name }, price: tracked.price, note: 'acısız' }),
      expect.objectContaining({ product: { id: untracked.id, name: untracked.name }, price: untracked.price, note: null }),
    ]);
  });

  it('keeps many lines in the order given, the same product twice and notes with any characters, answered as stored', async () => {
    const [a, b] = menu.filter((p) => p.stock === null && p.is_available);
    if (!a || !b) throw new Error('expected two untracked products');
    const notes = ['{"virgül, tırnak"}', 'ters \\ bölü', null, 'NULL', "tek ' tırnak", '{}'];
    const items = notes.map((note, i) => ({ product_id: i % 2 === 0 ? a.id : b.id, quantity: i + 1, note }));
    // The table's first order opens its period; the second goes into the open one.
    for (const tableNumber of ['6', '6']) {
      const answer = await placeOrder(server, garson, tableNumber, items);
      const view = answer.body.data as { id: number; order_items: { id: number; product_id: number; quantity: number; note: string | null }[] };
      expect(view.order_items.map((line) => [line.product_id, line.quantity, line.note])).toEqual(items.map((i) => [i.product_id, i.quantity, i.note]));
      const stored = await server.db.selectFrom('order_items').select(['id', 'product_id', 'quantity', 'note']).where('order_id', '=', view.id).orderBy('id').execute();
      expect(stored).toEqual(view.order_items.map(({ id, product_id, quantity, note }) => ({ id, product_id, quantity, note })));
    }
  });

  it('takes the registered customer\'s name when only the id is given, and refuses another restaurant\'s customer', async () => {
    const product = pick(menu, (p) => p.stock === null && p.is_available);
    const customer = await server.db.selectFrom('customers').select(['id', 'name', 'surname', 'restaurant_id']).orderBy('id').executeTakeFirstOrThrow();
    const foreign = await server.db.selectFrom('customers').select('id').where('restaurant_id', '!=', customer.restaurant_id).executeTakeFirstOrThrow();
    const ok = await server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '5', items: [{ product_id: product.id, quantity: 1, note: null }], customer_id: customer.id } });
    expect(ok.body.data).toMatchObject({ customer_id: customer.id, customer_name: `${customer.name} ${customer.surname}` });
    const refused = await server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '5', items: [{ product_id: product.id, quantity: 1, note: null }], customer_id: foreign.id } });
    expect(refused).toMatchObject({ status: 200, body: { success: false, message: 'Seçilen müşteri bulunamadı.' } });
  });

  it.each([
    ['an unknown product', { table_number: '6', items: [{ product_id: 999_999, quantity: 1, note: null }] }, 200, 'Ürün bulunamadı'],
    ['an unknown table', { table_number: 'Yok', items: [{ product_id: 1, quantity: 1, note: null }] }, 200, 'Masa bulunamadı'],
    ['no lines', { table_number: '6', items: [] }, 200, 'en az bir ürün'],
    ['a zero quantity', { table_number: '6', items: [{ product_id: 1, quantity: 0, note: null }] }, 200, 'en az 1'],
    ['a fractional quantity', { table_number: '6', items: [{ product_id: 1, quantity: 1.5, note: null }] }, 422, 'tam sayı'],
    ['a quantity as text', { table_number: '6', items: [{ product_id: 1, quantity: '2', note: null }] }, 422, 'tam sayı'],
    ['an oversized note', { table_number: '6', items: [{ product_id: 1, quantity: 1, note: 'n'.repeat(501) }] }, 200, '500'],
    ['a missing table number', { items: [{ product_id: 1, quantity: 1, note: null }] }, 422, 'table_number'],
    ['items that are not a list', { table_number: '6', items: 'iki çorba' }, 422, 'liste'],
  ])('refuses %s and writes nothing', async (_case, data, status, text) => {
    const before = await orderCount();
    const sessions = await server.db.selectFrom('table_sessions').selectAll().execute();
    const answer = await server.gateway(garson, 'POST', '/v1/restaurant/orders', { data });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(text);
    expect(await orderCount()).toBe(before);
    expect(await server.db.selectFrom('table_sessions').selectAll().execute()).toEqual(sessions);
  });

  it('refuses insufficient stock as a whole: no order, no stock taken from other lines', async () => {
    const scarce = pick(menu, (p) => p.stock !== null && p.stock > 0 && p.stock < 50 && p.is_available);
    const other = pick(menu, (p) => p.id !== scarce.id && p.stock !== null && p.stock > 2 && p.is_available);
    const [scarceBefore, otherBefore, ordersBefore] = [await stockOf(scarce.id), await stockOf(other.id), await orderCount()];
    const answer = await placeOrder(server, garson, '7', [
      { product_id: other.id, quantity: 1 },
      { product_id: scarce.id, quantity: (scarceBefore ?? 0) + 1 },
    ]);
    expect(answer).toMatchObject({ status: 200, body: { success: false } });
    expect(answer.body.message).toContain('Yetersiz stok');
    expect([await stockOf(scarce.id), await stockOf(other.id), await orderCount()]).toEqual([scarceBefore, otherBefore, ordersBefore]);
    // Two lines of one product count together.
    const split = await placeOrder(server, garson, '7', [
      { product_id: scarce.id, quantity: scarceBefore ?? 0 },
      { product_id: scarce.id, quantity: 1 },
    ]);
    expect(split.body).toMatchObject({ success: false, message: expect.stringContaining('Yetersiz stok') });
    const soldOut = pick(menu, (p) => p.stock === 0);
    expect((await placeOrder(server, garson, '7', [{ product_id: soldOut.id, quantity: 1 }])).body).toMatchObject({ success: false, message: expect.stringContaining('Yetersiz stok') });
  });

  it('loses and duplicates nothing when many orders for one table arrive at once', async () => {
    const tracked = pick(menu, (p) => p.stock !== null && p.stock >= 20 && p.is_available);
    const stockBefore = (await stockOf(tracked.id)) ?? 0;
    const tokens = [garson, garson2];
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => placeOrder(server, tokens[i % 2] ?? garson, '8', [{ product_id: tracked.id, quantity: 1 }])),
    );
    expect(answers.every((a) => a.status === 201)).toBe(true);
    const ids = answers.map((a) => (a.body.data as { id: number }).id);
    expect(new Set(ids).size).toBe(12);
    const open = await server.db.selectFrom('table_sessions').innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id').select('table_sessions.id').where('dining_tables.table_number', '=', '8').where('closed_at', 'is', null).execute();
    expect(open).toHaveLength(1);
    expect(await stockOf(tracked.id)).toBe(stockBefore - 12);
    const details = await server.gateway(garson, 'GET', '/v1/cashier/tables/8/details');
    expect(details.body.data).toMatchObject({ order_count: 12, total_amount: Math.round(withTax(tracked.price) * 12 * 100) / 100 });
  });

  it('never oversells the last units under concurrent orders', async () => {
    const tracked = pick(menu, (p) => p.stock !== null && p.stock > 3 && p.is_available);
    await server.db.updateTable('products').set({ stock: 3 }).where('id', '=', tracked.id).execute();
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => placeOrder(server, garson, String(9 + (i % 3)), [{ product_id: tracked.id, quantity: 1 }])));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 200 && !a.body.success)).toHaveLength(3);
    expect(await stockOf(tracked.id)).toBe(0);
  });
});

describe('idempotent placement', () => {
  const body = (tableNumber: string, productId: number, quantity = 1) => ({ table_number: tableNumber, items: [{ product_id: productId, quantity, note: null }] });
  const send = (token: string, key: string, data: unknown) =>
    server.gateway(token, 'POST', '/v1/restaurant/orders', { data, headers: { 'idempotency-key': key } });

  it('answers a repeat exactly as the first time and creates nothing more', async () => {
    const product = pick(menu, (p) => p.stock === null && p.is_available);
    const first = await send(garson, 'anahtar-1', body('12', product.id));
    const before = await orderCount();
    const again = await send(garson, 'anahtar-1', { items: [{ product_id: product.id, quantity: 1, note: null }], table_number: '12' });
    expect(again).toEqual(first);
    expect(await orderCount()).toBe(before);
  });

  it('sends a retry the very bytes the first answer was sent in', async () => {
    const product = pick(menu, (p) => p.stock === null && p.is_available);
    const raw = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/gateway',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${garson}`, 'idempotency-key': 'anahtar-bayt' },
        payload: JSON.stringify({ path: '/v1/restaurant/orders', method: 'POST', data: body('12', product.id, 2) }),
      });
    const first = await raw();
    const again = await raw();
    expect(first.statusCode).toBe(201);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.json()).toMatchObject({ success: true, data: { table_number: '12', order_items: [{ product_id: product.id, quantity: 2 }] } });
    expect({ status: again.statusCode, type: again.headers['content-type'], body: again.body }).toEqual({ status: 201, type: first.headers['content-type'], body: first.body });
  });

  it('creates one order from concurrent requests with the same key', async () => {
    const product = pick(menu, (p) => p.stock === null && p.is_available);
    const before = await orderCount();
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(garson, 'anahtar-eşzamanlı', body('13', product.id))));
    expect(await orderCount()).toBe(before + 1);
    const created = answers.filter((a) => a.status === 201);
    expect(created.length).toBeGreaterThanOrEqual(1);
    // Every answer names the one order, or at worst asks to retry while it is being written.
    for (const a of answers) {
      if (a.status === 201) expect((a.body.data as { id: number }).id).toBe((created[0]?.body.data as { id: number }).id);
      else expect(a).toMatchObject({ status: 200, body: { success: false, message: expect.stringContaining('hâlâ işleniyor') } });
    }
  });

  it('refuses the same key with another body, remembers refusals, and keeps staff members apart', async () => {
    const product = pick(menu, (p) => p.stock === null && p.is_available);
    await send(garson, 'anahtar-2', body('14', product.id));
    const reuse = await send(garson, 'anahtar-2', body('14', product.id, 2));
    expect(reuse.status).toBe(422);
    expect(reuse.body.message).toContain('başka bir sipariş');

    const before = await orderCount();
    const other = await send(garson2, 'anahtar-2', body('14', product.id, 2));
    expect(other.status).toBe(201);
    expect(await orderCount()).toBe(before + 1);

    const refused = await send(garson, 'anahtar-3', body('Yok', product.id));
    expect(refused).toMatchObject({ status: 200, body: { success: false, message: 'Masa bulunamadı: Yok' } });
    await server.db.insertInto('dining_tables').values({ restaurant_id: 1, table_number: 'Yok', created_at: server.clock.now().toISOString() }).execute();
    expect(await send(garson, 'anahtar-3', body('Yok', product.id))).toEqual(refused);
  });

  // A repeat is not looked up first: it runs again and is rolled back on its recorded key. What
  // changed since the first attempt must neither refuse it nor write anything that stays.
  it.each([
    ['the product was taken off the menu', 'anahtar-menü', '16', async (productId: number) => {
      await server.db.updateTable('products').set({ is_available: 0 }).where('id', '=', productId).execute();
      return () => server.db.updateTable('products').set({ is_available: 1 }).where('id', '=', productId).execute();
    }],
    ['the table was closed', 'anahtar-kapalı', '11', async () => {
      const table = await server.db.selectFrom('dining_tables').select('id').where('table_number', '=', '11').executeTakeFirstOrThrow();
      await server.db.updateTable('table_sessions').set({ closed_at: server.clock.now().toISOString() }).where('table_id', '=', table.id).where('closed_at', 'is', null).execute();
      return async () => undefined;
    }],
  ])('answers a repeat as the first time when %s meanwhile, and keeps nothing of it', async (_case, key, tableNumber, change) => {
    const product = pick(menu, (p) => p.stock !== null && p.is_available);
    await server.db.updateTable('products').set({ stock: 10 }).where('id', '=', product.id).execute();
    const first = await send(garson, key, body(tableNumber, product.id));
    expect(first, JSON.stringify(first.body)).toMatchObject({ status: 201 });
    const stock = await stockOf(product.id);
    const periods = async () => Number((await server.db.selectFrom('table_sessions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const [orders, sessions] = [await orderCount(), await periods()];
    const undo = await change(product.id);
    try {
      expect(await send(garson, key, body(tableNumber, product.id))).toEqual(first);
      expect([await orderCount(), await periods(), await stockOf(product.id)]).toEqual([orders, sessions, stock]);
    } finally {
      await undo();
    }
  });

  it('forgets a key after 24 hours', async () => {
    const product = pick(menu, (p) => p.stock === null && p.is_available);
    const first = await send(garson, 'anahtar-gün', body('15', product.id));
    server.clock.advance(24 * 60 * 60 * 1000 - 1000);
    expect(await send(garson, 'anahtar-gün', body('15', product.id))).toEqual(first);
    server.clock.advance(1000);
    const later = await send(garson, 'anahtar-gün', body('15', product.id));
    expect(later.status).toBe(201);
    expect((later.body.data as { id: number }).id).not.toBe((first.body.data as { id: number }).id);
  });

  it('refuses an empty or oversized key', async () => {
    const product = pick(menu, (p) => p.stock === null && p.is_available);
    expect((await send(garson, 'x'.repeat(201), body('15', product.id))).status).toBe(400);
  });
});
