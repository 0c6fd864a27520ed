import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeBill } from '@tavolina/protocol/bill';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type TestServer, paymentMethodId } from './support/harness.js';

describe('tax on an order', () => {
  it.each([
    // subtotal kuruş, rate in basis points, tax kuruş
    [0, 1000, 0],
    [17_000, 1000, 1700],
    [4, 1000, 0],
    [5, 1000, 1], // half a kuruş goes up
    [1205, 1000, 121],
    [1204, 1000, 120],
    [999, 800, 80],
    [15, 1800, 3],
    [123_456_789, 1000, 12_345_679],
  ])('of %i kuruş at %i bp is %i kuruş', (subtotal, rate, tax) => {
    const bill = computeBill({ lines: [{ unitPriceKurus: subtotal, quantity: 1, taxRateBp: rate }], pricesIncludeTax: false });
    expect(bill.taxAddedKurus).toBe(tax);
    expect(bill.totalKurus).toBe(subtotal + tax);
  });
});

describe('every total of an order', () => {
  let server: TestServer;
  let garson: string;
  let consoleCall: Awaited<ReturnType<typeof consoleClient>>;
  let cash: number;
  let soupId: number;

  beforeAll(async () => {
    server = await startTestServer();
    garson = await server.signIn('garson@tavolina.test');
    consoleCall = await consoleClient(server);
    cash = await paymentMethodId(consoleCall);
    const menu = await menuOf(server, garson);
    soupId = pick(menu, (p) => p.stock === null && p.is_available).id;
    await server.db.updateTable('products').set({ price_kurus: 8500 }).where('id', '=', soupId).execute();
  });
  afterAll(async () => server.close());

  async function everyTotal(table: string) {
    const open = (await server.gateway(garson, 'GET', '/v1/cashier/tables/open')).body.data as { table_number: string; total_amount: number; orders: { total: number }[] }[];
    const card = open.find((t) => t.table_number === table);
    const detail = (await server.gateway(garson, 'GET', `/v1/cashier/tables/${table}/details`)).body.data as { total_amount: number; total_remaining: number; orders: { total: number }[] };
    const cashier = ((await consoleCall('GET', '/console/api/tables')).body.data as { table_number: string; total_amount: number; total_remaining: number }[]).find((t) => t.table_number === table);
    const kitchen = ((await consoleCall('GET', `/console/api/orders?table=${encodeURIComponent(table)}`)).body.data as { total: number }[]).map((o) => o.total);
    return {
      card: card?.total_amount,
      cardOrders: card?.orders.map((o) => o.total),
      detail: detail.total_amount,
      detailRemaining: detail.total_remaining,
      detailOrders: detail.orders.map((o) => o.total),
      cashier: cashier?.total_amount,
      cashierRemaining: cashier?.total_remaining,
      kitchen,
    };
  }

  it('is its lines plus 10 % tax, the same on the order, the table card, the detail and the console', async () => {
    // Two soups at 85 TL: 170 TL of lines, 17 TL of tax, as the cart's TOPLAM shows it.
    const placed = await placeOrder(server, garson, '6', [{ product_id: soupId, quantity: 2 }]);
    expect(placed.body.data).toMatchObject({ total: 187, order_items: [{ price: 85, quantity: 2 }] });
    expect(await everyTotal('6')).toEqual({
      card: 187,
      cardOrders: [187],
      detail: 187,
      detailRemaining: 187,
      detailOrders: [187],
      cashier: 187,
      cashierRemaining: 187,
      kitchen: [187],
    });
    const paid = await consoleCall('POST', '/console/api/payments', { method_id: cash, table_number: '6' });
    expect(paid.body.data).toMatchObject({ amount: 187, total_amount: 187, total_remaining: 0 });
  });

  it("rounds the table's KDV once per rate over its whole bill, each order on its own", async () => {
    await server.db.updateTable('products').set({ price_kurus: 1205 }).where('id', '=', soupId).execute();
    // 12,05 TL: alone, 1,205 TL of KDV is 1,21 TL; the table's 24,10 TL carries 2,41 TL, so 26,51 TL.
    await placeOrder(server, garson, '7', [{ product_id: soupId, quantity: 1 }]);
    await placeOrder(server, garson, '7', [{ product_id: soupId, quantity: 1 }]);
    expect(await everyTotal('7')).toMatchObject({ card: 26.51, cardOrders: [13.26, 13.26], detail: 26.51, cashier: 26.51, kitchen: [13.26, 13.26] });
  });

  it('keeps the rate each order was placed under when the restaurant changes its rate', async () => {
    await server.db.updateTable('products').set({ price_kurus: 10_000 }).where('id', '=', soupId).execute();
    await placeOrder(server, garson, '8', [{ product_id: soupId, quantity: 1 }]);
    await server.db.updateTable('restaurants').set({ tax_rate_bp: 800 }).where('id', '=', 1).execute();
    try {
      await placeOrder(server, garson, '8', [{ product_id: soupId, quantity: 1 }]);
      expect(await everyTotal('8')).toMatchObject({ cardOrders: [110, 108], detail: 218, cashier: 218, kitchen: [108, 110] }); // the kitchen lists newest first
      const rates = await server.db.selectFrom('orders').innerJoin('table_sessions', 'table_sessions.id', 'orders.table_session_id').innerJoin('dining_tables', 'dining_tables.id', 'table_sessions.table_id').select('orders.tax_rate_bp').where('dining_tables.table_number', '=', '8').orderBy('orders.id').execute();
      expect(rates.map((r) => r.tax_rate_bp)).toEqual([1000, 800]);
    } finally {
      await server.db.updateTable('restaurants').set({ tax_rate_bp: 1000 }).where('id', '=', 1).execute();
    }
  });
});
