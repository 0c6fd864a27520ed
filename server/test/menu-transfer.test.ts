/*
 * Takes the menu out as a CSV file and brings it back in, checking that the round trip loses
 * nothing. An import has two steps: the preview answers with a plan and a fingerprint and writes
 * nothing, and the apply sends the same file with that fingerprint. The apply is refused when the
 * file has a bad row or the menu changed in between. Several cases edit the text of a fresh
 * export, so they rely on the column order, the semicolons and the CRLF line ends. The server is
 * shared, so products added or changed by one case are in the exports of those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardCell, unguardCell } from '../src/console/menu-csv.js';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let manager: Awaited<ReturnType<typeof consoleClient>>;
let cookie: string;

/**
 * Rows are numbered from 1 with the header as row 1, so the first product is row 2. The
 * fingerprint from a preview has to be sent with the apply that follows it.
 */
interface Plan {
  rows: { row: number; name: string; action: string; fields: string[] }[];
  problems: { row: number; problem: string }[];
  newCategories: string[];
  added: number;
  changed: number;
  unchanged: number;
  fingerprint: string;
}

beforeAll(async () => {
  server = await startTestServer();
  manager = await consoleClient(server);
  const login = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email: 'mudur@tavolina.test', password: 'tavolina' } });
  cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
});
afterAll(async () => server.close());

async function exported(): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: '/console/api/menu/export.csv', headers: { cookie } });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
  return response.body;
}

/**
 * Sends the text as UTF-8 bytes, so the byte order mark and the line ends arrive just as the case
 * wrote them. Without a fingerprint the query is left off, as a preview needs none.
 */
async function send(step: 'preview' | 'apply', file: string, fingerprint?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/console/api/menu/import/${step}${fingerprint ? `?fingerprint=${fingerprint}` : ''}`,
    headers: { cookie, 'x-tavolina-console': '1', 'content-type': 'text/csv' },
    payload: Buffer.from(file, 'utf8'),
  });
  return { status: response.statusCode, body: response.json() as { success: boolean; message: string; data: Plan } };
}

/** Everything the menu is, to compare before and after. */
async function snapshot() {
  // Takes each column of each row, for both restaurants, so a write that only raised a version
  // would still show. The order by id keeps two snapshots comparable.
  const products = await server.db.selectFrom('products').selectAll().orderBy('id').execute();
  const categories = await server.db.selectFrom('categories').selectAll().orderBy('id').execute();
  const history = await server.db.selectFrom('change_history').select('id').execute();
  // For the history the number of entries is enough to show that nothing was recorded between two
  // snapshots.
  return { products, categories, history: history.length };
}

/**
 * One product with the things most likely to break a CSV cell: a leading equals sign, quotes, a
 * semicolon, a line break, outer spaces and a stock of zero, which must not turn into an empty
 * cell.
 */
async function addTricky(): Promise<void> {
  const category = ((await manager('GET', '/console/api/menu')).body.data as { categories: { id: number }[] }).categories[0];
  const answer = await manager('POST', '/console/api/menu/products', {
    name: '=HYPERLINK("http://kötü")',
    category_id: category?.id,
    price: '1.250,05',
    short_description: ' boşluklu ',
    description: 'İki satır; "tırnaklı"\nikinci satır',
    allergens: ['milk', 'sesame'],
    is_available: false,
    stock: '0',
    tax_rate_bp: 100,
  });
  expect(answer.body.success, answer.body.message).toBe(true);
}

describe('menu export', () => {
  it('writes a file Excel opens in Turkish, with formulas disarmed and every text kept', async () => {
    await addTricky();
    const file = await exported();
    // The byte order mark lets Excel recognise UTF-8. The separator is a semicolon because the
    // comma is the decimal sign in Turkish prices.
    expect(file.startsWith('\uFEFFKategori;Ürün Adı;Fiyat;Kısa Açıklama;Açıklama;Alerjenler;Satışta;Stok;KDV Oranı;Seçenekler\r\n')).toBe(true);
    // The name gains an apostrophe before its equals sign, and its quotes are doubled inside a
    // quoted cell. The price typed as 1.250,05 is written without the thousands dot, the outer
    // spaces of the short text are gone, the tax rate of 100 becomes %1, and the options cell at
    // the end is empty.
    expect(file).toContain(`;"'=HYPERLINK(""http://kötü"")";1250,05;boşluklu;"İki satır; ""tırnaklı""\nikinci satır";Süt, Susam;Hayır;0;%1;\r\n`);
    // Every seeded product is a row.
    const count = await server.db.selectFrom('products').select('id').where('restaurant_id', '=', 1).where('retired_at', 'is', null).execute();
    // Trimming drops the final line end, and the added one is the header. Splitting on CRLF
    // matters, because the description just added holds a bare line feed that is not the end of a
    // row.
    expect(file.trim().split('\r\n').length).toBe(count.length + 1);
  });

  // An apostrophe goes in front of text that starts with =, +, - or @, and also in front of an
  // apostrophe followed by such a sign. That second rule makes the guard reversible: '=zaten
  // becomes ''=zaten, and reading takes one apostrophe off. In 'düz the apostrophe is part of the
  // text, so neither direction may touch it.
  it.each([
    ['=1+1', "'=1+1"],
    ['+90 555', "'+90 555"],
    ['-indirim', "'-indirim"],
    ['@user', "'@user"],
    ["'=zaten", "''=zaten"],
    ["'düz", "'düz"],
    ['Çay', 'Çay'],
  ])('guards %j as %j and reads it back unchanged', (text, written) => {
    expect(guardCell(text)).toBe(written);
    expect(unguardCell(guardCell(text))).toBe(text);
  });
});

describe('menu import', () => {
  it('changes nothing for a file exported and imported unchanged', async () => {
    const before = await snapshot();
    const file = await exported();
    const preview = await send('preview', file);
    expect(preview.body.data).toMatchObject({ added: 0, changed: 0, problems: [], newCategories: [] });
    // The number of rows is the number of lines less the header.
    expect(preview.body.data.unchanged).toBe(file.trim().split('\r\n').length - 1);
    const applied = await send('apply', file, preview.body.data.fingerprint);
    expect(applied.body.success).toBe(true);
    // The apply succeeds without writing: versions and the number of history entries must be the
    // same as before.
    expect(await snapshot()).toEqual(before);
  });

  it('previews a changed price and a new product, then applies both and records them', async () => {
    const file = await exported();
    const lines = file.split('\r\n');
    // With a semicolon on both sides the name must fill its cell, so a product whose name merely
    // contains these words is not found.
    const soupIndex = lines.findIndex((l) => l.includes(';Mercimek Çorbası;'));
    const soup = lines[soupIndex] ?? '';
    // Category, name and price are the first three cells, so the price is at index 2.
    const oldPrice = soup.split(';')[2] ?? '';
    // Replaces only the first match, which is the price cell, since it comes before the other
    // cells that could hold the same text.
    lines[soupIndex] = soup.replace(`;${oldPrice};`, ';99,90;');
    // The export ends with a line end, so the last element after splitting is empty, and the new
    // row goes in before it. Its description is quoted because it holds a semicolon and must still
    // be read as one cell.
    lines.splice(lines.length - 1, 0, 'Yeni Bölüm;Sakızlı Muhallebi;120;;"Peynirli; sıcak";Süt, Hububat;Evet;5;');
    const edited = lines.join('\r\n');

    const preview = await send('preview', edited);
    expect(preview.body.data).toMatchObject({ added: 1, changed: 1, problems: [], newCategories: ['Yeni Bölüm'] });
    // The index counts from 0 and the plan's rows from 1, hence the added one.
    expect(preview.body.data.rows.find((r) => r.name === 'Mercimek Çorbası')).toMatchObject({ action: 'change', fields: ['Fiyat'], row: soupIndex + 1 });
    // A preview writes nothing.
    expect(await server.db.selectFrom('products').select('id').where('name', '=', 'Sakızlı Muhallebi').execute()).toEqual([]);

    const applied = await send('apply', edited, preview.body.data.fingerprint);
    expect(applied.body.success, applied.body.message).toBe(true);
    expect(await server.db.selectFrom('products').select(['price_kurus']).where('name', '=', 'Mercimek Çorbası').executeTakeFirst()).toEqual({ price_kurus: 9990 });
    // The allergens are stored as JSON text in a fixed order: the file lists milk before cereals,
    // the row holds cereals first.
    expect(await server.db.selectFrom('products').select(['description', 'stock', 'allergens']).where('name', '=', 'Sakızlı Muhallebi').executeTakeFirst()).toEqual({
      description: 'Peynirli; sıcak', stock: 5, allergens: JSON.stringify(['cereals', 'milk']),
    });
    const summaries = (await server.db.selectFrom('change_history').select('summary').execute()).map((r) => r.summary);
    // Only asks that these entries are among the others, because earlier cases have left history
    // of their own.
    expect(summaries).toEqual(expect.arrayContaining(['Ürün fiyatı değişti: Mercimek Çorbası', 'Ürün eklendi: Sakızlı Muhallebi', 'Kategori eklendi (içe aktarma): Yeni Bölüm']));
  });

  it('names every bad row with its number and reason, and applies nothing of a file that has one', async () => {
    const before = await snapshot();
    // Leaves out the options column, which a file may do, so each problem below comes from a row
    // and not from the header.
    const header = 'Kategori;Ürün Adı;Fiyat;Kısa Açıklama;Açıklama;Alerjenler;Satışta;Stok;KDV Oranı';
    // Row 2 is valid on purpose: it shows that a good row is not written either when others are
    // bad. Row 10 repeats its category and name at another price, so a duplicate is judged by
    // those two cells alone.
    const file = [
      `\uFEFF${header}`,
      'Tatlılar;İyi Bir Tatlı;45;;;;Evet;;',
      'Tatlılar;;45;;;;Evet;;',
      'Tatlılar;Pahalı;1.000.001;;;;Evet;;',
      'Tatlılar;Çok Ondalık;4,555;;;;Evet;;',
      'Tatlılar;Alerjenli;4;;;Gluten;Evet;;',
      'Tatlılar;Görünmez\u200B;4;;;;Evet;;',
      ';Kategorisiz;4;;;;Evet;;',
      'Tatlılar;Satış;4;;;;Belki;;',
      'Tatlılar;İyi Bir Tatlı;46;;;;Evet;;',
      '',
    ].join('\r\n');
    const preview = await send('preview', file);
    // The list must match exactly and in file order, so a complaint about the valid row 2 would
    // fail it too. For the price limits, 1.000.001 is one lira too much and 4,555 has one decimal
    // too many.
    expect(preview.body.data.problems.map((p) => [p.row, p.problem])).toEqual([
      [3, 'Ürün adı boş olamaz.'],
      [4, 'Fiyat en fazla 1.000.000 TL olabilir.'],
      [5, 'Fiyat en fazla iki ondalık basamak içerebilir.'],
      [6, '"Gluten" bilinen bir alerjen değil.'],
      [7, expect.stringContaining('görünmeyen')],
      [8, 'Kategori boş olamaz.'],
      [9, 'Satışta "Evet" ya da "Hayır" olmalıdır.'],
      [10, 'Aynı kategori ve ürün adı 2. satırda da var.'],
    ]);
    // The fingerprint is the preview's own, so the refusal is due to the bad rows, and the message
    // counts them: rows 3 to 10 make 8.
    const applied = await send('apply', file, preview.body.data.fingerprint);
    expect(applied.body).toMatchObject({ success: false, message: expect.stringContaining('8 hatalı satır') });
    expect(await snapshot()).toEqual(before);
  });

  it('refuses to apply when the menu changed after the preview, and writes nothing', async () => {
    // The pattern takes the cell right after the name, whatever price it holds, and writes 33,00
    // there.
    const file = (await exported()).replace(/;Ayran;[^;]*;/, ';Ayran;33,00;');
    const preview = await send('preview', file);
    // Also guards the edit itself: had the pattern found nothing, the count would be 0.
    expect(preview.body.data.changed).toBe(1);
    const menu = (await manager('GET', '/console/api/menu')).body.data as { products: { id: number; name: string; version: number; category_id: number }[] };
    const ayran = menu.products.find((p) => p.name === 'Ayran');
    if (!ayran) throw new Error('the seed has Ayran');
    // Another save of the same product falls between preview and apply, so the plan that was shown
    // no longer describes the stored menu.
    const saved = await manager('POST', `/console/api/menu/products/${ayran.id}`, { name: 'Ayran', category_id: ayran.category_id, price: '30', allergens: ['milk'], is_available: true, stock: '', tax_rate_bp: null, version: ayran.version });
    expect(saved.body.success, saved.body.message).toBe(true);
    // Taken after that save, so the comparison below measures only what the apply does.
    const before = await snapshot();
    const applied = await send('apply', file, preview.body.data.fingerprint);
    expect(applied.body).toMatchObject({ success: false, message: expect.stringContaining('önizlemeden sonra değişti') });
    expect(await snapshot()).toEqual(before);
  });

  // The first file fails on its header. The second has a proper header, but its open quote runs on
  // to the end of the file, so it cannot be split into cells at all.
  it.each([
    ['a file without the columns', 'Ad;Fiyat\r\nÇay;15\r\n', 'sütunlar yok'],
    ['a quote left open', '\uFEFFKategori;Ürün Adı;Fiyat;Kısa Açıklama;Açıklama;Alerjenler;Satışta;Stok;KDV Oranı\r\nA;"açık;1;;;;Evet;;\r\n', 'CSV olarak okunamadı'],
  ])('refuses %s with a Turkish reason', async (_case, file, reason) => {
    expect((await send('preview', file)).body).toMatchObject({ success: false, message: expect.stringContaining(reason) });
  });

  it('refuses a file that is not UTF-8', async () => {
    // Sent without the helper, which would encode its text as UTF-8. The byte 0xfc does not occur
    // in valid UTF-8, so decoding has to fail instead of putting a replacement character into a
    // name.
    const response = await server.app.inject({
      method: 'POST', url: '/console/api/menu/import/preview',
      headers: { cookie, 'x-tavolina-console': '1', 'content-type': 'text/csv' },
      payload: Buffer.from([0x4b, 0x61, 0x74, 0x65, 0x67, 0x6f, 0x72, 0x69, 0x3b, 0xfc, 0x0d, 0x0a]),
    });
    expect(response.json()).toMatchObject({ success: false, message: expect.stringContaining('UTF-8') });
  });

  it('serves and reads only the signed-in manager\'s restaurant, and no one else', async () => {
    const other = await consoleClient(server, 'mudur@deniz.test');
    const theirs = await other('GET', '/console/api/menu/export.csv');
    // Both halves are needed: a dish of their own shows that the file is not empty, and the
    // missing soup shows that the first restaurant's menu is not in it.
    expect(theirs.body.data).toContain('Balıklar');
    expect(theirs.body.data).not.toContain('Mercimek');
    for (const email of ['garson@tavolina.test', 'mutfak@tavolina.test']) {
      const login = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email, password: 'tavolina' } });
      const theirCookie = String(login.headers['set-cookie'] ?? '').split(';')[0] ?? '';
      const exportAttempt = await server.app.inject({ method: 'GET', url: '/console/api/menu/export.csv', headers: { cookie: theirCookie } });
      // The body is no usable menu file, so only a check of rights made before reading it gives
      // one of these two codes.
      const importAttempt = await server.app.inject({ method: 'POST', url: '/console/api/menu/import/preview', headers: { cookie: theirCookie, 'x-tavolina-console': '1', 'content-type': 'text/csv' }, payload: 'x' });
      expect([401, 403]).toContain(exportAttempt.statusCode);
      expect([401, 403]).toContain(importAttempt.statusCode);
    }
  });
});

describe('option groups in the menu file', () => {
  // Gives an index into the lines after splitting on CRLF, counted from 0, or -1 when no line has
  // the name as a whole cell.
  const lineOf = (file: string, name: string) => file.split('\r\n').findIndex((l) => l.includes(`;${name};`));
  // Reads the groups as the waiters' app receives them, not as the file shows them; an unknown
  // product or one without groups gives an empty list.
  const groupsOf = async (name: string) => {
    const menu = (await server.gateway(await server.signIn('garson@tavolina.test'), 'GET', '/v1/restaurant/categories')).body.data as { name: string; option_groups?: { id: number; name: string; required: boolean; options: { name: string; price_difference: number }[] }[] }[];
    return menu.find((p) => p.name === name)?.option_groups ?? [];
  };

  it('are written by value, and a file that gives a product groups links it, sharing a group written the same', async () => {
    const file = await exported();
    expect(file).toContain(';Adana Kebap;340,00;');
    // In a cell, | separates groups, / separates options, [zorunlu] marks a required group and a
    // bracketed amount is the price difference. The comma cannot be a separator here, since 1,5
    // Porsiyon is the name of one option.
    expect(file.split('\r\n')[lineOf(file, 'Adana Kebap')]?.endsWith(';Porsiyon [zorunlu]: Tam / 1,5 Porsiyon (+170,00) | Acı [zorunlu]: Acılı / Acısız')).toBe(true);

    const lines = file.split('\r\n');
    const kofte = lineOf(file, 'Izgara Köfte');
    const sharedSpice = 'Acı [zorunlu]: Acılı / Acısız';
    // The options column is the last one and empty for this product, so text added to the end of
    // the line becomes its cell.
    lines[kofte] = `${lines[kofte] ?? ''}Pişme Derecesi [zorunlu]: Az Pişmiş / İyi Pişmiş (+20,00) | ${sharedSpice}`;
    const edited = lines.join('\r\n');
    const preview = await send('preview', edited);
    expect(preview.body.data).toMatchObject({ added: 0, changed: 1, problems: [] });
    expect(preview.body.data.rows.find((r) => r.name === 'Izgara Köfte')).toMatchObject({ action: 'change', fields: ['Seçenekler'] });
    expect((await send('apply', edited, preview.body.data.fingerprint)).body.success).toBe(true);

    const kofteGroups = await groupsOf('Izgara Köfte');
    // The groups keep the order of the cell. An amount of +20,00 is read as 20 lira, and an option
    // without one costs nothing extra.
    expect(kofteGroups.map((g) => [g.name, g.options.map((o) => [o.name, o.price_difference])])).toEqual([
      ['Pişme Derecesi', [['Az Pişmiş', 0], ['İyi Pişmiş', 20]]],
      ['Acı', [['Acılı', 0], ['Acısız', 0]]],
    ]);
    // The same id on both products shows that the existing group was linked and no copy was made.
    // It sits second in both cells, hence index 1 on each side.
    expect(kofteGroups[1]?.id).toBe((await groupsOf('Adana Kebap'))[1]?.id);
    // Exported again and imported unchanged, nothing changes.
    const again = await send('preview', await exported());
    expect(again.body.data).toMatchObject({ changed: 0, problems: [] });
  });

  it('refuses a cell it cannot read, naming the row, and leaves a file without the column alone', async () => {
    const file = await exported();
    const lines = file.split('\r\n');
    const soup = lineOf(file, 'Mercimek Çorbası');
    lines[soup] = `${lines[soup] ?? ''}Porsiyon [acil]: Tam`;
    const preview = await send('preview', lines.join('\r\n'));
    // The list must hold this one problem, so the other rows of the export are read without
    // complaint. The reason names the group and the word that was not understood.
    expect(preview.body.data.problems).toEqual([{ row: soup + 1, problem: '"Porsiyon" grubunda "acil" bilinmiyor: "zorunlu" ya da "çoklu" yazın.' }]);

    // An older export, without the column: the kebab keeps its groups.
    // The column is the last, and its cells hold no ";": cutting at the last one leaves every other field whole.
    const older = file.split('\r\n').map((line) => (line === '' ? line : line.slice(0, line.lastIndexOf(';')))).join('\r\n');
    const plan = await send('preview', older);
    expect(plan.body.data.problems).toEqual([]);
    // Action same means that a missing column is not read as a wish to remove the groups.
    expect(plan.body.data.rows.find((r) => r.name === 'Adana Kebap')).toMatchObject({ action: 'same' });
  });
});
