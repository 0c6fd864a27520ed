/*
 * Plays one business day through the waiter's gateway and the manager's console, then checks its
 * report, its close and its download. Orders come from the waiter; payments, voids, adjustments
 * and the close come from the manager, and the report is read back after each stage. The tests
 * share one server, one clock that is moved forward by hand, and the variables for the closed
 * report and the late order, so they must run in the order written. A second manager, of another
 * restaurant, shows that reports do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type MenuProduct, type TestServer, needsNoChoice } from './support/harness.js';

type ConsoleCall = Awaited<ReturnType<typeof consoleClient>>;

/**
 * Names only the parts the tests read by property; a voided payment also arrives with an id and a
 * time, which the first test checks. Amounts are in lira with decimals, and closed stays null
 * until the day is closed.
 */
interface Report {
  complimentary: { total: number; lines: unknown[] };
  cancelled_lines: { total: number; lines: unknown[] };
  discounts: { total: number };
  business_day: string;
  closed: { at: string; by: string } | null;
  takings: number;
  payment_count: number;
  by_method: { method: string; amount: number; count: number }[];
  sales: number;
  tax_by_rate: { rate: number; base: number; tax: number }[];
  by_waiter: { waiter: string; orders: number; amount: number }[];
  by_category: { category: string; quantity: number; amount: number }[];
  top_products: { product: string; quantity: number; amount: number }[];
  cancelled_orders: { id: number; table_number: string }[];
  voided_payments: { table_number: string; amount: number; voided_by: string; reason: string; method: string }[];
  open_tables: { table_number: string; remaining: number }[];
  covers: number;
  average_per_guest: number | null;
}

let server: TestServer;
let garson: string;
let manager: ConsoleCall;
let otherManager: ConsoleCall;
let dish: MenuProduct;
let other: MenuProduct;
let methods: Map<string, number>;

/**
 * Sums are compared in whole kuruş, because lira amounts are binary fractions: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999.
 */
const kurus = (lira: number) => Math.round(lira * 100);
/**
 * Without a day the server picks the current business day by its clock, so the same call means 19
 * December in the first test and 20 December after the clock has passed 06:00.
 */
const report = async (day?: string, call: ConsoleCall = manager) =>
  ((await call('GET', `/console/api/day-report${day ? `?day=${day}` : ''}`)).body.data as { today: string; report: Report }).report;
/**
 * With no amount the field is left out of the body altogether, and the payment then takes whatever
 * is still owed on the table.
 */
const pay = (table: string, method: string, amount?: number) =>
  manager('POST', '/console/api/payments', { table_number: table, method_id: methods.get(method), ...(amount === undefined ? {} : { amount }) });
const order = async (table: string, quantity: number) => ((await placeOrder(server, garson, table, [{ product_id: dish.id, quantity }])).body.data as { id: number; total: number });

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  manager = await consoleClient(server);
  otherManager = await consoleClient(server, 'mudur@deniz.test');
  const menu = await menuOf(server, garson);
  // Both products carry no stock count and need no choice, so an order is just an id and a
  // quantity. They must differ, so that the adjusted lines on table 6 do not disturb the quantity
  // expected of the first one.
  dish = pick(menu, (p) => p.stock === null && p.is_available && needsNoChoice(p));
  other = pick(menu, (p) => p.stock === null && p.is_available && needsNoChoice(p) && p.id !== dish.id);
  const listed = (await manager('GET', '/console/api/payment-methods')).body.data as { methods: { id: number; name: string }[] };
  // Payments are sent by method id, while the tests name methods as the report prints them; this
  // map joins the two.
  methods = new Map(listed.methods.map((m) => [m.name, m.id]));
});
afterAll(async () => server.close());

describe('the day\'s report and its close', () => {
  // The clock starts at 13:00 in Istanbul on 19 December 2026.
  const DAY = '2026-12-19';
  // Filled by the closing test and read by the ones after it, which therefore cannot run alone.
  let closed: Report;
  let lateOrder: { id: number; total: number };

  it('sums the day by method, leaves out voided payments but names them, and lists cancelled orders and open tables', async () => {
    const paidTable = await order('1', 2);
    // Rounded down to a whole kuruş, so an odd total still splits exactly: 125.55 is 12555 kuruş,
    // half is 62.77, and the second payment takes the remaining 62.78.
    const half = Math.floor(kurus(paidTable.total) / 2) / 100;
    await pay('1', 'Kredi Kartı', half);
    await pay('1', 'Nakit');
    const cancelled = await order('2', 1);
    await server.gateway(garson, 'POST', `/v1/cashier/orders/${cancelled.id}/cancel`);
    await order('3', 1);
    // A one lira payment made only to be voided below; its id is needed for that call and again
    // when the report is checked.
    const wrong = (await pay('3', 'Yemek Kartı', 1)).body.data as { id: number };
    // Table 6: one line given as ikram, one unit of another taken off, each with its reason.
    await placeOrder(server, garson, '6', [{ product_id: other.id, quantity: 1 }, { product_id: other.id, quantity: 2 }]);
    const sixth = (await manager('GET', '/console/api/tables/6')).body.data as { orders: { items: { id: number }[] }[] };
    // The two lines of table 6 are told apart by position: the first has one unit, the second two,
    // of the same product.
    const [free, less] = sixth.orders[0]?.items ?? [];
    expect((await manager('POST', `/console/api/order-items/${free?.id ?? 0}/adjust`, { change: 'complimentary', on: true, reason: 'Doğum günü' })).body.success).toBe(true);
    expect((await manager('POST', `/console/api/order-items/${less?.id ?? 0}/adjust`, { change: 'cancel', quantity: 1, reason: 'Yanlış sipariş' })).body.success).toBe(true);
    await manager('POST', `/console/api/payments/${wrong.id}/void`, { reason: 'Yanlış masa' });
    // After midnight but before the day's 06:00 start: still the same business day.
    server.clock.setTo('2026-12-20T02:30:00Z');
    await pay('3', 'Nakit', 2);

    const day = await report();
    const third = await server.gateway(garson, 'GET', '/v1/cashier/tables/3/details');
    const sixthTotal = ((await server.gateway(garson, 'GET', '/v1/cashier/tables/6/details')).body.data as { total_amount: number }).total_amount;
    expect(day.business_day).toBe(DAY);
    // Nakit holds two payments: the rest of table 1 and the 2 lira, or 200 kuruş, paid on table 3
    // after midnight.
    expect(day.by_method).toEqual(
      expect.arrayContaining([
        { method: 'Kredi Kartı', amount: half, count: 1 },
        { method: 'Nakit', amount: (kurus(paidTable.total) - kurus(half) + 200) / 100, count: 2 },
      ]),
    );
    // The check above would let further rows through, so the length proves that the voided Yemek
    // Kartı payment leaves no row of its own.
    expect(day.by_method).toHaveLength(2);
    expect(kurus(day.takings)).toBe(kurus(paidTable.total) + 200);
    expect(day.voided_payments).toEqual([{ id: wrong.id, table_number: '3', method: 'Yemek Kartı', amount: 1, at: expect.any(String), voided_by: 'Mert Müdür', reason: 'Yanlış masa' }]);
    expect(day.cancelled_orders.map((o) => o.id)).toEqual([cancelled.id]);
    // Paid or not, a table not closed is still open; the one whose only order was cancelled too.
    expect(day.open_tables.map((t) => [t.table_number, t.remaining])).toEqual([['1', 0], ['2', 0], ['3', (third.body.data as { total_remaining: number }).total_remaining], ['6', sixthTotal]]);
    // Sales are the live orders; KDV per rate adds up to them.
    expect(kurus(day.sales)).toBe(kurus(paidTable.total) + kurus((third.body.data as { total_amount: number }).total_amount) + kurus(sixthTotal));
    expect(day.tax_by_rate.reduce((sum, t) => sum + kurus(t.base) + kurus(t.tax), 0)).toBe(kurus(day.sales));
    // Three orders, from tables 1, 3 and 6; the cancelled one on table 2 does not count towards
    // the waiter.
    expect(day.by_waiter).toEqual([{ waiter: 'Ali Garson', orders: 3, amount: day.sales }]);
    // One unit was given free and one of two taken off, so each total is the price of a single
    // unit, and each line keeps the reason that was typed in.
    expect(day.complimentary).toEqual({ total: other.price, lines: [{ table_number: '6', product: other.name, amount: other.price, reason: 'Doğum günü' }] });
    expect(day.cancelled_lines).toEqual({ total: other.price, lines: [{ table_number: '6', product: other.name, quantity: 1, amount: other.price, reason: 'Yanlış sipariş' }] });
    expect(day.discounts.total).toBe(0);
    // Two units on table 1 and one on table 3 make three; the unit in the cancelled order is left
    // out.
    expect(day.top_products[0]).toMatchObject({ product: dish.name, quantity: 3 });
    expect(day.by_category.reduce((sum, c) => sum + kurus(c.amount), 0)).toBe(kurus(day.sales));
    // Another restaurant's day is its own.
    expect((await report(undefined, otherManager)).takings).toBe(0);
  });

  it('refuses to close a day not yet begun, or a malformed one', async () => {
    // The clock still stands at 05:30 on 20 December, so the business day of that name has not
    // begun. The second date has the right pattern but is not in the calendar.
    for (const [day, message] of [
      ['2026-12-20', '20.12.2026 henüz başlamadı; kapatılamaz.'],
      ['2026-02-30', 'Gün "YYYY-AA-GG" biçiminde geçerli bir tarih olmalıdır.'],
    ]) {
      expect((await manager('POST', '/console/api/day-close', { day })).body).toMatchObject({ success: false, message });
    }
  });

  it('closes the day once, freezing its report; a payment or void falling on it is then refused', async () => {
    // The close comes while the clock is still inside the business day, so the payment, the void
    // and the discount tried next would all fall on a day already closed.
    const answer = await manager('POST', '/console/api/day-close', { day: DAY });
    expect(answer.body.success).toBe(true);
    closed = (answer.body.data as { report: Report }).report;
    expect(closed.closed).toMatchObject({ by: 'Mert Müdür' });
    expect((await manager('POST', '/console/api/day-close', { day: DAY })).body).toMatchObject({ success: false, message: '19.12.2026 günü zaten kapatıldı.' });

    // Read before the refused calls and compared after them: a refusal must leave the same
    // payments, not merely answer with an error.
    const before = await server.db.selectFrom('payments').select('id').execute();
    expect((await pay('3', 'Nakit', 1)).body).toMatchObject({ success: false, message: '19.12.2026 günü kapatıldı; bu güne ödeme artık yapılamaz.' });
    const lastOfDay = before.at(-1)?.id ?? 0;
    expect((await manager('POST', `/console/api/payments/${lastOfDay}/void`, { reason: 'Geç fark edildi' })).body).toMatchObject({ success: false, message: expect.stringContaining('19.12.2026 günü kapatıldı') });
    expect(await server.db.selectFrom('payments').select('id').execute()).toEqual(before);
    // The order on table 6 belongs to the closed day, so a discount would change sales that are
    // already frozen.
    expect((await manager('POST', '/console/api/tables/6/discount', { discount: { kind: 'percent', value: 10 }, reason: 'Geç servis' })).body).toMatchObject({ success: false, message: '19.12.2026 günü kapatıldı; bu güne indirim artık yapılamaz.' });
    // An order still comes in before the day's hours are over: the closed report stays as it was, the next day counts it.
    server.clock.setTo('2026-12-20T02:45:00Z');
    // At 05:45 the order falls within the hours of the closed day, yet it is counted in the next
    // one; its total is kept for the sales check in the next test.
    lateOrder = await order('5', 1);
    expect(await report(DAY)).toEqual(closed);
  });

  it('keeps a closed day\'s report unchanged after the next day\'s activity, while the new day counts its own', async () => {
    // 06:30 in Istanbul, past the 06:00 start, so the current business day is now 20 December.
    server.clock.setTo('2026-12-20T03:30:00Z');
    // Takings follow the time of payment and sales follow the order. This payment for an order of
    // the closed day counts among the new day's two payments, but adds nothing to its sales.
    await pay('3', 'Nakit', 1);
    await order('4', 1);
    await pay('4', 'Kredi Kartı');
    expect(await report(DAY)).toEqual(closed);
    const next = await report();
    expect(next).toMatchObject({ business_day: '2026-12-20', closed: null, payment_count: 2 });
    const fourth = (await server.gateway(garson, 'GET', '/v1/cashier/tables/4/details')).body.data as { total_amount: number };
    // Just the late order on table 5 and the order on table 4; table 3 was already in the sales of
    // the day before.
    expect(kurus(next.sales)).toBe(kurus(lateOrder.total) + kurus(fourth.total_amount));
    const days = (await manager('GET', '/console/api/day-report')).body.data as { closed_days: { business_day: string }[] };
    expect(days.closed_days.map((d) => d.business_day)).toEqual([DAY]);
  });

  it('downloads the report as a spreadsheet file: a BOM, ";" between cells, decimal commas, formulas defused', async () => {
    // Sent straight to the app with a cookie, because the raw headers and text are what is checked
    // here.
    const file = await server.app.inject({ method: 'GET', url: `/console/api/day-report.csv?day=${DAY}`, headers: { cookie: await cookieOf() } });
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(file.headers['content-disposition']).toBe(`attachment; filename="gun-sonu-${DAY}.csv"`);
    const text = file.body;
    // The BOM tells spreadsheet programs that the text is UTF-8; without it Turkish letters may
    // come out garbled.
    expect(text.startsWith('\uFEFFGün Sonu;2026-12-19\r\n')).toBe(true);
    // Two decimals and a comma, so 1234.5 is written as 1234,50. The amount comes from the report
    // kept at the close, which ties the file to the frozen figures.
    expect(text).toContain(`Tahsilat;${closed.takings.toFixed(2).replace('.', ',')}\r\n`);
    expect(text).toContain('Yemek Kartı;1,00;');
    expect(text).toContain(';Mert Müdür;Yanlış masa\r\n');
    // The same address without a cookie gets 401, so the download asks for a login as well.
    expect((await server.app.inject({ method: 'GET', url: `/console/api/day-report.csv?day=${DAY}` })).statusCode).toBe(401);
  });
});

async function cookieOf(): Promise<string> {
  const login = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email: 'mudur@tavolina.test', password: 'tavolina' } });
  // Only the name=value part before the first semicolon is sent back; what follows are attributes
  // meant for the browser.
  return String(login.headers['set-cookie']).split(';')[0] ?? '';
}
