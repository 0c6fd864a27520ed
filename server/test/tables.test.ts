/*
 * Tests the waiter-facing table routes: listing and creating tables, choosing one's own tables,
 * feature rights and saves that arrive together. Two restaurants share one server, garson and
 * garson2 in the first and deniz in the second, so limits and names can be checked per restaurant.
 * Tables and assignments stay between cases, which is why list lengths are compared with a fresh
 * reading and not with fixed numbers. Only the time zone case starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let garson: string;
let garson2: string;
let deniz: string;
beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  garson2 = await server.signIn('garson2@tavolina.test');
  deniz = await server.signIn('garson@deniz.test');
});
afterAll(async () => server.close());

/**
 * Both times are wall-clock text without an offset, so the expected strings depend on the zone the
 * server runs with.
 */
type TableJson = { id: number; table_number: string; status: string | null; created_at: string; opened_at: string | null };

describe('table list and creation', () => {
  it('lists the restaurant tables with text numbers', async () => {
    const answer = await server.gateway(garson, 'GET', '/v1/restaurant/tables');
    const tables = answer.body.data as TableJson[];
    expect(tables.length).toBeGreaterThanOrEqual(16);
    // Checks that these numbers are present, in whatever order. Bahçe 1 shows why a table number
    // is text and not a number.
    expect(tables.map((t) => t.table_number)).toEqual(expect.arrayContaining(['1', '16', 'Bahçe 1']));
    expect(tables.every((t) => typeof t.table_number === 'string' && typeof t.id === 'number')).toBe(true);
    // Seeded at 10:00 UTC: answered as Istanbul's wall clock, a free table with no opening time.
    expect(tables.find((t) => t.table_number === '16')).toMatchObject({ status: 'available', created_at: '2026-12-19T13:00:00', opened_at: null });
  });

  it('answers times in the configured zone, opening time included', async () => {
    // The zone is set when a server starts, so this case needs its own, closed in the finally
    // block even when an expectation fails.
    const berlin = await startTestServer({ timeZone: 'Europe/Berlin' });
    try {
      const token = await berlin.signIn('garson@tavolina.test');
      // Takes a product straight from the database that is available and has no stock figure, so
      // the order below is accepted.
      const product = (await berlin.db.selectFrom('products').select('id').where('restaurant_id', '=', 1).where('stock', 'is', null).where('is_available', '=', 1).executeTakeFirstOrThrow()).id;
      // Berlin is one hour ahead of UTC in December: 20:08 UTC must come back as 21:08, and the
      // seeded 10:00 UTC as 11:00.
      berlin.clock.setTo('2026-12-19T20:08:00.000Z');
      expect((await berlin.gateway(token, 'POST', '/v1/restaurant/orders', { data: { table_number: '1', items: [{ product_id: product, quantity: 1, note: null }] } })).status).toBe(201);
      const tables = (await berlin.gateway(token, 'GET', '/v1/restaurant/tables')).body.data as TableJson[];
      expect(tables.find((t) => t.table_number === '1')).toMatchObject({ status: 'occupied', created_at: '2026-12-19T11:00:00', opened_at: '2026-12-19T21:08:00' });
      // Created after the clock was moved, so its creation time is 21:08 too, and with no order it
      // has no opening time.
      const created = await berlin.gateway(token, 'POST', '/v1/restaurant/tables', { data: { table_number: 'Teras' } });
      expect(created.body.data).toMatchObject({ created_at: '2026-12-19T21:08:00', opened_at: null });
    } finally {
      await berlin.close();
    }
  });

  it('creates a table, refuses a duplicate, bad numbers, and the table beyond the maximum', async () => {
    // The spaces around the name are trimmed before it is stored, which is why the bare "Teras"
    // counts as a duplicate below.
    const created = await server.gateway(deniz, 'POST', '/v1/restaurant/tables', { data: { table_number: ' Teras ' } });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ table_number: 'Teras' });

    const duplicate = await server.gateway(deniz, 'POST', '/v1/restaurant/tables', { data: { table_number: 'Teras' } });
    // A refusal the person can act on is answered with status 200 and success false, so the status
    // alone does not tell whether the table was made.
    expect(duplicate.status).toBe(200);
    expect(duplicate.body.success).toBe(false);
    expect(duplicate.body.message).toContain('zaten mevcut');

    // What a person typed is refused as a business answer; a body of the wrong shape stays a 422.
    for (const typed of ['', '   ', 'x'.repeat(21), 'A/1']) {
      // None of these may leave a table behind: a stray one would take the last free place, which
      // Güverte needs below.
      const answer = await server.gateway(deniz, 'POST', '/v1/restaurant/tables', { data: { table_number: typed } });
      expect(answer).toMatchObject({ status: 200, body: { success: false } });
    }
    for (const bad of [{ table_number: 7 }, {}]) {
      expect((await server.gateway(deniz, 'POST', '/v1/restaurant/tables', { data: bad })).status).toBe(422);
    }
    // The second restaurant allows five tables: three seeded, "Teras" and one more.
    expect((await server.gateway(deniz, 'POST', '/v1/restaurant/tables', { data: { table_number: 'Güverte' } })).status).toBe(201);
    const excess = await server.gateway(deniz, 'POST', '/v1/restaurant/tables', { data: { table_number: 'Fazla' } });
    expect(excess).toMatchObject({ status: 200, body: { success: false } });
    // Lowercases by Turkish rules, where İ becomes a plain i. The default rules would add a
    // combining dot and a message in capitals would not match.
    expect(excess.body.message.toLocaleLowerCase('tr')).toContain('maksimum');

    // The same number is free in another restaurant.
    expect((await server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: 'Teras' } })).status).toBe(201);
  });

  it('creates only one of two concurrent identical tables', async () => {
    // Three requests race for one name. Whichever wins, one must get 201 and the others the
    // ordinary duplicate message, not a server error; sorting the statuses makes the check
    // independent of the winner.
    const answers = await Promise.all([1, 2, 3].map(() => server.gateway(garson, 'POST', '/v1/restaurant/tables', { data: { table_number: 'Aynı' } })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 201]);
    expect(answers.filter((a) => !a.body.success).map((a) => a.body.message)).toEqual(['"Aynı" numaralı masa zaten mevcut.', '"Aynı" numaralı masa zaten mevcut.']);
  });
});

describe('table assignments', () => {
  it('shows every table while none is assigned, then only the assigned ones', async () => {
    const all = (await server.gateway(garson2, 'GET', '/v1/restaurant/tables')).body.data as TableJson[];
    // garson2 has chosen no tables yet, so the waiter's list is as long as the whole floor.
    const before = (await server.gateway(garson2, 'GET', '/v1/waiter/tables')).body.data as TableJson[];
    expect(before).toHaveLength(all.length);

    // The last number matches no table. It is dropped without failing the save, as the list read
    // back holds just the other two.
    const save = await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['2', 'Bahçe 1', 'yok-böyle-masa'] } });
    expect(save.status).toBe(200);
    const mine = await server.gateway(garson2, 'GET', '/v1/waiter/table-assignments/my');
    expect(mine.body.data).toMatchObject({ assigned_table_numbers: ['2', 'Bahçe 1'] });
    // The choice narrows the waiter's own list only; all_tables still offers the whole floor to
    // choose from.
    expect((mine.body.data as { all_tables: unknown[] }).all_tables).toHaveLength(all.length);
    const waiterTables = (await server.gateway(garson2, 'GET', '/v1/waiter/tables')).body.data as TableJson[];
    expect(waiterTables.map((t) => t.table_number)).toEqual(['2', 'Bahçe 1']);

    // Replacing, not adding; an empty list brings the whole floor back.
    await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['3'] } });
    expect((await server.gateway(garson2, 'GET', '/v1/waiter/table-assignments/my')).body.data).toMatchObject({ assigned_table_numbers: ['3'] });
    await server.gateway(garson2, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: [] } });
    expect(((await server.gateway(garson2, 'GET', '/v1/waiter/tables')).body.data as unknown[]).length).toBe(all.length);
  });

  it('refuses bad input and a member of staff without the right', async () => {
    // Covers a missing list, a text in place of a list, and a list of numbers in place of texts.
    // Each is a wrong shape and so a 422.
    for (const data of [{}, { table_numbers: '1' }, { table_numbers: [1, 2] }]) {
      expect((await server.gateway(garson, 'POST', '/v1/waiter/table-assignments/my', { data })).status).toBe(422);
    }
    const manager = await server.signIn('mudur@tavolina.test');
    // The right is both reported and enforced: the manager, told false here, is refused with 403
    // when saving a well-formed list.
    expect((await server.gateway(manager, 'GET', '/v1/waiter/table-assignments/can-change')).body.data).toEqual({ can_change: false });
    expect((await server.gateway(garson, 'GET', '/v1/waiter/table-assignments/can-change')).body.data).toEqual({ can_change: true });
    expect((await server.gateway(manager, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['1'] } })).status).toBe(403);
  });
});

describe('feature permissions', () => {
  it('answers the caller\'s own rights and refuses another restaurant', async () => {
    const me = (await server.gateway(garson2, 'GET', '/v1/auth/me')).body.data as { user: { restaurant_id: number } };
    // Taken from the caller's own profile, so the test does not depend on how restaurants are
    // numbered.
    const id = me.user.restaurant_id;
    const own = await server.gateway(garson2, 'GET', `/v1/restaurants/${id}/my-feature-permissions`);
    // toEqual compares the whole object, so an added or missing right fails as well. garson2 and
    // garson differ in moving tables and in discounts, which shows that the answer follows the
    // member of staff and not the restaurant.
    expect(own.body.data).toEqual({ can_move_table: false, can_cancel_order: true, can_receive_notifications: true, can_discount: false });
    const full = await server.gateway(garson, 'GET', `/v1/restaurants/${id}/my-feature-permissions`);
    expect(full.body.data).toEqual({ can_move_table: true, can_cancel_order: true, can_receive_notifications: true, can_discount: true });
    // The next id, a word and a negative number all get the same 403, so a malformed id is not
    // told apart from a foreign one.
    for (const other of [String(id + 1), 'abc', '-1']) {
      expect((await server.gateway(garson2, 'GET', `/v1/restaurants/${other}/my-feature-permissions`)).status).toBe(403);
    }
  });
});

describe('concurrent saves', () => {
  it('keeps one consistent assignment when a waiter saves twice at once', async () => {
    // Two races at once: one waiter saving the same tables twice, and two waiters registering the
    // same device token. None of the four may fail because another got there first.
    const answers = await Promise.all([
      server.gateway(garson, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['1', '2'] } }),
      server.gateway(garson, 'POST', '/v1/waiter/table-assignments/my', { data: { table_numbers: ['1', '2'] } }),
      server.gateway(garson, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: 'aynı-cihaz' } }),
      server.gateway(garson2, 'POST', '/v1/auth/fcm/register', { data: { fcm_token: 'aynı-cihaz' } }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // A doubled save must not list a table twice; the list has to hold exactly these two numbers.
    expect((await server.gateway(garson, 'GET', '/v1/waiter/table-assignments/my')).body.data).toMatchObject({ assigned_table_numbers: ['1', '2'] });
    // Which waiter ends up with the token depends on the order of arrival, so only the single row
    // is checked.
    expect(await server.db.selectFrom('push_tokens').selectAll().where('token', '=', 'aynı-cihaz').execute()).toHaveLength(1);
  });
});
