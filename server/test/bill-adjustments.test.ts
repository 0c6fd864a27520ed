/*
 * Checks what a table owes after free items, discounts, cancelled units and tax, and that all the
 * screens showing the total agree on it. Tests place an order, adjust its lines or the whole table
 * through the same routes the app and console use, then compare the bill with sums worked out by
 * hand. All suites share one server, so each scenario uses a table of its own, and any test that
 * changes the tax mode or a member's rights puts it back in a finally block. Later suites depend
 * on that, as their totals assume tax added on top at 10 % and 20 %.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type TestServer, paymentMethodId } from './support/harness.js';

/**
 * Amounts here are in lira, while the database stores kuruş: a price_kurus of 34_000 is read as
 * 340. Rates are in basis points, so 1000 means 10 %.
 */
interface Line {
  readonly id: number;
  readonly product: { name: string };
  readonly quantity: number;
  readonly amount: number;
  readonly tax_rate_bp: number;
  readonly complimentary: { reason: string } | null;
  readonly discount: { kind: string; value: number; reason: string } | null;
  readonly cancelled_quantity: number;
}
interface Detail {
  readonly total_amount: number;
  readonly total_remaining: number;
  readonly orders: { id: number; total: number; order_items: Line[] }[];
  readonly bill: { subtotal: number; complimentary: number; line_discount: number; table_discount: number; total: number; taxes: { rate_bp: number; included: boolean; base: number; tax: number }[] };
}

let server: TestServer;
/**
 * These tokens are signed in once and reused throughout. The first waiter holds the discount
 * right, garson2 does not, demo may change nothing, and otherGarson works in another restaurant.
 */
let garson: string;
let garson2: string;
let demo: string;
let otherGarson: string;
let cashier: Awaited<ReturnType<typeof consoleClient>>;
let kebabId: number;
let rakiId: number;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  garson2 = await server.signIn('garson2@tavolina.test');
  demo = await server.signIn('demo@tavolina.test');
  otherGarson = await server.signIn('garson@deniz.test');
  cashier = await consoleClient(server);
  const menu = await menuOf(server, garson);
  kebabId = pick(menu, (p) => p.name === 'Adana Kebap').id;
  rakiId = pick(menu, (p) => p.name === 'Rakı (Tek)').id;
  // Round prices that show each rate's rounding: 340 TL at 10 %, 180 TL at 20 %.
  await server.db.updateTable('products').set({ price_kurus: 34_000 }).where('id', '=', kebabId).execute();
  await server.db.updateTable('products').set({ price_kurus: 18_000 }).where('id', '=', rakiId).execute();
  // These bills are about prices, not choices: the demo kebab's required portion and spice are taken off it.
  await server.db.deleteFrom('product_option_groups').where('product_id', '=', kebabId).execute();
});
afterAll(async () => server.close());

const detail = async (table: string) => (await server.gateway(garson, 'GET', `/v1/cashier/tables/${table}/details`)).body.data as Detail;
const lines = async (table: string) => (await detail(table)).orders.flatMap((o) => o.order_items);
/**
 * Returns the first line with that name, so once a product has been ordered twice at a table this
 * gives the older line. A missing line throws here, before an undefined id can turn into a
 * puzzling refusal further on.
 */
const lineOf = async (table: string, name: string) => {
  const found = (await lines(table)).find((l) => l.product.name === name);
  if (!found) throw new Error(`no ${name} at table ${table}`);
  return found;
};
/**
 * The body is left untyped so that the refusal tests can send values no proper client would.
 */
const adjust = (token: string, itemId: number, body: unknown) => server.gateway(token, 'POST', `/v1/cashier/order-items/${itemId}/adjust`, { data: body });
const discountTable = (token: string, table: string, body: unknown) => server.gateway(token, 'POST', `/v1/cashier/tables/${table}/discount`, { data: body });

/**
 * Switches the setting directly in the database for restaurant 1. It affects orders placed from
 * then on, so callers return it to false in a finally block.
 */
async function setMode(pricesIncludeTax: boolean): Promise<void> {
  await server.db.updateTable('restaurants').set({ prices_include_tax: pricesIncludeTax ? 1 : 0 }).where('id', '=', 1).execute();
}

/** The table's total as each screen reads it: card, detail, the console's table list and its bill. */
async function everyTotal(table: string) {
  // A table absent from one of the lists gives undefined there, which then fails the comparison
  // and shows which screen lost it.
  const open = (await server.gateway(garson, 'GET', '/v1/cashier/tables/open')).body.data as { table_number: string; total_amount: number }[];
  const consoleList = (await cashier('GET', '/console/api/tables')).body.data as { table_number: string; total_amount: number }[];
  const consoleBill = (await cashier('GET', `/console/api/tables/${table}`)).body.data as { total_amount: number; bill: { total: number } };
  const shown = await detail(table);
  return {
    card: open.find((t) => t.table_number === table)?.total_amount,
    detail: shown.total_amount,
    detailBill: shown.bill.total,
    console: consoleList.find((t) => t.table_number === table)?.total_amount,
    consoleBill: consoleBill.total_amount,
  };
}

/**
 * The expected counterpart of everyTotal: comparing whole objects names the screen that differs
 * instead of stopping at the first one.
 */
const agreeing = (total: number) => ({ card: total, detail: total, detailBill: total, console: total, consoleBill: total });

describe('the bill of a table with ikram, discounts and cancelled units, in both modes', () => {
  // The 50 TL is split by weight: 50 × 612 / 792 = 38,636, rounded to 38,64, and the other rate
  // takes the remaining 11,36. Giving the last share what is left keeps the parts adding up to
  // exactly 50. Tax is then rounded once per rate, for example 573,36 × 10 % = 57,336, which
  // becomes 57,34.
  it.each([
    // 2 kebabs (680) + 3 rakı (540); one rakı taken off, one made ikram: 680 + 180 before discounts.
    // Kebab line 10 % off: 612. Table 50 TL off, spread 612 : 180 -> 38,64 and 11,36.
    // Added: 573,36 + 57,34 KDV and 168,64 + 33,73 KDV = 833,07.
    { mode: 'added', included: false, table: '11', total: 833.07, taxes: [{ rate_bp: 1000, included: false, base: 573.36, tax: 57.34 }, { rate_bp: 2000, included: false, base: 168.64, tax: 33.73 }] },
    // Included: the same bases are what the guest pays; 573,36 / 1,1 and 168,64 / 1,2 tell the KDV inside.
    { mode: 'included', included: true, table: '12', total: 742, taxes: [{ rate_bp: 1000, included: true, base: 573.36, tax: 52.12 }, { rate_bp: 2000, included: true, base: 168.64, tax: 28.11 }] },
  ])('KDV $mode', async ({ included, table, total, taxes }) => {
    await setMode(included);
    try {
      const placed = await placeOrder(server, garson, table, [{ product_id: kebabId, quantity: 2 }, { product_id: rakiId, quantity: 3 }]);
      expect(placed.body.data).toMatchObject({ prices_include_tax: included, order_items: [{ tax_rate_bp: 1000 }, { tax_rate_bp: 2000 }] });
      const raki = await lineOf(table, 'Rakı (Tek)');
      const kebab = await lineOf(table, 'Adana Kebap');
      // The order matters for the sums. Taking one unit off first leaves 2 × 180 = 360, and the 10
      // TL discount then applies to that; the kebab line falls from 680 to 612.
      for (const [id, body] of [
        [raki.id, { change: 'cancel', quantity: 1, reason: 'Hatalı sipariş' }],
        [raki.id, { change: 'discount', discount: { kind: 'amount', value: 10 }, reason: 'Diğer' }],
        [kebab.id, { change: 'discount', discount: { kind: 'percent', value: 10 }, reason: 'Müşteri memnuniyeti' }],
      ] as const) {
        expect((await adjust(garson, id, body)).body).toMatchObject({ success: true });
      }
      // Ikram covers a whole line: a rakı ordered on its own is made ikram.
      await placeOrder(server, garson, table, [{ product_id: rakiId, quantity: 1 }]);
      // The newest rakı line is wanted, so the last match is taken; lineOf would return the first
      // one, which already has a cancelled unit.
      const second = (await lines(table)).filter((l) => l.product.name === 'Rakı (Tek)').at(-1);
      expect((await adjust(garson, second?.id ?? 0, { change: 'complimentary', on: true, reason: 'Müşteri memnuniyeti' })).body).toMatchObject({ success: true });
      // The first rakı line: 2 left of 3, 10 TL off -> 350; taking the 10 TL back gives 360 = 2 × 180.
      expect((await adjust(garson, raki.id, { change: 'discount', discount: null, reason: 'Diğer' })).body).toMatchObject({ success: true });
      // The quantity says how many more units to take off, not the new total: with the earlier
      // cancel this makes 2 of 3, and one rakı at 180 remains.
      expect((await adjust(garson, raki.id, { change: 'cancel', quantity: 1, reason: 'Hatalı sipariş' })).body).toMatchObject({ success: true });
      expect((await discountTable(garson, table, { discount: { kind: 'amount', value: 50 }, reason: 'Personel' })).body).toMatchObject({ success: true });

      const shown = await detail(table);
      // The subtotal already leaves out the free rakı and the line discount: 612 + 180 = 792.
      // Those two are reported beside it as 180 and 68, and the table discount of 50 comes off
      // afterwards, before any added tax.
      expect(shown.bill).toMatchObject({ subtotal: 792, complimentary: 180, line_discount: 68, table_discount: 50, taxes, total });
      const rakiLines = shown.orders.flatMap((o) => o.order_items).filter((l) => l.product.name === 'Rakı (Tek)');
      // A fully free line stays on the bill with an amount of 0 and its reason, and the cancelled
      // units stay recorded on the other, so the guest and the cashier can see what was taken off.
      expect(rakiLines.map((l) => ({ amount: l.amount, cancelled: l.cancelled_quantity, ikram: l.complimentary?.reason ?? null }))).toEqual([
        { amount: 180, cancelled: 2, ikram: null },
        { amount: 0, cancelled: 0, ikram: 'Müşteri memnuniyeti' },
      ]);
      expect(await everyTotal(table)).toEqual(agreeing(total));
    } finally {
      // Must run even when a check above fails, or the following tests would place their orders
      // with tax included.
      await setMode(false);
    }
  });

  it('keeps the mode each order was placed under when the setting changes', async () => {
    await placeOrder(server, garson, '13', [{ product_id: kebabId, quantity: 1 }]);
    await setMode(true);
    try {
      await placeOrder(server, garson, '13', [{ product_id: kebabId, quantity: 1 }]);
      // 340 + 34 KDV added, then 340 with its KDV inside.
      expect(await everyTotal('13')).toEqual(agreeing(714));
      // Had both orders followed the current setting, each would be 340 and the table 680. The
      // first keeps the 34 of tax it was placed with.
      expect((await detail('13')).orders.map((o) => o.total)).toEqual([374, 340]);
    } finally {
      await setMode(false);
    }
  });
});

describe('a table discount when the whole table moves', () => {
  it('goes with the orders, and a move onto another discounted bill is refused', async () => {
    await placeOrder(server, garson, '2', [{ product_id: kebabId, quantity: 1 }]);
    // The discount belongs to the table's open bill and not to a line, which is why moving the
    // table raises the question of where it goes.
    await discountTable(garson, '2', { discount: { kind: 'amount', value: 40 }, reason: 'Personel' });
    // 340 − 40 = 300, + 30 KDV.
    expect(await everyTotal('2')).toEqual(agreeing(330));
    const move = (from: string, to: string) => server.gateway(garson, 'POST', '/v1/cashier/tables/move', { data: { source_table_number: from, target_table_number: to } });
    expect((await move('2', '3')).body).toMatchObject({ success: true });
    expect(await everyTotal('3')).toEqual(agreeing(330));
    // The total alone would not prove that the discount moved as a discount, so its own figure is
    // read as well.
    expect((await detail('3')).bill.table_discount).toBe(40);

    await placeOrder(server, garson, '4', [{ product_id: kebabId, quantity: 1 }]);
    // Table 3 now carries a fixed 40 TL and table 4 a percentage. One merged bill has room for a
    // single table discount, so the move is refused and the user is asked to drop one.
    await discountTable(garson, '4', { discount: { kind: 'percent', value: 10 }, reason: 'Diğer' });
    const refused = await move('4', '3');
    expect(refused.body).toMatchObject({ success: false, message: 'Masa 4 ve Masa 3 hesaplarında indirim var; taşımadan önce birinin indirimini kaldırın.' });
    // After the refusal both bills are read again, because a move that stopped halfway could have
    // shifted orders or lost one of the discounts.
    expect(await everyTotal('3')).toEqual(agreeing(330));
    // 340 − 34 = 306, + 30,60 KDV.
    expect(await everyTotal('4')).toEqual(agreeing(336.6));
  });
});

describe('who may give ikram and discounts', () => {
  let itemId: number;
  beforeAll(async () => {
    await placeOrder(server, garson, '14', [{ product_id: kebabId, quantity: 2 }]);
    itemId = (await lineOf('14', 'Adana Kebap')).id;
  });
  // A valid change, used for all callers, so that a refusal can only come from who is asking and
  // not from what is asked.
  const body = { change: 'discount', discount: { kind: 'percent', value: 5 }, reason: 'Diğer' };

  it('lets a waiter with the right and the manager, and no one else', async () => {
    expect((await adjust(garson, itemId, body)).body).toMatchObject({ success: true });
    expect((await cashier('POST', `/console/api/order-items/${itemId}/adjust`, body)).body).toMatchObject({ success: true });
    const without = await adjust(garson2, itemId, body);
    expect(without.status).toBe(403);
    expect(without.body.message).toBe('İndirim, ikram ve satır iptali yetkiniz yok.');
    expect((await discountTable(garson2, '14', { discount: { kind: 'percent', value: 5 }, reason: 'Diğer' })).status).toBe(403);
    // The demo account changes nothing; the kitchen screen may not reach the cashier's routes.
    expect((await adjust(demo, itemId, body)).body.success).toBe(false);
    const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
    expect((await kitchen('POST', `/console/api/order-items/${itemId}/adjust`, body)).status).toBe(403);
    // Another restaurant's waiter, with the right there, does not find this line.
    expect((await adjust(otherGarson, itemId, body)).status).toBe(404);
    expect((await discountTable(otherGarson, '14', { discount: { kind: 'percent', value: 5 }, reason: 'Diğer' })).body.success).toBe(false);
  });

  it('lets a manager through the app too, by the role alone', async () => {
    const manager = await server.signIn('mudur@tavolina.test');
    // With the flag switched off, the manager role is the only thing left that can allow the
    // change.
    await server.db.updateTable('staff').set({ can_discount: 0 }).where('email', '=', 'mudur@tavolina.test').execute();
    try {
      expect((await adjust(manager, itemId, body)).body).toMatchObject({ success: true });
    } finally {
      await server.db.updateTable('staff').set({ can_discount: 1 }).where('email', '=', 'mudur@tavolina.test').execute();
    }
  });

  // The token was issued in beforeAll, while the right was still held. The 403 therefore shows
  // that the right is read when the request arrives and is not carried in the sign-in.
  it('takes the right away as soon as it is taken from the member', async () => {
    await server.db.updateTable('staff').set({ can_discount: 0 }).where('email', '=', 'garson@tavolina.test').execute();
    try {
      expect((await adjust(garson, itemId, body)).status).toBe(403);
    } finally {
      // The remaining suites adjust bills as this same waiter and would be refused without the
      // right.
      await server.db.updateTable('staff').set({ can_discount: 1 }).where('email', '=', 'garson@tavolina.test').execute();
    }
  });
});

describe('refusals', () => {
  let itemId: number;
  beforeAll(async () => {
    // Two kebabs make a line, and a bill before tax, of 680 TL. The refused 680.01 below is just
    // one kuruş above that limit.
    await placeOrder(server, garson, '15', [{ product_id: kebabId, quantity: 2 }]);
    itemId = (await lineOf('15', 'Adana Kebap')).id;
  });

  // PostgreSQL's count is a 64-bit integer, which its driver hands over as text, so Number makes
  // the result the same on both engines.
  const historyCount = async () => Number((await server.db.selectFrom('change_history').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);

  // Most values sit just past a limit: 100.5 against 100, three decimals against two, 201
  // characters against 200, 3 units against the 2 ordered. The reason made of spaces shows that
  // blanks do not count as a reason. The second column chooses whether the line or the whole table
  // is adjusted.
  it.each<[string, 'line' | 'table', unknown, string]>([
    ['a percentage above 100', 'line', { change: 'discount', discount: { kind: 'percent', value: 100.5 }, reason: 'Diğer' }, "Yüzde indirim 100'den büyük olamaz."],
    ['more than two decimals', 'line', { change: 'discount', discount: { kind: 'amount', value: 1.005 }, reason: 'Diğer' }, 'İndirim en fazla iki ondalık basamak içerebilir.'],
    ['a negative amount', 'line', { change: 'discount', discount: { kind: 'amount', value: -5 }, reason: 'Diğer' }, "İndirim 0'dan büyük olmalıdır."],
    ['a discount above the line', 'line', { change: 'discount', discount: { kind: 'amount', value: 680.01 }, reason: 'Diğer' }, 'İndirim satır tutarını (680,00 TL) aşamaz.'],
    ['a reason over 200 characters', 'line', { change: 'complimentary', on: true, reason: 'x'.repeat(201) }, 'Sebep en fazla 200 karakter olabilir.'],
    ['no reason', 'line', { change: 'complimentary', on: true, reason: '   ' }, 'Bir sebep seçin veya yazın.'],
    ['more units than the line has', 'line', { change: 'cancel', quantity: 3, reason: 'Hatalı sipariş' }, 'Bu satırdan en fazla 2 adet iptal edilebilir.'],
    ['taking back an ikram never given', 'line', { change: 'complimentary', on: false, reason: 'Diğer' }, 'Bu satır ikram değil.'],
    ['a discount above the bill', 'table', { discount: { kind: 'amount', value: 680.01 }, reason: 'Diğer' }, 'İndirim hesap tutarını (680,00 TL) aşamaz.'],
    ['a table percentage above 100', 'table', { discount: { kind: 'percent', value: 101 }, reason: 'Diğer' }, "Yüzde indirim 100'den büyük olamaz."],
  ])('refuses %s and writes nothing', async (_label, target, body, message) => {
    // History, line and total are captured together, so a refusal that still left a history row or
    // altered half of the bill would be noticed. All cases share one line, and each depends on the
    // earlier ones having changed nothing.
    const before = { history: await historyCount(), line: await lineOf('15', 'Adana Kebap'), total: (await detail('15')).total_amount };
    const answer = target === 'line' ? await adjust(garson, itemId, body) : await discountTable(garson, '15', body);
    expect(answer.body).toMatchObject({ success: false, message });
    expect({ history: await historyCount(), line: await lineOf('15', 'Adana Kebap'), total: (await detail('15')).total_amount }).toEqual(before);
  });

  it('refuses a change that would leave less owed than was paid, and one on a cancelled order', async () => {
    await placeOrder(server, garson, '16', [{ product_id: kebabId, quantity: 1 }]);
    const line = await lineOf('16', 'Adana Kebap');
    // The table owes 374 with tax, and 300 of it is paid. Making its only line free would bring
    // the bill to 0, below what has already been taken, so the change has to be refused.
    await cashier('POST', '/console/api/payments', { table_number: '16', amount: 300, method_id: await paymentMethodId(cashier) });
    expect((await adjust(garson, line.id, { change: 'complimentary', on: true, reason: 'Diğer' })).body).toMatchObject({ success: false, message: expect.stringContaining('300,00 TL ödeme alınmış') });
    expect((await lineOf('16', 'Adana Kebap')).complimentary).toBeNull();
    await placeOrder(server, garson, 'Bahçe 1', [{ product_id: kebabId, quantity: 1 }]);
    const cancelled = await lineOf('Bahçe 1', 'Adana Kebap');
    const order = (await detail('Bahçe 1')).orders[0]?.id ?? 0;
    // The whole order is cancelled first, so the line itself is untouched and the refusal comes
    // from the state of its order.
    await server.gateway(garson, 'POST', `/v1/cashier/orders/${order}/cancel`);
    expect((await adjust(garson, cancelled.id, { change: 'cancel', quantity: 1, reason: 'Diğer' })).body).toMatchObject({ success: false, message: 'İptal edilmiş bir siparişin satırı değiştirilemez.' });
  });

  it('lets only one of two cancels of the last unit through at once', async () => {
    await placeOrder(server, garson, '5', [{ product_id: kebabId, quantity: 1 }]);
    const line = await lineOf('5', 'Adana Kebap');
    const body = { change: 'cancel', quantity: 1, reason: 'Hatalı sipariş' };
    // One cancel comes from the app and one from the console, so the guard against taking the same
    // unit twice has to sit below both entrances.
    const answers = await Promise.all([adjust(garson, line.id, body), cashier('POST', `/console/api/order-items/${line.id}/adjust`, body)]);
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.message).toBe('Bu satırın tamamı zaten iptal edilmiş.');
    // Two cancels going through would show 2 here, more than the single unit ordered.
    expect((await lineOf('5', 'Adana Kebap')).cancelled_quantity).toBe(1);
  });

  it('records each change in the money history, with who and why', async () => {
    await placeOrder(server, garson, 'Bahçe 2', [{ product_id: kebabId, quantity: 3 }]);
    const line = await lineOf('Bahçe 2', 'Adana Kebap');
    await adjust(garson, line.id, { change: 'cancel', quantity: 2, reason: 'Hatalı sipariş' });
    await discountTable(garson, 'Bahçe 2', { discount: { kind: 'percent', value: 12.5 }, reason: 'Personel' });
    // Takes the two newest money records, newest first, and reverses them so they read in the
    // order the changes were made. Earlier tests have left records too, hence the limit.
    const rows = await server.db.selectFrom('change_history').select(['section', 'entity', 'summary', 'staff_name']).where('section', '=', 'money').orderBy('id', 'desc').limit(2).execute();
    expect(rows.reverse()).toEqual([
      { section: 'money', entity: 'order_item', summary: 'Satır iptali 2 adet: Adana Kebap · Masa Bahçe 2 (Hatalı sipariş)', staff_name: 'Ali Garson' },
      { section: 'money', entity: 'table_session', summary: 'Hesap indirimi %12,5: Masa Bahçe 2 (Personel)', staff_name: 'Ali Garson' },
    ]);
    // 340 left, 12,5 % off: 297,50 + 29,75 KDV.
    expect(await everyTotal('Bahçe 2')).toEqual(agreeing(327.25));
    // The kitchen's ticket keeps the line with the units taken off it, to strike them through.
    const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
    const board = (await kitchen('GET', '/console/api/kitchen')).body.data as { tickets: { table_number: string; items: { product_name: string; quantity: number; cancelled_quantity: number }[] }[] };
    // The quantity stays at the ordered 3 with 2 marked as cancelled, which leaves one to prepare.
    // Lowering the quantity itself would hide from the kitchen that something was withdrawn.
    expect(board.tickets.find((t) => t.table_number === 'Bahçe 2')?.items).toEqual([expect.objectContaining({ product_name: 'Adana Kebap', quantity: 3, cancelled_quantity: 2 })]);
  });
});

describe('the restaurant\'s KDV settings', () => {
  it('apply to orders placed after them, are told to the catalogue, and refuse bad rates', async () => {
    const save = (body: unknown) => cashier('POST', '/console/api/settings/tax', body);
    // Pins the starting state, which also shows that the suites above have put the tax mode back.
    expect((await cashier('GET', '/console/api/settings/tax')).body.data).toEqual({ tax_rate: 10, prices_include_tax: false });
    // Placed before the setting changes, as the order that must keep its 10 % added on top.
    await placeOrder(server, garson, '1', [{ product_id: kebabId, quantity: 1 }]);
    try {
      // The settings route speaks in per cent and the catalogue in basis points, so the 8 saved
      // here comes back below as 800.
      expect((await save({ tax_rate: 8, prices_include_tax: true })).body).toMatchObject({ success: true, data: { tax_rate: 8, prices_include_tax: true } });
      const menu = (await server.gateway(garson, 'GET', '/v1/restaurant/categories')).body.data as { name: string; tax_rate_bp: number; prices_include_tax: boolean }[];
      expect(menu.find((p) => p.name === 'Adana Kebap')).toMatchObject({ tax_rate_bp: 800, prices_include_tax: true });
      // A product with its own rate keeps it.
      expect(menu.find((p) => p.name === 'Rakı (Tek)')).toMatchObject({ tax_rate_bp: 2000, prices_include_tax: true });
      // Same table and same product as before, so the two orders differ only in the tax settings
      // in force when they were placed.
      await placeOrder(server, garson, '1', [{ product_id: kebabId, quantity: 1 }]);
      // 340 + 34 as placed before; 340 with 8 % inside after.
      expect((await detail('1')).orders.map((o) => o.total)).toEqual([374, 340]);
      for (const [body, message] of [
        [{ tax_rate: 100.5, prices_include_tax: false }, "KDV oranı 100'den büyük olamaz."],
        [{ tax_rate: -1, prices_include_tax: false }, 'KDV oranı negatif olamaz.'],
        [{ tax_rate: 10.005, prices_include_tax: false }, 'KDV oranı en fazla iki ondalık basamak içerebilir.'],
      ] as const) {
        expect((await save(body)).body).toMatchObject({ success: false, message });
      }
      // Still the last accepted values: none of the three refused saves may have written even the
      // valid half of its body.
      expect((await cashier('GET', '/console/api/settings/tax')).body.data).toEqual({ tax_rate: 8, prices_include_tax: true });
      const history = await server.db.selectFrom('change_history').select(['section', 'summary']).where('section', '=', 'settings').execute();
      // The record holds the old and the new settings in words, so a later reader can tell what
      // changed without looking up other rows.
      expect(history.map((h) => h.summary)).toContain('Vergi ayarları: KDV %10, fiyatlara eklenir → KDV %8, fiyatlara dahil');
      const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
      expect((await kitchen('POST', '/console/api/settings/tax', { tax_rate: 1, prices_include_tax: false })).status).toBe(403);
    } finally {
      // Goes through the same route as the change, which returns the rate and the mode together.
      await save({ tax_rate: 10, prices_include_tax: false });
    }
  });
});
