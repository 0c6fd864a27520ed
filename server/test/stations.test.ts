/*
 * Follows orders through the kitchen stations of one running server: how lines are split into
 * tickets, how ticket statuses make up the order's status, how held courses are fired, and how the
 * back office edits stations. Waiters and the manager's app go through the gateway with tokens,
 * while the kitchen and the manager's console use signed-in console clients. Small helpers place
 * orders, read the board and change ticket statuses. The cases share one database, so they use
 * different tables and filter the board by order id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ticketSlip } from '../src/domain/station-tickets.js';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

/**
 * This and the interfaces below describe only the fields the cases read. Response bodies are cast
 * to them without any check, so a renamed field shows up as a failed expectation and not as a type
 * error.
 */
interface Product {
  readonly id: number;
  readonly name: string;
  readonly category_id: number;
  readonly stock: number | null;
  readonly is_available: boolean;
}
interface Line {
  readonly product_name: string;
  readonly held: boolean;
  readonly waited_seconds: number | null;
}
/**
 * Here id is the order's id, shared by the tickets of one order, while ticket_id names the single
 * ticket. Filtering uses the first and status changes use the second.
 */
interface Ticket {
  readonly id: number;
  readonly ticket_id: number;
  readonly station_name: string | null;
  readonly table_number: string;
  readonly status: string;
  readonly items: Line[];
}
interface Board {
  readonly stations: { id: number; name: string }[];
  readonly tickets: Ticket[];
}
/**
 * Each category carries the station its products are sent to, which is what the routing cases read
 * and change.
 */
interface Stations {
  readonly stations: { id: number; name: string }[];
  readonly categories: { id: number; name: string; station_id: number }[];
}

let server: TestServer;
let garson: string;
let otherWaiter: string;
let managerApp: string;
let kitchen: Awaited<ReturnType<typeof consoleClient>>;
let manager: Awaited<ReturnType<typeof consoleClient>>;
let soup: Product;
let main: Product;
let drink: Product;

beforeAll(async () => {
  server = await startTestServer();
  garson = await server.signIn('garson@tavolina.test');
  otherWaiter = await server.signIn('garson2@tavolina.test');
  managerApp = await server.signIn('mudur@tavolina.test');
  kitchen = await consoleClient(server, 'mutfak@tavolina.test');
  manager = await consoleClient(server);
  const menu = (await server.gateway(garson, 'GET', '/v1/restaurant/categories')).body.data as Product[];
  // Fails setup with the product's name when the seed no longer has it, instead of leaving an
  // undefined product to break a later case.
  const named = (name: string) => {
    const found = menu.find((p) => p.name === name);
    if (!found) throw new Error(`seed lacks ${name}`);
    return found;
  };
  soup = named('Mercimek Çorbası');
  main = named('Karnıyarık');
  drink = named('Ayran');
});
afterAll(async () => server.close());

const board = async () => (await kitchen('GET', '/console/api/kitchen')).body.data as Board;
/**
 * Reads the board afresh on each call. An empty result means that the order has nothing left on
 * the board, not that the order is gone.
 */
const ticketsOf = async (orderId: number) => (await board()).tickets.filter((t) => t.id === orderId);
/**
 * Places an order with the given waiter's token and insists on 201, so the cases can go straight
 * to the tickets. A line with hold set waits until its table is fired.
 */
const order = async (token: string, table: string, items: { product_id: number; quantity: number; hold?: boolean }[]) => {
  const answer = await server.gateway(token, 'POST', '/v1/restaurant/orders', { data: { table_number: table, items } });
  expect(answer.status).toBe(201);
  return answer.body.data as { id: number; status: string; order_items: { product: { name: string }; held?: boolean }[] };
};
/**
 * Looks the order up in the cashier's view of the table, which shows the status of the whole
 * order, whereas the board shows that of each ticket.
 */
const orderStatus = async (table: string, orderId: number) => {
  const details = (await server.gateway(garson, 'GET', `/v1/cashier/tables/${encodeURIComponent(table)}/details`)).body.data as { orders: { id: number; status: string; order_items: { held?: boolean }[] }[] };
  return details.orders.find((o) => o.id === orderId);
};
/**
 * Returns the raw answer without checking it, because one case expects a refusal.
 */
const setTicket = (ticketId: number, status: string) => kitchen('POST', `/console/api/tickets/${ticketId}/status`, { status });
const notices = async () => (await server.gateway(garson, 'GET', '/v1/notifications')).body.data as { notifications?: { title: string; type: string }[] } | { title: string; type: string }[];
const titles = async () => {
  const data = await notices();
  // Accepts either a bare list or a list wrapped in an object, and treats a missing list as empty.
  return (Array.isArray(data) ? data : (data.notifications ?? [])).map((n) => n.title);
};

describe('a ticket per station', () => {
  it('routes each line by its category: soup to the kitchen, the drink to the bar, each with its own status', async () => {
    const placed = await order(garson, '3', [
      { product_id: soup.id, quantity: 1 },
      { product_id: drink.id, quantity: 2 },
    ]);
    const tickets = await ticketsOf(placed.id);
    expect(tickets.map((t) => [t.station_name, t.items.map((i) => i.product_name)])).toEqual([
      ['Mutfak', [soup.name]],
      ['Bar', [drink.name]],
    ]);
    const [kitchenPart, barPart] = tickets;
    if (!kitchenPart || !barPart) throw new Error('two tickets expected');

    // The bar's part ready: the kitchen's is still on the board, the order is in the works, and the waiter hears of the bar.
    expect((await setTicket(barPart.ticket_id, 'ready')).status).toBe(200);
    expect((await ticketsOf(placed.id)).map((t) => [t.station_name, t.status])).toEqual([['Mutfak', 'pending']]);
    // One ticket is ready and the other still pending, and together they make the order
    // "preparing".
    expect((await orderStatus('3', placed.id))?.status).toBe('preparing');
    expect(await titles()).toContain('Masa 3 · Bar hazır');

    await setTicket(kitchenPart.ticket_id, 'preparing');
    expect((await orderStatus('3', placed.id))?.status).toBe('preparing');
    await setTicket(kitchenPart.ticket_id, 'ready');
    // Every part ready: the order is, and the order-ready notice goes out once.
    expect(await ticketsOf(placed.id)).toEqual([]);
    expect((await orderStatus('3', placed.id))?.status).toBe('ready');
    // Counts over all the waiter's notices, which works because this is the first case and no
    // earlier order could have left the same title.
    expect((await titles()).filter((t) => t === 'Sipariş Hazır')).toHaveLength(1);
  });

  it('follows a category moved to another station for new orders only', async () => {
    // Placed before the category moves: its ticket must stay at "Mutfak" although the same soup
    // goes to "Bar" a moment later.
    const before = await order(garson, '4', [{ product_id: soup.id, quantity: 1 }]);
    const routes = (await manager('GET', '/console/api/stations')).body.data as Stations;
    const bar = routes.stations.find((s) => s.name === 'Bar');
    const mutfak = routes.stations.find((s) => s.name === 'Mutfak');
    if (!bar || !mutfak) throw new Error('demo stations missing');
    expect(routes.categories.find((c) => c.id === soup.category_id)?.station_id).toBe(mutfak.id);
    expect((await manager('PUT', `/console/api/categories/${soup.category_id}/station`, { station_id: bar.id })).status).toBe(200);
    const after = await order(garson, '4', [{ product_id: soup.id, quantity: 1 }]);
    expect((await ticketsOf(before.id)).map((t) => t.station_name)).toEqual(['Mutfak']);
    expect((await ticketsOf(after.id)).map((t) => t.station_name)).toEqual(['Bar']);
    // Puts the route back, since later cases expect soup and main course together on the kitchen's
    // ticket.
    await manager('PUT', `/console/api/categories/${soup.category_id}/station`, { station_id: mutfak.id });
  });
});

describe('held courses', () => {
  it('keeps a held line greyed on its ticket until "Marş", which fires it once', async () => {
    const placed = await order(garson, '5', [
      { product_id: soup.id, quantity: 1 },
      { product_id: main.id, quantity: 1, hold: true },
    ]);
    // The held flag is optional in the answer, so comparing with true turns a missing flag into
    // false.
    expect(placed.order_items.map((i) => i.held === true)).toEqual([false, true]);
    const [ticket] = await ticketsOf(placed.id);
    expect(ticket?.items.map((i) => [i.product_name, i.held])).toEqual([
      [soup.name, false],
      [main.name, true],
    ]);

    // The starter is done, but the order is not ready while its main course waits.
    if (!ticket) throw new Error('ticket expected');
    await setTicket(ticket.ticket_id, 'ready');
    expect((await orderStatus('5', placed.id))?.status).toBe('preparing');
    // A ready ticket with a held line stays on the board, unlike the fully finished ones in the
    // first case, so the main course is not lost from sight.
    expect((await ticketsOf(placed.id)).map((t) => t.status)).toEqual(['ready']);

    // Moves the server's clock by nine minutes without waiting, so the waiting time checked below
    // is exact.
    server.clock.advance(9 * 60 * 1000);
    const first = await server.gateway(garson, 'POST', '/v1/restaurant/tables/5/fire');
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({ fired: 1 });
    const [fired] = await ticketsOf(placed.id);
    // Firing takes the ticket from "ready" back to "pending", because there is something to cook
    // on it again.
    expect(fired?.status).toBe('pending');
    // The wait is 9 * 60 = 540 seconds, the whole time since the order was placed; being fired
    // does not start it again from zero.
    expect(fired?.items.find((i) => i.product_name === main.name)).toMatchObject({ held: false, waited_seconds: 9 * 60 });
    expect((await orderStatus('5', placed.id))?.order_items.some((i) => i.held === true)).toBe(false);

    const again = await server.gateway(garson, 'POST', '/v1/restaurant/tables/5/fire');
    // Nothing is held any more, so the second call fires no line and leaves the ticket's status
    // alone.
    expect(again.body.data).toEqual({ fired: 0 });
    expect((await ticketsOf(placed.id)).map((t) => t.status)).toEqual(['pending']);
  });

  it("gives a ticket's printable content with the held line marked", async () => {
    // Written straight to the table so that the slip has an area to show.
    await server.db.updateTable('dining_tables').set({ area: 'Bahçe' }).where('table_number', '=', '12').execute();
    const placed = await order(garson, '12', [
      { product_id: soup.id, quantity: 2 },
      { product_id: main.id, quantity: 1, hold: true },
      { product_id: drink.id, quantity: 1 },
    ]);
    const [kitchenPart] = await ticketsOf(placed.id);
    if (!kitchenPart) throw new Error('ticket expected');
    const restaurantId = (await server.db.selectFrom('restaurants').select('id').where('name', '=', 'Tavolina Lokanta').executeTakeFirstOrThrow()).id;
    // Called directly on the database and not over HTTP, so the restaurant id has to be looked up
    // and passed in.
    const slip = await ticketSlip(server.db, restaurantId, kitchenPart.ticket_id, (t) => t);
    expect(slip).toMatchObject({ order_id: placed.id, station_name: 'Mutfak', table_number: '12', area: 'Bahçe', waiter_name: 'Ali Garson' });
    // The drink is missing because it is on the bar's ticket. The held line is listed with its
    // flag set, not left out.
    expect(slip?.lines.map((l) => [l.product_name, l.quantity, l.held, l.allergens])).toEqual([
      [soup.name, 2, false, ['celery']],
      [main.name, 1, true, []],
    ]);
    // The ticket exists, but asking for it under another restaurant's id gives undefined, so slips
    // do not cross between restaurants.
    expect(await ticketSlip(server.db, restaurantId + 1, kitchenPart.ticket_id, (t) => t)).toBeUndefined();
  });

  it('fires each held line once when two waiters tap "Marş" at the same moment', async () => {
    await order(garson, '13', [{ product_id: main.id, quantity: 1, hold: true }, { product_id: drink.id, quantity: 1, hold: true }]);
    // Assigns the second waiter to table 13. Without this the second call would be refused, as the
    // case with another waiter below shows, and the two calls would not compete.
    await server.db.insertInto('table_assignments').values({ staff_id: (await server.db.selectFrom('staff').select('id').where('email', '=', 'garson2@tavolina.test').executeTakeFirstOrThrow()).id, table_id: (await server.db.selectFrom('dining_tables').select('id').where('table_number', '=', '13').executeTakeFirstOrThrow()).id }).execute();
    const answers = await Promise.all([garson, otherWaiter].map((token) => server.gateway(token, 'POST', '/v1/restaurant/tables/13/fire')));
    // Either waiter may win, so the counts are sorted before comparing. One call fires both lines
    // and the other none; [1, 1] would also fail, as the lines must go together.
    expect(answers.map((a) => (a.body.data as { fired: number }).fired).sort()).toEqual([0, 2]);
  });

  it('refuses to move on a ticket that has only held lines', async () => {
    const placed = await order(garson, '6', [{ product_id: main.id, quantity: 1, hold: true }]);
    const [ticket] = await ticketsOf(placed.id);
    if (!ticket) throw new Error('ticket expected');
    // The ticket's only line is held, so there is nothing to prepare until the table is fired.
    const moved = await setTicket(ticket.ticket_id, 'preparing');
    expect(moved.body.success).toBe(false);
    expect(moved.body.message).toContain('marş bekliyor');
  });

  // Tokens are passed as functions because this table is built while the tests are being
  // collected, before beforeAll has signed anyone in. A plain value would be undefined here.
  it.each([
    ['another waiter of the restaurant', '10', () => otherWaiter, false],
    ['the manager', '11', () => managerApp, true],
  ])('lets %s fire the table or not', async (_who, table, token, allowed) => {
    // The first waiter places the order in both rows, so the only thing that varies is who fires
    // the table.
    await order(garson, table, [{ product_id: main.id, quantity: 1, hold: true }]);
    const answer = await server.gateway(token(), 'POST', `/v1/restaurant/tables/${table}/fire`);
    if (allowed) {
      expect(answer.body.data).toEqual({ fired: 1 });
    } else {
      expect(answer.body.success).toBe(false);
      expect(answer.body.message).toContain('yalnızca masanın garsonu veya müdür');
    }
  });
});

describe('stations in the back office', () => {
  it('adds, renames and removes a station, refusing one still in use, and records each change', async () => {
    const added = await manager('POST', '/console/api/stations', { name: 'Tatlı' });
    expect(added.status).toBe(201);
    const id = (added.body.data as { id: number }).id;
    // Differs from the existing name only in its first letter's case, and still counts as a
    // duplicate.
    expect((await manager('POST', '/console/api/stations', { name: 'tatlı' })).body.message).toContain('zaten var');
    expect((await manager('PUT', `/console/api/stations/${id}`, { name: 'Pastane' })).status).toBe(200);

    const stations = ((await manager('GET', '/console/api/stations')).body.data as Stations).stations;
    const bar = stations.find((s) => s.name === 'Bar');
    const mutfak = stations.find((s) => s.name === 'Mutfak');
    if (!bar || !mutfak) throw new Error('demo stations missing');
    // The bar has a category routed to it; the kitchen is where unrouted categories go.
    expect((await manager('DELETE', `/console/api/stations/${bar.id}`)).body.message).toContain('İçecekler');
    expect((await manager('DELETE', `/console/api/stations/${mutfak.id}`)).body.message).toContain('kategorisi bu istasyona gidiyor');

    // Succeeds because no category was ever routed to this station and no order reached it.
    expect((await manager('DELETE', `/console/api/stations/${id}`)).status).toBe(200);
    const history = await server.db.selectFrom('change_history').select('summary').where('entity', '=', 'station').orderBy('id').execute();
    // Exactly three entries: the refused duplicate and the two refused removals leave none. The
    // query takes in every station change in the database, so a case that edits stations must not
    // be placed before this one.
    expect(history.map((h) => h.summary)).toEqual(['İstasyon eklendi: Tatlı', 'İstasyonun adı değişti: Tatlı → Pastane', 'İstasyon silindi: Pastane']);
  });

  it('refuses to remove a station with a ticket still being made', async () => {
    const added = (await manager('POST', '/console/api/stations', { name: 'Fırın' })).body.data as { id: number };
    const categories = ((await manager('GET', '/console/api/stations')).body.data as Stations).categories;
    const drinks = categories.find((c) => c.id === drink.category_id);
    if (!drinks) throw new Error('drinks category missing');
    // Drinks go to the new station just long enough for one order to leave a ticket there.
    await manager('PUT', `/console/api/categories/${drinks.id}/station`, { station_id: added.id });
    await order(garson, '9', [{ product_id: drink.id, quantity: 1 }]);
    const bar = ((await manager('GET', '/console/api/stations')).body.data as Stations).stations.find((s) => s.name === 'Bar');
    if (!bar) throw new Error('bar missing');
    // With the category back at the bar, no route points to the new station, so the refusal below
    // can only come from its one waiting ticket.
    await manager('PUT', `/console/api/categories/${drinks.id}/station`, { station_id: bar.id });
    const refused = await manager('DELETE', `/console/api/stations/${added.id}`);
    expect(refused.body.message).toContain('bekleyen 1 fiş');
  });
});
