/*
 * Drives the console's menu editor over HTTP and checks the results where they have to show: the
 * editor's own menu, the waiters' catalogue, the bills and the database rows. The cases share one
 * server, one manager client and one waiter's sign-in, and what a case creates stays for those
 * after it, so they add categories under fresh names and compare by id or against a reading taken
 * just before. Saves send back the version that was loaded, which is how a stale copy is told from
 * a current one. The second group checks who may use the routes and that one restaurant cannot
 * reach another's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, placeOrder, startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let manager: Awaited<ReturnType<typeof consoleClient>>;
let garson: string;

/**
 * The version is sent back with a rename; once another save has raised it, the old number is
 * answered with 409.
 */
interface Category { id: number; name: string; sort_order: number; version: number; product_count: number }
/**
 * Prices are whole kuruş, 100 to the lira, so a typed 85,50 comes back as 8550. The tax rate
 * counts hundredths of a percent, so 2000 is 20%.
 */
interface Product { id: number; name: string; category_id: number; price_kurus: number; version: number; stock: number | null; allergens: string[]; tax_rate_bp: number | null }
interface Menu { categories: Category[]; products: Product[] }

beforeAll(async () => {
  server = await startTestServer();
  manager = await consoleClient(server);
  garson = await server.signIn('garson@tavolina.test');
});
afterAll(async () => server.close());

/**
 * Asks the server again at each call, so a comparison sees what is stored and not an answer kept
 * from earlier.
 */
const editable = async () => (await manager('GET', '/console/api/menu')).body.data as Menu;

/**
 * The success check sits in the helper, with the server's message as its label, so a refused
 * set-up fails here with its reason and not later on a missing id.
 */
async function newCategory(name: string): Promise<Category> {
  const answer = await manager('POST', '/console/api/menu/categories', { name });
  expect(answer.body.success, answer.body.message).toBe(true);
  return answer.body.data as Category;
}

/**
 * A complete, valid form as the editor sends it: price and stock are text, which the server
 * parses. The overrides are spread last and replace the defaults, so a case that changes one field
 * knows that a refusal is about that field.
 */
const productBody = (categoryId: number, overrides: Record<string, unknown> = {}) => ({
  name: 'Fıstıklı Baklava',
  category_id: categoryId,
  price: '85,50',
  short_description: 'Antep fıstıklı',
  description: 'Dört dilim.\nSıcak servis edilir.',
  allergens: ['nuts', 'cereals'],
  is_available: true,
  stock: '',
  tax_rate_bp: null,
  ...overrides,
});

async function newProduct(categoryId: number, overrides: Record<string, unknown> = {}): Promise<Product> {
  const answer = await manager('POST', '/console/api/menu/products', productBody(categoryId, overrides));
  expect(answer.body.success, answer.body.message).toBe(true);
  return answer.body.data as Product;
}

describe('menu editor', () => {
  it('adds a category and a product the waiters see, with the price read the Turkish way and the change in the history', async () => {
    const category = await newCategory('Tatlılar Yeni');
    // The allergens are sent out of order and with a repeat; they must come back as cereals, nuts,
    // each once.
    const product = await newProduct(category.id, { allergens: ['cereals', 'nuts', 'cereals'], tax_rate_bp: 2000, stock: '3' });
    expect(product).toMatchObject({ price_kurus: 8550, allergens: ['cereals', 'nuts'], tax_rate_bp: 2000, stock: 3 });
    const seen = (await menuOf(server, garson)).find((p) => p.id === product.id);
    // The waiters' catalogue carries the same price in lira: 8550 kuruş in the editor's answer is
    // 85.5 here.
    expect(seen).toMatchObject({ name: 'Fıstıklı Baklava', price: 85.5, stock: 3 });
    // Filtered by entity as well as id, because the id of another kind of record may be the same
    // number.
    const history = await server.db.selectFrom('change_history').select(['section', 'entity', 'summary']).where('entity_id', '=', product.id).where('entity', '=', 'product').execute();
    expect(history).toEqual([{ section: 'menu', entity: 'product', summary: 'Ürün eklendi: Fıstıklı Baklava' }]);
  });

  // Each row spoils one field, then names the field that should carry the reason and a fragment of
  // the Turkish message. The limits are tested one step beyond: 1.000.000,01 is one kuruş over a
  // million, and 2001 characters is one over 2000. In the Turkish form the dot groups thousands
  // and the comma marks decimals, so 12.5 is refused and not read as twelve and a half.
  it.each([
    ['an empty name', { name: '  ' }, 'name', 'Ürün adı boş olamaz.'],
    ['a price with three decimals', { price: '12,505' }, 'price', 'iki ondalık'],
    ['a negative price', { price: '-1' }, 'price', 'küçük olamaz'],
    ['a price above a million', { price: '1.000.000,01' }, 'price', '1.000.000 TL'],
    ['a price in the wrong form', { price: '12.5' }, 'price', '85,50'],
    ['a zero-width character', { name: 'Bak\u200Blava' }, 'name', 'görünmeyen'],
    ['a control character in the short text', { short_description: 'a\u0007b' }, 'short_description', 'kontrol karakteri'],
    ['an oversized description', { description: 'x'.repeat(2001) }, 'description', 'en fazla 2000'],
    ['a negative stock', { stock: '-2' }, 'stock', 'Stok'],
    ['an unknown allergen', { allergens: ['gluten'] }, 'allergens', 'Alerjen'],
    ['a tax rate not offered', { tax_rate_bp: 1800 }, 'tax_rate_bp', 'KDV'],
  ])('refuses %s beside its field and writes nothing', async (_case, overrides, field, text) => {
    const category = (await editable()).categories[0];
    const before = (await editable()).products.length;
    // The row's overrides come after the substitute name, so the rows that test the name keep
    // their own bad value.
    const answer = await manager('POST', '/console/api/menu/products', productBody(category?.id ?? 0, { name: 'Geçersiz Deneme', ...overrides }));
    expect(answer.body.success).toBe(false);
    // A refusal of the whole body may carry no field list, so a missing one becomes an empty
    // object and the next check falls back to the message.
    const fields = (answer.body.data as { fields: Record<string, string> } | null)?.fields ?? {};
    // Invisible characters are refused for the whole body before any field is read; the rest beside their field.
    expect(fields[field] ?? answer.body.message).toContain(text);
    // A success flag of false would not prove that no row was added; the count taken before the
    // request does.
    expect((await editable()).products.length).toBe(before);
  });

  it('refuses a duplicate name within a category, whatever its case, but allows it in another', async () => {
    const first = await newCategory('Kahvaltı');
    const second = await newCategory('Brunch');
    await newProduct(first.id, { name: 'Çılbır' });
    // Only the case of the first letter differs from the stored name, and the body goes to the
    // same category.
    const again = await manager('POST', '/console/api/menu/products', productBody(first.id, { name: 'çılbır' }));
    expect(again.body).toMatchObject({ success: false, data: { fields: { name: expect.stringContaining('zaten var') } } });
    await newProduct(second.id, { name: 'Çılbır' });
    // This pair needs Turkish case rules: plain lowercasing turns KAHVALTI into kahvalti with a
    // dotted i, which does not equal kahvaltı, so the duplicate would slip through.
    expect((await manager('POST', '/console/api/menu/categories', { name: 'KAHVALTI' })).body.success).toBe(false);
  });

  it('refuses a stale save with 409 and the current values, never overwriting the first save', async () => {
    const category = await newCategory('Çorbalar Yeni');
    const loaded = await newProduct(category.id, { name: 'Ezogelin' });
    const first = await manager('POST', `/console/api/menu/products/${loaded.id}`, { ...productBody(category.id, { name: 'Ezogelin', price: '90' }), version: loaded.version });
    expect(first.body.success).toBe(true);
    // Sends the version from before the first save, as a second open editor would. The answer must
    // carry the stored 9000 kuruş, not the 7000 this body asked for.
    const second = await manager('POST', `/console/api/menu/products/${loaded.id}`, { ...productBody(category.id, { name: 'Ezogelin', price: '70' }), version: loaded.version });
    expect(second.status).toBe(409);
    expect(second.body).toMatchObject({ success: false, message: 'Bu kayıt siz düzenlerken değişti', data: { current: { price_kurus: 9000 } } });
    // Reads the row itself, since a 409 answer alone does not show that nothing was written.
    const stored = await server.db.selectFrom('products').select('price_kurus').where('id', '=', loaded.id).executeTakeFirstOrThrow();
    expect(stored.price_kurus).toBe(9000);

    // The category's version dates from its creation, before a product was added and saved in it.
    // The rename passes only because changes to products leave the version of their category
    // alone.
    const renamed = await manager('POST', `/console/api/menu/categories/${category.id}`, { name: 'Sıcak Çorbalar', version: category.version });
    expect(renamed.body.success).toBe(true);
    // The same version a second time: the rename above has used it up, so this one is refused and
    // told the name that won.
    const staleRename = await manager('POST', `/console/api/menu/categories/${category.id}`, { name: 'Soğuk Çorbalar', version: category.version });
    expect(staleRename).toMatchObject({ status: 409, body: { data: { current: { name: 'Sıcak Çorbalar' } } } });
  });

  it('retires a product that was ordered, deletes one that never was, and past bills still name the retired one', async () => {
    const category = await newCategory('Geçici');
    const ordered = await newProduct(category.id, { name: 'Sezonluk Tatlı' });
    const never = await newProduct(category.id, { name: 'Hiç Satılmayan' });
    // This single order is the only difference between the two products, and it decides which of
    // them may really be deleted.
    expect((await placeOrder(server, garson, '7', [{ product_id: ordered.id, quantity: 1 }])).body.success).toBe(true);

    // The answer tells which way the deletion went: retired true keeps the row and stamps
    // retired_at, false means the row is gone. The next two queries confirm both in the database.
    expect((await manager('POST', `/console/api/menu/products/${ordered.id}/delete`)).body.data).toEqual({ retired: true });
    expect((await manager('POST', `/console/api/menu/products/${never.id}/delete`)).body.data).toEqual({ retired: false });
    expect(await server.db.selectFrom('products').select('retired_at').where('id', '=', ordered.id).executeTakeFirst()).toMatchObject({ retired_at: expect.any(String) });
    expect(await server.db.selectFrom('products').select('id').where('id', '=', never.id).executeTakeFirst()).toBeUndefined();

    const catalogue = await menuOf(server, garson);
    expect(catalogue.some((p) => p.id === ordered.id)).toBe(false);
    // Leaving the catalogue is not enough: a waiter's screen loaded earlier can still send the old
    // id, so the order itself has to be refused.
    expect((await placeOrder(server, garson, '7', [{ product_id: ordered.id, quantity: 1 }])).body.success).toBe(false);
    // The bill must go on naming the product after it was retired. The check only asks that the
    // name is among the lines, so other orders on table 7 would not matter.
    const bill = (await manager('GET', '/console/api/tables/7')).body.data as { orders: { items: { product_name: string }[] }[] };
    expect(bill.orders.flatMap((o) => o.items.map((i) => i.product_name))).toContain('Sezonluk Tatlı');

    // Only retired products left: the category cannot go, or the bills would lose it.
    const refusedDelete = await manager('POST', `/console/api/menu/categories/${category.id}/delete`);
    expect(refusedDelete.body).toMatchObject({ success: false, message: expect.stringContaining('geçmiş hesaplarda') });
  });

  it('leaves an order already placed with the name and price it was placed with', async () => {
    const category = await newCategory('Fiyatı Değişenler');
    const loaded = await newProduct(category.id, { name: 'Eski Adlı', price: '40' });
    expect((await placeOrder(server, garson, '8', [{ product_id: loaded.id, quantity: 2 }])).body.success).toBe(true);
    // Changes name and price in one save, after the order was placed, so the bill and the
    // catalogue must differ from here on.
    const saved = await manager('POST', `/console/api/menu/products/${loaded.id}`, { ...productBody(category.id, { name: 'Yeni Adlı', price: '55,25' }), version: loaded.version });
    expect(saved.body.success).toBe(true);
    const bill = (await manager('GET', '/console/api/tables/8')).body.data as { orders: { items: { product_name: string; price: number; quantity: number }[] }[] };
    // Compares the whole list, so table 8 must hold this one order line: another case that ordered
    // there would break this one. The price is per piece, 40 and not 80 for the two.
    expect(bill.orders.flatMap((o) => o.items)).toEqual([expect.objectContaining({ product_name: 'Eski Adlı', price: 40, quantity: 2 })]);
    expect((await menuOf(server, garson)).find((p) => p.id === loaded.id)).toMatchObject({ name: 'Yeni Adlı', price: 55.25 });
  });

  it('deletes only an empty category, and says why not otherwise', async () => {
    const full = await newCategory('Dolu Kategori');
    await newProduct(full.id, { name: 'İçindeki Ürün' });
    // The number in the message is the count of products in the category, here the one just added.
    expect((await manager('POST', `/console/api/menu/categories/${full.id}/delete`)).body).toMatchObject({ success: false, message: expect.stringContaining('1 ürün var') });
    const empty = await newCategory('Boş Kategori');
    expect((await manager('POST', `/console/api/menu/categories/${empty.id}/delete`)).body.success).toBe(true);
    expect((await editable()).categories.some((c) => c.id === empty.id)).toBe(false);
  });

  it('reorders categories and products, and the waiters\' catalogue follows', async () => {
    const before = (await editable()).categories;
    const last = before[before.length - 1];
    if (!last) throw new Error('no category');
    await manager('POST', `/console/api/menu/categories/${last.id}/move`, { direction: 'up' });
    const after = (await editable()).categories.map((c) => c.id);
    // One step up takes the last category from index length - 1 to length - 2; with five
    // categories that is from 4 to 3. It needs at least two categories to start with.
    expect(after.indexOf(last.id)).toBe(before.length - 2);

    const category = await newCategory('Sıralı');
    // The second product is created after the first, so a single step up has to put it in front.
    const a = await newProduct(category.id, { name: 'Birinci' });
    const b = await newProduct(category.id, { name: 'İkinci' });
    await manager('POST', `/console/api/menu/products/${b.id}/move`, { direction: 'up' });
    // Filtering keeps the catalogue's own order, so the two ids show the sequence the waiters see,
    // without depending on what else is on the menu.
    const order = (await menuOf(server, garson)).filter((p) => p.id === a.id || p.id === b.id).map((p) => p.id);
    expect(order).toEqual([b.id, a.id]);
  });
});

describe('menu editor rights', () => {
  it.each([
    ['a waiter', 'garson@tavolina.test'],
    ['the kitchen screen', 'mutfak@tavolina.test'],
  ])('refuses %s with 403 on every route', async (_who, email) => {
    const login = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email, password: 'tavolina' } });
    // Keeps the name=value pair and drops the attributes after the first semicolon. The fallbacks
    // cover a refused login, which need not set a cookie, so the loop below can still send its
    // requests.
    const cookie = String(login.headers['set-cookie'] ?? '').split(';')[0] ?? '';
    // The list is kept by hand, so a new menu route is covered only once it is added here. The
    // bodies are empty and the ids are fixed, so a route that checked its input before the rights
    // would answer with some other refusal and fail the case.
    const routes: [string, string][] = [
      ['GET', '/console/api/menu'],
      ['POST', '/console/api/menu/categories'],
      ['POST', '/console/api/menu/categories/1'],
      ['POST', '/console/api/menu/categories/1/move'],
      ['POST', '/console/api/menu/categories/1/delete'],
      ['POST', '/console/api/menu/products'],
      ['POST', '/console/api/menu/products/1'],
      ['POST', '/console/api/menu/products/1/move'],
      ['POST', '/console/api/menu/products/1/delete'],
      ['POST', '/console/api/menu/products/1/photo?version=1'],
      ['POST', '/console/api/menu/products/1/photo/delete'],
      ['GET', '/console/api/menu/export.csv'],
      ['POST', '/console/api/menu/import/preview'],
      ['POST', '/console/api/menu/import/apply?fingerprint=0'],
    ];
    for (const [method, url] of routes) {
      const response = await server.app.inject({ method: method as 'GET' | 'POST', url, headers: { cookie, 'x-tavolina-console': '1' }, payload: method === 'POST' ? {} : undefined });
      // A waiter cannot sign in to the console at all (401); the kitchen can, and is refused (403).
      expect([401, 403], `${method} ${url}`).toContain(response.statusCode);
    }
    const untouched = await server.db.selectFrom('categories').select('id').where('name', '=', '').execute();
    expect(untouched).toEqual([]);
  });

  it('answers 404 for another restaurant\'s category and product, and changes nothing there', async () => {
    const other = await consoleClient(server, 'mudur@deniz.test');
    // Keeps the other restaurant's whole menu, versions and order included, so the comparison at
    // the end also notices a write that changed nothing but a version or a position.
    const theirs = (await other('GET', '/console/api/menu')).body.data as Menu;
    const category = theirs.categories[0];
    const product = theirs.products[0];
    if (!category || !product) throw new Error('the other restaurant has a menu');
    // The saves send the current versions, so a 404 here comes from ownership and cannot be a
    // stale copy refused in disguise. Each call is awaited before the next one starts.
    const attempts = [
      await manager('POST', `/console/api/menu/categories/${category.id}`, { name: 'Ele Geçirildi', version: category.version }),
      await manager('POST', `/console/api/menu/categories/${category.id}/delete`),
      await manager('POST', `/console/api/menu/categories/${category.id}/move`, { direction: 'down' }),
      await manager('POST', `/console/api/menu/products/${product.id}`, { ...productBody(category.id, { name: 'Ele Geçirildi' }), version: product.version }),
      await manager('POST', `/console/api/menu/products/${product.id}/delete`),
      await manager('POST', `/console/api/menu/products/${product.id}/move`, { direction: 'down' }),
      await manager('POST', `/console/api/menu/products/${product.id}/photo/delete`, { version: product.version }),
    ];
    // The answer has to be 404 and not 403, so it does not confirm that the id exists in another
    // restaurant.
    for (const attempt of attempts) expect(attempt.status).toBe(404);
    // Nor can a product of ours be put in their category.
    const ours = (await editable()).products[0];
    if (!ours) throw new Error('no product');
    expect((await manager('POST', '/console/api/menu/products', productBody(category.id, { name: 'Sızan Ürün' }))).status).toBe(404);
    expect((await other('GET', '/console/api/menu')).body.data).toEqual(theirs);
  });
});
