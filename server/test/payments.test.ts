/*
 * Exercises money on the console API of one running test server: payment methods, amounts, chosen
 * lines, equal splits, voids, closing a table and who is refused. Orders are placed with the
 * waiter's token, payments go through signed-in console clients, and the outcome is read back as
 * the table's bill. The tests share one server and its data and run in order, so they keep to
 * different table numbers except where one builds on what an earlier one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, pick, placeOrder, startTestServer, type MenuProduct, type TestServer, needsNoChoice } from './support/harness.js';

type ConsoleCall = Awaited<ReturnType<typeof consoleClient>>;

let server: TestServer;
let garson: string;
let manager: ConsoleCall;
let otherManager: ConsoleCall;
let kitchen: ConsoleCall;
let dish: MenuProduct;
let second: MenuProduct;
/**
 * Method name to id for the manager's restaurant. Filled during set-up; a test that adds a method
 * and pays with it must add it here too, or pay sends no id.
 */
let methods: Map<string, number>;

interface Method { id: number; name: string; retired: boolean }
interface BillLine { id: number; pay_amount: number; paid: boolean; product_name: string }
/**
 * The parts of a table's answer that the tests read, with amounts in lira. The split's payment_ids
 * name the payments that took a share, and shares holds only what is still to be paid: 3 guests
 * with one payment leave 2 entries.
 */
interface Bill {
  total_amount: number;
  total_paid: number;
  total_remaining: number;
  in_kitchen: number;
  orders: { id: number; status: string; items: BillLine[] }[];
  payments: { id: number; amount: number; method: string | null; voided: boolean; voided_by: string | null; void_reason: string | null }[];
  split: { guests: number; payment_ids: number[] } | null;
  shares: number[] | null;
}

/**
 * Whole kuruş, so sums and differences compare exactly. Rounding is needed because 1.15 * 100
 * gives 114.99999999999999 in floating point, which must count as 115.
 */
const kurus = (lira: number) => Math.round(lira * 100);
const bill = async (table: string) => (await manager('GET', `/console/api/tables/${table}`)).body.data as Bill;
/**
 * With no amount, lines or share in extra, the payment takes everything still owed. extra is
 * spread last, so a test can replace method_id as well, even with undefined.
 */
const pay = (table: string, method: string, extra: Record<string, unknown> = {}, call: ConsoleCall = manager) =>
  call('POST', '/console/api/payments', { table_number: table, method_id: methods.get(method), ...extra });
const order = async (table: string, items: { product_id: number; quantity: number }[]) => ((await placeOrder(server, garson, table, items)).body.data as { id: number }).id;
const lines = (b: Bill) => b.orders.flatMap((o) => o.items);
/**
 * A count can arrive as a string from the PostgreSQL driver, hence Number.
 */
const paymentCount = async () => Number((await server.db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

async function methodList(call: ConsoleCall = manager): Promise<Method[]> {
  return ((await call('GET', '/console/api/payment-methods')).body.data as { methods: Method[] }).methods;
}

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  manager = await consoleClient(server);
  otherManager = await consoleClient(server, 'mudur@deniz.test');
  kitchen = await consoleClient(server, 'mutfak@tavolina.test');
  // Only dishes that count no stock and need no choice, so the tests can order them again and
  // again without running out or being asked for options.
  const menu = (await menuOf(server, garson)).filter((p) => p.stock === null && p.is_available && needsNoChoice(p));
  dish = pick(menu, () => true);
  // A different price from dish, so that mixing up two lines would show in the amounts.
  second = pick(menu, (p) => p.id !== dish.id && p.price !== dish.price);
  methods = new Map((await methodList()).map((m) => [m.name, m.id]));
});
afterAll(async () => server.close());

describe('payment methods', () => {
  it('starts with the usual four, each restaurant its own, and a new one can be named, renamed and removed', async () => {
    expect([...methods.keys()]).toEqual(['Nakit', 'Kredi Kartı', 'Yemek Kartı', 'Diğer']);
    const theirs = await methodList(otherManager);
    expect(theirs.map((m) => m.name)).toEqual(['Nakit', 'Kredi Kartı', 'Yemek Kartı', 'Diğer']);
    // The names are the same in both restaurants but the rows are not: no id may be shared.
    expect(theirs.some((m) => methods.get(m.name) === m.id)).toBe(false);

    const added = await manager('POST', '/console/api/payment-methods', { name: 'Havale' });
    expect(added.status).toBe(201);
    const id = (added.body.data as Method).id;
    // The clash is found despite the different case, and the message shows the stored spelling,
    // "Nakit", not the one sent.
    expect((await manager('POST', `/console/api/payment-methods/${id}`, { name: 'nakit' })).body).toMatchObject({ success: false, message: '"Nakit" adında bir ödeme yöntemi zaten var.' });
    expect((await manager('POST', `/console/api/payment-methods/${id}`, { name: 'EFT' })).body.data).toMatchObject({ name: 'EFT' });
    // Another restaurant's manager can neither rename nor remove it.
    expect((await otherManager('POST', `/console/api/payment-methods/${id}`, { name: 'X' })).status).toBe(404);
    expect((await otherManager('POST', `/console/api/payment-methods/${id}/remove`)).status).toBe(404);
    // Never used: deleted outright.
    expect((await manager('POST', `/console/api/payment-methods/${id}/remove`)).body.data).toEqual({ outcome: 'deleted' });
    expect((await methodList()).map((m) => m.name)).not.toContain('EFT');
  });

  it('retires a method once used, so past payments still name it, and refuses it for new payments until restored', async () => {
    const id = ((await manager('POST', '/console/api/payment-methods', { name: 'Kupon' })).body.data as Method).id;
    methods.set('Kupon', id);
    // Two portions are ordered and only part is paid, so the table still owes something. The next
    // attempt is therefore refused because of the method, and the one after the restore has a
    // balance to pay.
    await order('1', [{ product_id: dish.id, quantity: 2 }]);
    expect((await pay('1', 'Kupon', { amount: dish.price })).status).toBe(201);
    expect((await manager('POST', `/console/api/payment-methods/${id}/remove`)).body.data).toEqual({ outcome: 'retired' });
    expect((await methodList()).find((m) => m.id === id)).toMatchObject({ retired: true });
    expect((await pay('1', 'Kupon')).body).toMatchObject({ success: false, message: '"Kupon" ödeme yöntemi artık kullanılmıyor.' });
    // Still a single entry: the attempt with the retired method left no payment, and the earlier
    // one keeps its method name.
    expect((await bill('1')).payments.map((p) => p.method)).toEqual(['Kupon']);
    await manager('POST', `/console/api/payment-methods/${id}/restore`);
    expect((await pay('1', 'Kupon')).status).toBe(201);
  });
});

describe('bad input is refused with a reason and nothing is written', () => {
  // Each row is laid over an otherwise valid cash payment, so the field named in the row is the
  // one reason for refusal. 1.005 has three decimals; the undefined method_id overrides the valid
  // one.
  it.each([
    ['more than two decimals', { amount: 1.005 }, 'Tutar en fazla iki ondalık basamak içerebilir.'],
    ['a negative amount', { amount: -5 }, 'Tutar en az 0,01 TL olmalıdır.'],
    ['no method', { method_id: undefined }, 'Ödeme yöntemi seçin.'],
    ['an unknown method', { method_id: 999_999 }, 'Bilinmeyen ödeme yöntemi.'],
    ['a line and an amount together', { amount: 1, order_item_ids: [1] }, 'Tutar, kişi payı ve kalem seçimi birlikte verilemez.'],
  ])('%s', async (_case, extra, message) => {
    // Gives the table something to pay, so the refusal cannot come from an empty bill. The orders
    // pile up from case to case, which does no harm as only the number of payments is compared.
    await order('2', [{ product_id: dish.id, quantity: 1 }]);
    const before = await paymentCount();
    const answer = await pay('2', 'Nakit', extra);
    expect(answer.body).toMatchObject({ success: false, message });
    expect(await paymentCount()).toBe(before);
  });

  it('refuses another restaurant\'s method as unknown', async () => {
    const theirs = (await methodList(otherManager))[0]?.id;
    // The foreign id replaces that of Nakit through extra. The answer is the same as for an id
    // that does not exist, so it does not tell that another restaurant has it.
    expect((await pay('2', 'Nakit', { method_id: theirs })).body).toMatchObject({ success: false, message: 'Bilinmeyen ödeme yöntemi.' });
  });
});

describe('voiding a payment', () => {
  it('keeps it on record with who and why, stops counting it, and refuses a second void, a long reason and other people', async () => {
    await order('3', [{ product_id: dish.id, quantity: 2 }]);
    const id = ((await pay('3', 'Kredi Kartı', { amount: dish.price })).body.data as { id: number }).id;
    const before = await bill('3');
    expect(before.total_paid).toBe(dish.price);

    // Both sides of the allowed length: 0 and 201 characters are refused here, and exactly 200 is
    // accepted further down.
    for (const [reason, message] of [
      ['', '"Gerekçe" boş olamaz.'],
      ['x'.repeat(201), '"Gerekçe" en fazla 200 karakter olabilir.'],
    ] as const) {
      expect((await manager('POST', `/console/api/payments/${id}/void`, { reason })).body).toMatchObject({ success: false, message });
    }
    // The kitchen account belongs to the same restaurant and is refused for its role with 403; a
    // manager elsewhere is told the payment does not exist, with 404.
    expect((await kitchen('POST', `/console/api/payments/${id}/void`, { reason: 'Yanlış' })).status).toBe(403);
    expect((await otherManager('POST', `/console/api/payments/${id}/void`, { reason: 'Yanlış' })).status).toBe(404);
    // None of the four refused attempts has touched the payment.
    expect((await bill('3')).total_paid).toBe(dish.price);

    expect((await manager('POST', `/console/api/payments/${id}/void`, { reason: 'x'.repeat(200) })).body.success).toBe(true);
    const after = await bill('3');
    // Comparing the whole array also shows that the void changed the existing payment and added no
    // second entry.
    expect(after.payments).toEqual([expect.objectContaining({ id, voided: true, voided_by: 'Mert Müdür', void_reason: 'x'.repeat(200), method: 'Kredi Kartı' })]);
    expect(after.total_paid).toBe(0);
    expect(after.total_remaining).toBe(after.total_amount);
    // The waiter app counts only what still counts.
    const app = (await server.gateway(garson, 'GET', '/v1/cashier/tables/3/details')).body.data as { total_paid: number; payments: unknown[] };
    expect(app).toMatchObject({ total_paid: 0, payments: [] });
    // A second void is refused even with a valid reason, so the first name and reason are not
    // overwritten.
    expect((await manager('POST', `/console/api/payments/${id}/void`, { reason: 'Tekrar' })).body).toMatchObject({ success: false, message: 'Bu ödeme zaten iptal edildi.' });
  });
});

describe('paying chosen lines', () => {
  it('marks the chosen lines paid, leaves the rest owed, and paying every line pays the bill to the kuruş', async () => {
    // Three lines at odd prices in one order, so the order's tax must be shared out.
    await order('4', [{ product_id: dish.id, quantity: 1 }, { product_id: second.id, quantity: 3 }, { product_id: dish.id, quantity: 2 }]);
    const start = await bill('4');
    const [first, ...rest] = lines(start);
    // The kuruş left over by rounding the tax must land on some line: if the lines added up to
    // less than the total, paying each of them would leave a rest nobody could choose.
    expect(lines(start).reduce((sum, l) => sum + kurus(l.pay_amount), 0)).toBe(kurus(start.total_amount));

    // No amount is sent; the server works it out from the chosen line, and it must equal the
    // pay_amount the bill showed.
    const paid = await pay('4', 'Nakit', { order_item_ids: [first?.id] });
    expect(paid.body.data).toMatchObject({ amount: first?.pay_amount });
    const after = await bill('4');
    // The same dish is also on the third line, which stays unpaid: payment goes by line id, not by
    // product.
    expect(lines(after).map((l) => l.paid)).toEqual([true, false, false]);
    expect(kurus(after.total_remaining)).toBe(kurus(start.total_amount) - kurus(first?.pay_amount ?? 0));

    // A paid line cannot be chosen again, though the table still owes enough to cover it.
    expect((await pay('4', 'Nakit', { order_item_ids: [first?.id] })).body).toMatchObject({ success: false, message: expect.stringContaining('başka bir ödemeyle ödendi') });
    expect((await pay('4', 'Nakit', { order_item_ids: [first?.id ?? 0 + 999_999] })).body.success).toBe(false);
    await pay('4', 'Kredi Kartı', { order_item_ids: rest.map((l) => l.id) });
    // Exactly zero, so taking the lines in two payments lost or gained no kuruş.
    expect((await bill('4')).total_remaining).toBe(0);
  });

  it('refuses a line of another table, and lines worth more than what is left', async () => {
    await order('5', [{ product_id: dish.id, quantity: 1 }, { product_id: dish.id, quantity: 1 }]);
    // Table 4 was paid by the test before but never closed, so its bill still lists its lines.
    // This test relies on that one having run.
    const other = lines(await bill('4'))[0]?.id;
    expect((await pay('5', 'Nakit', { order_item_ids: [other] })).body).toMatchObject({ success: false, message: 'Seçilen kalemlerden biri bu masanın hesabında yok.' });
    const [a, b] = lines(await bill('5'));
    // An amount paid before leaves less than one line is worth: that line alone is refused, the last lines take what is left.
    await pay('5', 'Nakit', { amount: (a?.pay_amount ?? 0) + 0.01 });
    // If each line is worth 100.00, then 100.01 has been paid and 99.99 is left, so a single line
    // of 100.00 is too much.
    expect((await pay('5', 'Nakit', { order_item_ids: [a?.id] })).body).toMatchObject({ success: false, message: expect.stringContaining('kalan tutardan') });
    // An amount marks no line as paid, so both lines are still open. Choosing them together covers
    // all that is open, and the payment is cut to the rest: 99.99 in the example, not 200.00.
    const rest = await pay('5', 'Nakit', { order_item_ids: [a?.id, b?.id] });
    expect(rest.body.data).toMatchObject({ amount: (await bill('5')).total_paid - (a?.pay_amount ?? 0) - 0.01 });
    expect((await bill('5')).total_remaining).toBe(0);
  });

  it('lets one of two cashiers paying the same line at once succeed and tells the other what happened', async () => {
    // A second client signed in with the same default account. Inside this test the name hides the
    // dish called second above.
    const second = await consoleClient(server);
    await order('6', [{ product_id: dish.id, quantity: 1 }, { product_id: dish.id, quantity: 1 }]);
    const line = lines(await bill('6'))[0]?.id;
    const answers = await Promise.all([pay('6', 'Nakit', { order_item_ids: [line] }), pay('6', 'Kredi Kartı', { order_item_ids: [line] }, second)]);
    // Either request may win, so the answers are sorted: false comes before true whichever was
    // first.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.message).toContain('az önce başka bir ödemeyle ödendi');
    const after = await bill('6');
    // The loser wrote nothing, not even a voided entry that could be mistaken for a payment of the
    // line.
    expect(after.payments.filter((p) => !p.voided)).toHaveLength(1);
    expect(kurus(after.total_paid)).toBe(kurus(lines(after)[0]?.pay_amount ?? 0));
  });

  it('lets one of two cashiers paying the rest at once succeed; the money never exceeds the bill', async () => {
    const second = await consoleClient(server);
    await order('7', [{ product_id: dish.id, quantity: 3 }]);
    // Neither request names an amount, so both ask for the whole rest. Once the first is recorded
    // nothing is owed, and the second is told so instead of paying again.
    const answers = await Promise.all([pay('7', 'Nakit'), pay('7', 'Kredi Kartı', {}, second)]);
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.message).toBe('Masa 7 için ödenecek tutar yok.');
    const after = await bill('7');
    expect(after.total_paid).toBe(after.total_amount);
  });

  it('owes a voided payment\'s lines again', async () => {
    await order('8', [{ product_id: dish.id, quantity: 1 }, { product_id: second.id, quantity: 1 }]);
    const line = lines(await bill('8'))[0];
    const id = ((await pay('8', 'Nakit', { order_item_ids: [line?.id] })).body.data as { id: number }).id;
    await manager('POST', `/console/api/payments/${id}/void`, { reason: 'Yanlış kalem' });
    // The void frees the line as well as the money: it reads as unpaid again, and the next payment
    // may choose it.
    expect(lines(await bill('8')).map((l) => l.paid)).toEqual([false, false]);
    expect((await pay('8', 'Nakit', { order_item_ids: [line?.id] })).status).toBe(201);
  });
});

describe('an equal split in progress', () => {
  it('is kept on the table, so a reload or a second cashier sees it, and a share paid meanwhile is not paid twice', async () => {
    const other = await consoleClient(server);
    await order('9', [{ product_id: dish.id, quantity: 1 }, { product_id: second.id, quantity: 2 }]);
    expect((await manager('POST', '/console/api/tables/9/split', { guests: 1 })).body).toMatchObject({ success: false, message: 'Eşit bölüş için en az 2 kişi gerekir.' });
    await manager('POST', '/console/api/tables/9/split', { guests: 3 });
    const seen = (await other('GET', '/console/api/tables/9')).body.data as Bill;
    expect(seen.split).toEqual({ guests: 3, payment_ids: [] });
    // The shares must add up to the bill even when it does not divide: 100.00 between 3 at 33.33
    // each would give 99.99, so one kuruş has to go somewhere.
    expect(seen.shares?.map(kurus).reduce((a, b) => a + b, 0)).toBe(kurus(seen.total_amount));

    // Three shares are open, yet only one of two simultaneous payments may succeed: both cashiers
    // were looking at the same share. The other is told that one was just paid.
    const answers = await Promise.all([pay('9', 'Nakit', { share_of: 3 }), pay('9', 'Kredi Kartı', { share_of: 3 }, other)]);
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.message).toContain('bir pay az önce ödendi');
    const reloaded = await bill('9');
    expect(reloaded.split?.payment_ids).toHaveLength(1);
    // One of the three shares is paid, so two are left to collect.
    expect(reloaded.shares).toHaveLength(2);
    // Voiding a share makes it owed again.
    await manager('POST', `/console/api/payments/${reloaded.split?.payment_ids[0] ?? 0}/void`, { reason: 'Kart reddedildi' });
    // The split itself survives the void: still 3 guests, with the voided payment taken off its
    // list.
    expect((await bill('9')).split).toEqual({ guests: 3, payment_ids: [] });
  });
});

describe('closing a table from the console', () => {
  it('is refused while anything is owed, tells how many orders the kitchen still has, and closes once paid', async () => {
    // Two orders, of which only this one is set to ready, so the kitchen still has 1.
    const id = await order('10', [{ product_id: dish.id, quantity: 1 }]);
    await order('10', [{ product_id: dish.id, quantity: 1 }]);
    await kitchen('POST', `/console/api/orders/${id}/status`, { status: 'ready' });
    expect((await bill('10')).in_kitchen).toBe(1);
    expect((await manager('POST', '/console/api/tables/10/close')).body).toMatchObject({ success: false, message: expect.stringContaining('Ödeme alınmadan masa kapatılamaz') });
    await pay('10', 'Nakit');
    // Only the debt blocks closing. The second order is still in the kitchen, and the table closes
    // all the same once it is paid.
    expect((await manager('POST', '/console/api/tables/10/close')).body).toMatchObject({ success: true });
    // A closed table shows an empty bill; the paid orders no longer belong to it.
    expect((await bill('10')).orders).toEqual([]);
  });
});

describe('who may touch the money', () => {
  // The kitchen client is signed in, so a 403 speaks of its role and not of a missing login. The
  // reading routes are listed beside the writing ones because the day's figures are closed to it
  // too.
  it.each([
    ['POST', '/console/api/payment-methods', { name: 'Çek' }],
    ['POST', '/console/api/payments/1/void', { reason: 'Yanlış' }],
    ['POST', '/console/api/tables/1/split', { guests: 2 }],
    ['POST', '/console/api/tables/1/close', undefined],
    ['POST', '/console/api/day-close', { day: '2026-12-19' }],
    ['POST', '/console/api/day-start', { day_start_hour: 5 }],
    ['GET', '/console/api/day-report', undefined],
    ['GET', '/console/api/day-report.csv', undefined],
  ] as const)('the kitchen screen is refused %s %s', async (method, url, body) => {
    const answer = await kitchen(method, url, body);
    expect(answer.status).toBe(403);
  });
});
