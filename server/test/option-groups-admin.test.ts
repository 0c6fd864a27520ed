/*
 * Drives option groups through the console API and checks the effect on the catalogue the waiter's
 * gateway returns, on the change history and on the number of stored groups. The cases share one
 * server, so those that create a group also delete it and leave the steak without one. A builder
 * supplies a valid request body, which each refusal case spoils in one place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

interface Group {
  readonly id: number;
  readonly name: string;
  /**
   * Sent back with an edit or a delete. The server refuses an edit whose version is no longer the
   * current one.
   */
  readonly version: number;
  /**
   * The same difference appears in three forms: text in lira in a request ('+20,00'), whole kuruş
   * here (2000), and a number in lira in the catalogue (20).
   */
  readonly options: readonly { id: number; name: string; price_difference_kurus: number }[];
  readonly product_ids: readonly number[];
}
type Client = Awaited<ReturnType<typeof consoleClient>>;

let server: TestServer;
let manager: Client;
let garson: string;
let steakId: number;
let otherRestaurantProduct: number;

beforeAll(async () => {
  server = await startTestServer();
  manager = await consoleClient(server);
  garson = await server.signIn('garson@tavolina.test');
  const menu = (await server.gateway(garson, 'GET', '/v1/restaurant/categories')).body.data as { id: number; name: string }[];
  steakId = menu.find((p) => p.name === 'Izgara Köfte')?.id ?? 0;
  // Read from the database by name because the product belongs to another restaurant. A missing
  // row throws here, so the refusal case cannot run with an undefined id.
  otherRestaurantProduct = (await server.db.selectFrom('products').select('id').where('name', '=', 'Hamsi Tava').executeTakeFirstOrThrow()).id;
});
afterAll(async () => server.close());

/**
 * An option with a null id is a new one; an id names an existing option to keep. The defaults make
 * a valid body with one free option and one that costs 20 lira more.
 */
const cooking = (productIds: number[], options: { id: number | null; name: string; price_difference: string }[] = [{ id: null, name: 'Az Pişmiş', price_difference: '0' }, { id: null, name: 'İyi Pişmiş', price_difference: '+20,00' }]) => ({
  name: 'Pişme Derecesi',
  multiple: false,
  required: true,
  options,
  product_ids: productIds,
});

/**
 * Gives undefined when the product carries no option_groups field, which is what the catalogue
 * shows once its last group is deleted, not an empty list.
 */
async function catalogueGroups(): Promise<{ name: string; options: { name: string; price_difference: number }[] }[] | undefined> {
  const menu = (await server.gateway(garson, 'GET', '/v1/restaurant/categories')).body.data as { id: number; option_groups?: { name: string; options: { name: string; price_difference: number }[] }[] }[];
  return menu.find((p) => p.id === steakId)?.option_groups;
}

describe('option groups in the back office', () => {
  it('are made, changed with their options kept by id, refused when stale, and removed; each change reaches the catalogue and the history', async () => {
    const made = await manager('POST', '/console/api/option-groups', cooking([steakId]));
    expect(made.status).toBe(201);
    const group = made.body.data as Group;
    expect(group.options.map((o) => [o.name, o.price_difference_kurus])).toEqual([['Az Pişmiş', 0], ['İyi Pişmiş', 2000]]);
    expect(await catalogueGroups()).toEqual([expect.objectContaining({ name: 'Pişme Derecesi', options: [expect.objectContaining({ name: 'Az Pişmiş', price_difference: 0 }), expect.objectContaining({ name: 'İyi Pişmiş', price_difference: 20 })] })]);

    const [rare, wellDone] = group.options;
    // One edit covers three changes: 'İyi Pişmiş' keeps its id and gets a new price, 'Orta' has no
    // id and is added, and 'Az Pişmiş' is dropped simply by being left out.
    const edit = { ...cooking([steakId], [{ id: wellDone?.id ?? 0, name: 'İyi Pişmiş', price_difference: '-5' }, { id: null, name: 'Orta', price_difference: '0' }]), version: group.version };
    const saved = await manager('POST', `/console/api/option-groups/${group.id}`, edit);
    expect(saved.body.success).toBe(true);
    const after = saved.body.data as Group;
    // The kept option keeps its id, so a cart that chose it still orders it; the dropped one is gone.
    expect(after.options.map((o) => [o.id === wellDone?.id, o.name, o.price_difference_kurus])).toEqual([[true, 'İyi Pişmiş', -500], [false, 'Orta', 0]]);
    expect(after.options.some((o) => o.id === rare?.id)).toBe(false);

    // The body is the one just accepted, but it still carries the version from before that save,
    // so sending it twice is enough to make it stale.
    const stale = await manager('POST', `/console/api/option-groups/${group.id}`, edit);
    expect(stale.status).toBe(409);
    expect(stale.body.message).toContain('siz düzenlerken değişti');

    // Uses the version from the saved answer, since group.version is out of date after the edit.
    const removed = await manager('POST', `/console/api/option-groups/${group.id}/delete`, { version: after.version });
    expect(removed.body.success).toBe(true);
    expect(await catalogueGroups()).toBeUndefined();
    const history = await server.db.selectFrom('change_history').select('summary').where('entity', '=', 'option_group').orderBy('id').execute();
    // Three entries for three accepted changes: the stale edit left none. The match covers every
    // option_group entry in the table, so this case has to run before the one below that creates a
    // group of its own.
    expect(history.map((h) => h.summary)).toEqual([
      'Seçenek grubu eklendi: Pişme Derecesi (Az Pişmiş, İyi Pişmiş)',
      'Seçenek grubu değişti: Pişme Derecesi (İyi Pişmiş, Orta)',
      'Seçenek grubu silindi: Pişme Derecesi',
    ]);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set the product ids; plain objects would hold undefined. The name cases also
  // show that 'Orta' and 'orta' count as the same name and that a name of spaces counts as empty.
  it.each<[string, () => unknown, string]>([
    ['a product of another restaurant', () => cooking([otherRestaurantProduct]), 'Seçilen ürünlerden biri bulunamadı'],
    ['an option of another group', () => cooking([steakId], [{ id: 1, name: 'Başka', price_difference: '0' }]), 'bu gruba ait değil'],
    ['no options', () => cooking([steakId], []), 'En az bir seçenek ekleyin.'],
    ['two options of one name', () => cooking([steakId], [{ id: null, name: 'Orta', price_difference: '0' }, { id: null, name: 'orta', price_difference: '0' }]), 'aynı adı taşıyamaz'],
    ['a difference that is not a price', () => cooking([steakId], [{ id: null, name: 'Orta', price_difference: '20 lira' }]), 'Fiyat farkı'],
    ['an empty name', () => ({ ...cooking([steakId]), name: '  ' }), 'Grup adı boş olamaz.'],
    ['a name the menu file could not carry back', () => cooking([steakId], [{ id: null, name: 'Az/Orta', price_difference: '0' }]), 'Seçenek adı şu işaretleri içeremez'],
  ])('refuse %s in Turkish and write nothing', async (_case, body, reason) => {
    // Number() is needed because a database driver may return a count as a string, and toBe would
    // then compare text.
    const before = Number((await server.db.selectFrom('option_groups').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const answer = await manager('POST', '/console/api/option-groups', body());
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(reason);
    expect(Number((await server.db.selectFrom('option_groups').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)).toBe(before);
  });

  it('let a product that offers one be deleted, and stay with the other products', async () => {
    const category = ((await manager('GET', '/console/api/menu')).body.data as { categories: { id: number }[] }).categories[0]?.id;
    const made = await manager('POST', '/console/api/menu/products', { name: 'Deneme Köfte', category_id: category, price: '100', short_description: '', description: '', allergens: [], is_available: true, stock: '', tax_rate_bp: null });
    const productId = (made.body.data as { id: number }).id;
    // Offered by both products, so deleting one has to remove that link alone and leave the group
    // in place.
    const group = (await manager('POST', '/console/api/option-groups', cooking([productId, steakId]))).body.data as Group;
    const removed = await manager('POST', `/console/api/menu/products/${productId}/delete`, {});
    // The second argument puts the server's own message into the failure output.
    expect(removed.body.success, removed.body.message).toBe(true);
    const after = ((await manager('GET', '/console/api/option-groups')).body.data as Group[]).find((g) => g.id === group.id);
    expect(after?.product_ids).toEqual([steakId]);
    // Takes the version from the list read after the product was deleted, so the cleanup holds
    // whether or not that deletion moved the group's version on.
    await manager('POST', `/console/api/option-groups/${group.id}/delete`, { version: after?.version });
  });

  it('are not for the waiter or the kitchen', async () => {
    const kitchen = await consoleClient(server, 'mutfak@tavolina.test');
    expect((await kitchen('GET', '/console/api/option-groups')).status).toBe(403);
  });
});
