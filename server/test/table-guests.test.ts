/*
 * Tests the guest count of an open table: how it is set, where it is shown, when it is cleared and
 * which values are refused. The cases share one server and run in order, because the refusals rely
 * on table 3 being left open by the first case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, menuOf, needsNoChoice, pick, placeOrder, startTestServer, type TestServer, paymentMethodId } from './support/harness.js';

let server: TestServer;
let garson: string;
let dish: number;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  // Picks a dish that needs no choice, so an order can name just its id and a quantity.
  dish = pick(await menuOf(server, garson), (p) => p.stock === null && p.is_available && needsNoChoice(p)).id;
});
afterAll(async () => server.close());

/**
 * guest_count is unknown so that null, fractions and out-of-range numbers can be sent through the
 * same helper.
 */
const setGuests = (table: string, guest_count: unknown) => server.gateway(garson, 'POST', `/v1/cashier/tables/${encodeURIComponent(table)}/guests`, { data: { guest_count } });
const details = async (table: string) => (await server.gateway(garson, 'GET', `/v1/cashier/tables/${encodeURIComponent(table)}/details`)).body.data as { guest_count: number | null };

describe('the number of guests at a table', () => {
  it('is kept with the open table, shown on its details and the open tables, and starts afresh when the table opens again', async () => {
    await placeOrder(server, garson, '3', [{ product_id: dish, quantity: 1 }]);
    expect((await details('3')).guest_count).toBeNull();
    expect((await setGuests('3', 4)).body).toMatchObject({ success: true, data: { guest_count: 4 } });
    expect((await details('3')).guest_count).toBe(4);
    const open = (await server.gateway(garson, 'GET', '/v1/cashier/tables/open')).body.data as { table_number: string; guest_count: number | null }[];
    expect(open.find((t) => t.table_number === '3')?.guest_count).toBe(4);
    const manager = await consoleClient(server);
    const bill = (await manager('GET', '/console/api/tables/3')).body.data as { guest_count?: number | null };
    expect(bill.guest_count).toBe(4);

    // Pays exactly what remains, so the close that follows is accepted.
    const remaining = (await server.gateway(garson, 'GET', '/v1/cashier/tables/3/details')).body.data as { total_remaining: number };
    expect((await manager('POST', '/console/api/payments', { table_number: '3', amount: remaining.total_remaining, method_id: await paymentMethodId(manager) })).status).toBe(201);
    expect((await server.gateway(garson, 'POST', '/v1/cashier/tables/3/close')).body.success).toBe(true);
    // The new order opens table 3 again; the 4 of the previous sitting must not carry over.
    await placeOrder(server, garson, '3', [{ product_id: dish, quantity: 1 }]);
    expect((await details('3')).guest_count).toBeNull();
    // Clearing a count that is already empty is accepted, not refused.
    expect((await setGuests('3', null)).body.success).toBe(true);
  });

  // Table 3 is still open here, so its rows reach the checks on the number; table 4 never had an
  // order. 0 and 100 sit just outside the accepted 1 to 99.
  it.each<[string, string, unknown, string]>([
    ['a table with no open bill', '4', 2, 'Masa 4 açık değil'],
    ['no guests', '3', 0, 'Kişi sayısı en az 1 olmalıdır.'],
    ['a hundred guests', '3', 100, 'Kişi sayısı en fazla 99 olabilir.'],
    ['a fraction', '3', 2.5, '"guest_count" bir tam sayı olmalıdır.'],
  ])('is refused for %s, in Turkish', async (_case, table, count, reason) => {
    const answer = await setGuests(table, count);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(reason);
  });
});
