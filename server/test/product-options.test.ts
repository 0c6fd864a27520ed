/*
 * Orders dishes with options against one test server and checks what the catalogue, the cashier
 * details, the kitchen board and the console then show. The menu is read once before the tests,
 * and products and options are looked up in it by name, which spares the tests fixed ids. All
 * tests share one database, so each test that places orders uses a table number of its own, and
 * the one that edits an option puts it back. Refused lines are checked by comparing the number of
 * stored lines before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, placeOrder, startTestServer, withTax, type TestServer } from './support/harness.js';

interface OptionJson {
  readonly id: number;
  readonly name: string;
  /**
   * Signed and in lira, while the database column is in kuruş: 170 here is 17_000 there.
   */
  readonly price_difference: number;
}
interface GroupJson {
  readonly id: number;
  readonly name: string;
  readonly multiple: boolean;
  readonly required: boolean;
  readonly options: readonly OptionJson[];
}
interface ProductJson {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  /**
   * The key is absent, not an empty list, when a product has no groups.
   */
  readonly option_groups?: readonly GroupJson[];
}
interface LineJson {
  readonly product: { readonly name: string };
  /**
   * Price of one unit with its options included, not multiplied by the quantity: two kebabs at 510
   * still read 510.
   */
  readonly price: number;
  readonly note: string | null;
  readonly options?: readonly { group: string; name: string; price_difference: number }[];
}

let server: TestServer;
let garson: string;
/**
 * A copy taken before the first test. Later updates in the database do not show here, so lookups
 * by name keep working while a test has an option renamed.
 */
let menu: ProductJson[];

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  menu = (await server.gateway(garson, 'GET', '/v1/restaurant/categories')).body.data as ProductJson[];
});
afterAll(async () => server.close());

/**
 * Throws instead of returning undefined, so a changed demo menu fails with the missing name and
 * not with a type error further on.
 */
function product(name: string): ProductJson {
  const found = menu.find((p) => p.name === name);
  if (!found) throw new Error(`no ${name} on the demo menu`);
  return found;
}

/** The id of an option by its group's and its own name. */
function option(of: ProductJson, group: string, name: string): number {
  // The group and product are needed because names repeat: both the kebab and the Yayla soup have
  // a "Porsiyon" group with a "Tam" option. A product without groups, an unknown group and an
  // unknown option all end in the same error below.
  const found = of.option_groups?.find((g) => g.name === group)?.options.find((o) => o.name === name);
  if (!found) throw new Error(`${of.name} has no ${group}: ${name}`);
  return found.id;
}

/**
 * Counts the lines of all orders in the database, so a result means something only when compared
 * with an earlier one.
 */
async function lineCount(): Promise<number> {
  // A count without grouping returns one row even for an empty table, so the throw is not reached
  // by having no lines. Number() gives a plain number whatever form the driver uses for counts.
  return Number((await server.db.selectFrom('order_items').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}

/**
 * Joins the lines of all the table's orders into one list. A test that expects an exact list
 * therefore needs a table no other test orders for.
 */
async function linesOf(tableNumber: string): Promise<LineJson[]> {
  const details = await server.gateway(garson, 'GET', `/v1/cashier/tables/${encodeURIComponent(tableNumber)}/details`);
  return (details.body.data as { orders: { order_items: LineJson[] }[] }).orders.flatMap((order) => order.order_items);
}

describe('the catalogue', () => {
  it('carries each product its groups, required first, with signed price differences; a product without has none', () => {
    const kebab = product('Adana Kebap');
    // Array equality also checks the order of groups and options. Ids are matched by type only, as
    // their values do not matter here.
    expect(kebab.option_groups).toEqual([
      { id: expect.any(Number), name: 'Porsiyon', multiple: false, required: true, options: [{ id: expect.any(Number), name: 'Tam', price_difference: 0 }, { id: expect.any(Number), name: '1,5 Porsiyon', price_difference: 170 }] },
      { id: expect.any(Number), name: 'Acı', multiple: false, required: true, options: [{ id: expect.any(Number), name: 'Acılı', price_difference: 0 }, { id: expect.any(Number), name: 'Acısız', price_difference: 0 }] },
    ]);
    // The negative difference is a smaller portion: 90 for the full soup, 90 - 30 = 60 for the
    // half.
    expect(product('Yayla Çorbası').option_groups?.[0]?.options.map((o) => o.price_difference)).toEqual([0, -30]);
    // One group shared by two products.
    expect(product('Şalgam').option_groups?.[0]?.id).toBe(kebab.option_groups?.[1]?.id);
    // The group's id and options are left unchecked, but the surrounding array still demands
    // exactly one group.
    expect(product('Maden Suyu').option_groups).toEqual([expect.objectContaining({ name: 'Ekstralar', multiple: true, required: false })]);
    expect(product('Mercimek Çorbası')).not.toHaveProperty('option_groups');
  });
});

describe('an order line with options', () => {
  it('is priced by the server and keeps its options as ordered, in asking order, even after the menu changes', async () => {
    const kebab = product('Adana Kebap');
    const water = product('Maden Suyu');
    const answer = await placeOrder(server, garson, '6', [
      // Sent in another order than asked: the line keeps the product's order.
      { product_id: kebab.id, quantity: 2, note: null, option_ids: [option(kebab, 'Acı', 'Acısız'), option(kebab, 'Porsiyon', '1,5 Porsiyon')], unit_price: 510 },
      { product_id: water.id, quantity: 1, option_ids: [option(water, 'Ekstralar', 'Limonlu'), option(water, 'Ekstralar', 'Buzlu')] },
      { product_id: water.id, quantity: 1 },
    ]);
    expect(answer.status).toBe(201);
    // The kebab costs 340 + 170 = 510 a piece, twice. Both water lines count at the base price
    // because "Limonlu" and "Buzlu" add 0. Tax is worked out on the sum.
    expect((answer.body.data as { total: number }).total).toBe(withTax(510 * 2 + water.price * 2));

    const tam = option(kebab, 'Porsiyon', '1,5 Porsiyon');
    // Must run between placing the order and reading it back. Lines that looked up the current
    // menu would now show "Büyük" and a difference of 999 (99_900 kuruş) instead of what was
    // ordered.
    await server.db.updateTable('group_options').set({ name: 'Büyük', price_difference_kurus: 99_900 }).where('id', '=', tam).execute();
    const lines = await linesOf('6');
    // A line without options has no such key, and null makes that visible in the comparison.
    // "Porsiyon" comes before "Acı" and "Buzlu" before "Limonlu", the reverse of how they were
    // sent.
    expect(lines.map((line) => [line.product.name, line.price, line.options ?? null])).toEqual([
      [
        'Adana Kebap',
        510,
        [
          { group: 'Porsiyon', name: '1,5 Porsiyon', price_difference: 170 },
          { group: 'Acı', name: 'Acısız', price_difference: 0 },
        ],
      ],
      [
        'Maden Suyu',
        water.price,
        [
          { group: 'Ekstralar', name: 'Buzlu', price_difference: 0 },
          { group: 'Ekstralar', name: 'Limonlu', price_difference: 0 },
        ],
      ],
      ['Maden Suyu', water.price, null],
    ]);
    // Gives the option its name and its 170 lira back, because the tests that follow use the same
    // database.
    await server.db.updateTable('group_options').set({ name: '1,5 Porsiyon', price_difference_kurus: 17_000 }).where('id', '=', tam).execute();
  });

  it('reaches the kitchen board and the console bill with its options under it, in order', async () => {
    const kebab = product('Adana Kebap');
    const placed = await placeOrder(server, garson, '10', [
      { product_id: kebab.id, quantity: 1, note: 'az pişmiş', option_ids: [option(kebab, 'Porsiyon', 'Tam'), option(kebab, 'Acı', 'Acılı')] },
    ]);
    const orderId = (placed.body.data as { id: number }).id;
    const manager = await consoleClient(server);
    const board = (await manager('GET', '/console/api/kitchen')).body.data as { tickets: { id: number; items: { note: string | null; options: unknown[] }[] }[] };
    // Found by id, since orders of other tests may be on the board too. A missing ticket gives
    // undefined and fails the comparison. The options are compared in full, so the board must show
    // them without a price difference, unlike the bill below.
    expect(board.tickets.find((t) => t.id === orderId)?.items).toEqual([
      expect.objectContaining({
        note: 'az pişmiş',
        options: [
          { group: 'Porsiyon', name: 'Tam' },
          { group: 'Acı', name: 'Acılı' },
        ],
      }),
    ]);
    const orders = (await manager('GET', '/console/api/orders?table=10')).body.data as { items: { price: number; options: unknown[] }[] }[];
    // Both choices add 0, so the line stays at the base price of 340.
    expect(orders[0]?.items).toEqual([expect.objectContaining({ price: 340, options: [{ group: 'Porsiyon', name: 'Tam', price_difference: 0 }, { group: 'Acı', name: 'Acılı', price_difference: 0 }] })]);
  });

  it('takes a smaller portion at its own price, and two lines of one product with two notes stay two lines', async () => {
    const soup = product('Yayla Çorbası');
    const half = option(soup, 'Porsiyon', 'Yarım');
    const answer = await placeOrder(server, garson, '7', [
      { product_id: soup.id, quantity: 1, note: 'Acısız', option_ids: [half], unit_price: 60 },
      { product_id: soup.id, quantity: 1, note: 'Bol limonlu', option_ids: [half], unit_price: 60 },
    ]);
    expect(answer.status).toBe(201);
    // Same product, same option and same price: only the note differs. Merging equal products into
    // one line with quantity 2 would lose one of the notes and fail here.
    expect((await linesOf('7')).map((line) => [line.price, line.note])).toEqual([
      [60, 'Acısız'],
      [60, 'Bol limonlu'],
    ]);
  });

  it('from an app that sends no options still orders products without required groups', async () => {
    const water = product('Maden Suyu');
    // The soup has no groups at all and the water has only an optional one, so leaving out
    // option_ids breaks no rule for either.
    const answer = await placeOrder(server, garson, '8', [
      { product_id: product('Mercimek Çorbası').id, quantity: 1 },
      { product_id: water.id, quantity: 3 },
    ]);
    expect(answer.status).toBe(201);
  });
});

describe('a line whose options do not fit', () => {
  // Each line is built by a function because the table is read while tests are collected, before
  // beforeAll has filled the menu. Calling product() directly in a row would fail at that point.
  it.each<[string, () => { product_id: number; option_ids?: number[]; unit_price?: number }, string]>([
    ['an option of another product', () => ({ product_id: product('Adana Kebap').id, option_ids: [option(product('Adana Kebap'), 'Acı', 'Acılı'), option(product('Yayla Çorbası'), 'Porsiyon', 'Tam')] }), '"Adana Kebap" için bu ürüne ait olmayan bir seçenek gönderildi.'],
    ['an unknown option', () => ({ product_id: product('Maden Suyu').id, option_ids: [2_000_000] }), '"Maden Suyu" için bu ürüne ait olmayan bir seçenek gönderildi.'],
    [
      'two choices in a single-choice group',
      () => {
        const kebab = product('Adana Kebap');
        // The valid "Acı" choice is there so that the double "Porsiyon" is the only broken rule
        // and the expected reason is certain.
        return { product_id: kebab.id, option_ids: [option(kebab, 'Porsiyon', 'Tam'), option(kebab, 'Porsiyon', '1,5 Porsiyon'), option(kebab, 'Acı', 'Acılı')] };
      },
      '"Adana Kebap" için "Porsiyon" arasından yalnızca bir seçim yapılabilir.',
    ],
    ['a required group left out', () => ({ product_id: product('Adana Kebap').id, option_ids: [option(product('Adana Kebap'), 'Porsiyon', 'Tam')] }), '"Adana Kebap" için "Acı" seçilmelidir.'],
    ['no options from an older app for a product that requires them', () => ({ product_id: product('Yayla Çorbası').id }), '"Yayla Çorbası" için "Porsiyon" seçilmelidir.'],
    [
      'a price the app computed otherwise',
      () => {
        const soup = product('Yayla Çorbası');
        // The half portion costs 90 - 30 = 60, but the app claims the full price of 90. The answer
        // names the current price, so the waiter sees what changed.
        return { product_id: soup.id, option_ids: [option(soup, 'Porsiyon', 'Yarım')], unit_price: 90 };
      },
      '"Yayla Çorbası" fiyatı değişti: şimdi 60,00 TL.',
    ],
  ])('%s is refused with the dish named, and nothing is written', async (_case, line, reason) => {
    const before = await lineCount();
    // A good line first: the whole order is refused, not just the bad line.
    const answer = await placeOrder(server, garson, '9', [{ product_id: product('Mercimek Çorbası').id, quantity: 1 }, { quantity: 1, ...line() }]);
    expect(answer).toMatchObject({ status: 200, body: { success: false } });
    expect(answer.body.message).toContain(reason);
    expect(await lineCount()).toBe(before);
  });

  it('refuses option ids that are not a list of ids, in Turkish', async () => {
    // A string in place of a list is an error of shape, hence 422 here and not the 200 of the
    // refusals above.
    const answer = await server.gateway(garson, 'POST', '/v1/restaurant/orders', { data: { table_number: '9', items: [{ product_id: product('Maden Suyu').id, quantity: 1, option_ids: 'Buzlu' }] } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toContain('"option_ids" bir liste olmalıdır.');
  });
});
