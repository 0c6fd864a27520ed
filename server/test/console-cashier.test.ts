/*
 * Checks the cashier's view of a table and the payments taken on it. A waiter places orders
 * through the app's gateway, and a console client reads the bill and records payments. All tests
 * share one server, so they keep to different tables, because an order or payment left behind
 * would change the next test's sums. The refusal cases do share table 10 and therefore compare
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, placeOrder, startTestServer, type MenuProduct, type TestServer, paymentMethodId } from './support/harness.js';

let server: TestServer;
let garson: string;
let cashier: Awaited<ReturnType<typeof consoleClient>>;
let cash: number;
let menu: MenuProduct[];

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  cashier = await consoleClient(server);
  cash = await paymentMethodId(cashier);
  // Keeps the products on sale that have no stock figure, so that repeated orders do not run into
  // a stock limit.
  menu = (await menuOf(server, garson)).filter((p) => p.stock === null && p.is_available);
});
afterAll(async () => server.close());

/**
 * Money arrives in lira as decimal numbers, and tax rates in ten-thousandths, so 1000 is 10%. The
 * split test reads shares after asking for a number of guests.
 */
interface Bill {
  readonly table_number: string;
  readonly orders: { id: number; total: number; items: { product_name: string; quantity: number; price: number; amount: number; tax_rate_bp: number }[] }[];
  readonly bill: { subtotal: number; total: number; taxes: { rate_bp: number; included: boolean; base: number; tax: number }[] };
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
  readonly payments: { amount: number }[];
  readonly shares: number[] | null;
}

const bill = async (table: string, guests?: number) =>
  (await cashier('GET', `/console/api/tables/${encodeURIComponent(table)}${guests === undefined ? '' : `?guests=${guests}`}`)).body.data as Bill;
/**
 * Converts to whole kuruş before sums are compared. The rounding is needed because lira amounts
 * are binary fractions: 0.07 * 100 gives 7.000000000000001.
 */
const kurus = (lira: number) => Math.round(lira * 100);

/** Orders until the table's total is not a multiple of 3 kuruş, so an equal split cannot be even. */
async function unevenTable(table: string): Promise<number> {
  // The orders add up on the same table, so each round tests a new, larger total. A total of 10000
  // kuruş leaves 1 when divided by 3 and is returned, while 9000 would lead to one more order. If
  // the whole menu is used up without success, the error points to the seed data and not to the
  // split.
  for (const product of menu) {
    await placeOrder(server, garson, table, [{ product_id: product.id, quantity: 1 }]);
    const total = kurus((await bill(table)).total_remaining);
    if (total % 3 !== 0) return total;
  }
  throw new Error('no uneven total from the seeded menu');
}

describe('cashier bill', () => {
  it('shows the table\'s orders and lines, the tax line, and the same totals as the waiter app', async () => {
    await placeOrder(server, garson, '4', [{ product_id: menu[0]?.id ?? 0, quantity: 2 }]);
    await placeOrder(server, garson, '4', [{ product_id: menu[1]?.id ?? 0, quantity: 3 }]);
    const shown = await bill('4');
    // Reads the same table through the app's own route, so the two views are compared with each
    // other and not with fixed numbers.
    const app = (await server.gateway(garson, 'GET', '/v1/cashier/tables/4/details')).body.data as { total_amount: number; total_remaining: number; orders: { total: number }[] };
    expect(shown.total_amount).toBe(app.total_amount);
    expect(shown.total_remaining).toBe(app.total_remaining);
    expect(shown.orders.map((o) => o.total)).toEqual(app.orders.map((o) => o.total));
    expect(shown.orders[0]?.items[0]).toMatchObject({ product_name: menu[0]?.name, quantity: 2 });
    const lines = shown.orders.flatMap((o) => o.items);
    for (const line of lines) expect(kurus(line.amount)).toBe(kurus(line.price) * line.quantity);
    // The bill's KDV rows, one per rate, explain its total: the lines plus the KDV added per rate.
    const rates = [...new Set(lines.map((l) => l.tax_rate_bp))].sort((a, b) => a - b);
    // The tax rows must come in rising order of rate. The expected list is sorted with a numeric
    // comparison, since the default sort compares as text and would put 1000 before 200.
    expect(shown.bill.taxes.map((t) => t.rate_bp)).toEqual(rates);
    for (const tax of shown.bill.taxes) {
      const base = lines.filter((l) => l.tax_rate_bp === tax.rate_bp).reduce((sum, l) => sum + kurus(l.amount), 0);
      // Tax is worked out on the sum of a rate's lines and rounded half up to the kuruş, not line
      // by line. Two lines of 1255 kuruş at 1000 give a base of 2510 and a tax of floor(2515000 /
      // 10000) = 251, while rounding each line first would give 126 + 126 = 252.
      expect({ base: kurus(tax.base), tax: kurus(tax.tax), included: tax.included }).toEqual({ base, tax: Math.floor((base * tax.rate_bp + 5000) / 10000), included: false });
    }
    expect(kurus(shown.bill.subtotal) + shown.bill.taxes.reduce((sum, t) => sum + kurus(t.tax), 0)).toBe(kurus(shown.total_amount));
    expect(shown.bill.total).toBe(shown.total_amount);
    expect((await cashier('GET', '/console/api/tables/Yok')).body).toMatchObject({ success: false, message: expect.stringContaining('bulunamadı') });
  });
});

describe('split payments', () => {
  it('splits the remaining amount between 3 guests to the kuruş, each paying a share, and the table then closes', async () => {
    const total = await unevenTable('6');
    // Someone paid a little first: the split is of what is left.
    await cashier('POST', '/console/api/payments', { method_id: cash, table_number: '6', amount: 0.07 });
    // Counted in kuruş: the 0.07 lira just paid is 7.
    const left = total - 7;
    const shares = (await bill('6', 3)).shares ?? [];
    expect(shares.map(kurus).reduce((a, b) => a + b, 0)).toBe(left);
    // Shares may differ by one kuruş at most. The tiny extra allowance absorbs the error of
    // subtracting lira fractions.
    expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(0.01 + 1e-9);

    const paid: number[] = [];
    // Each payment takes a share of what is left at that moment, so the number of guests has to
    // fall by one each time. With 9994 kuruş left, a third rounded up is 3332, then half of 6662
    // is 3331, and the last guest pays the remaining 3331. Sending 3 every time would leave part
    // of the bill unpaid.
    for (const guestsLeft of [3, 2, 1]) {
      const answer = await cashier('POST', '/console/api/payments', { method_id: cash, table_number: '6', share_of: guestsLeft });
      expect(answer.status).toBe(201);
      paid.push(kurus((answer.body.data as { amount: number }).amount));
    }
    expect(paid).toEqual(shares.map(kurus));
    const after = await bill('6');
    expect(after).toMatchObject({ total_remaining: 0, total_paid: total / 100 });
    // Payments are listed in the order they were made, the early 7 kuruş first.
    expect(after.payments.map((p) => kurus(p.amount))).toEqual([7, ...paid]);
    expect((await server.gateway(garson, 'POST', '/v1/cashier/tables/6/close')).body.success).toBe(true);
  });

  // Each case is laid over an otherwise valid payment, and the piece of message shows which rule
  // refused it. A share must be a whole number from 1 to 50 and cannot be combined with an amount;
  // an amount must be at least 0.01 lira with no fraction of a kuruş.
  it.each([
    [{ share_of: 0 }, 'en az 1'],
    [{ share_of: 2.5 }, 'tam sayı'],
    [{ share_of: 51 }, 'en fazla 50'],
    [{ share_of: 2, amount: 1 }, 'birlikte'],
    [{ amount: 0.001 }, 'ondalık'],
    [{ amount: 0 }, '0,01'],
  ])('refuses %j and records nothing', async (extra, message) => {
    // Every case adds an order first, so there is something to pay and the refusal cannot be due
    // to an empty bill.
    await placeOrder(server, garson, '10', [{ product_id: menu[0]?.id ?? 0, quantity: 1 }]);
    const before = (await bill('10')).payments.length;
    const answer = await cashier('POST', '/console/api/payments', { method_id: cash, table_number: '10', ...extra });
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(message);
    expect((await bill('10')).payments).toHaveLength(before);
  });

  it('pays a share of a remainder smaller than the number of guests, a kuruş at a time', async () => {
    await placeOrder(server, garson, '11', [{ product_id: menu[0]?.id ?? 0, quantity: 1 }]);
    const remaining = kurus((await bill('11')).total_remaining);
    // Pays all but 2 kuruş, which leaves less than one kuruş for each of three guests.
    await cashier('POST', '/console/api/payments', { method_id: cash, table_number: '11', amount: (remaining - 2) / 100 });
    const share = await cashier('POST', '/console/api/payments', { method_id: cash, table_number: '11', share_of: 3 });
    expect(share.body.success).toBe(true);
    // 2 kuruş between 3 guests: the first two pay one kuruş each, the third has nothing left to pay.
    expect(kurus((share.body.data as { amount: number }).amount)).toBe(1);
    // One kuruş is left between two guests. The share is rounded up to 1, so this payment settles
    // the table; rounding down would give a payment of zero.
    expect((await cashier('POST', '/console/api/payments', { method_id: cash, table_number: '11', share_of: 2 })).status).toBe(201);
    expect((await bill('11')).total_remaining).toBe(0);
  });
});
