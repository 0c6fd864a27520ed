// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/support/harness';
import { ApiService } from '../../src/services/api-service';
import { AppCheckService } from '../../src/services/app-check-service';
import { AuthService } from '../../src/services/auth-service';
import { CachedUser } from '../../src/services/cached-user';
import { SessionToken } from '../../src/services/session-token';
import { CashierService } from '../../src/services/cashier-service';
import { MenuService } from '../../src/services/menu-service';
import { NotificationService } from '../../src/services/notification-service';
import { OrderService } from '../../src/services/order-service';
import { TableService } from '../../src/services/table-service';
import { openTableAmount, openTableNumber } from '../../src/models/open-table';
import { readTableDetails } from '../../src/screens/tables/widgets/order-view-model';
import { ManualClock, MemoryKeyValueStore, ScriptedAttestation } from '../support/fakes';

/**
 * The app's own services against the real back end, in this process: a member the server renames
 * or a shape the app stops reading fails here in seconds, long before the end-to-end run.
 */
let server: TestServer;
let baseUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api`;
}, 60_000);

afterAll(async () => {
  await server.close();
});

/** The app's client, as the app builds it, with the device store it signs in to. */
function client(store = new MemoryKeyValueStore()): { api: ApiService; auth: AuthService; store: MemoryKeyValueStore } {
  const clock = new ManualClock();
  const session = new SessionToken(store, clock);
  const cachedUser = new CachedUser(store);
  const api = new ApiService({ baseUrl, session, isDemoSession: () => cachedUser.isDemo(), clock, appCheck: new AppCheckService(new ScriptedAttestation(null)) });
  return { api, auth: new AuthService(api, session, cachedUser), store };
}

async function signedIn(email = 'garson@tavolina.test'): Promise<ApiService> {
  const { api, auth } = client();
  const result = await auth.login(email, 'tavolina');
  expect(result.success).toBe(true);
  return api;
}

describe('the app against the real back end', { timeout: 30_000 }, () => {
  it('signs in, reads the user back and refuses a wrong password', async () => {
    const { auth } = client();
    const refused = await auth.login('garson@tavolina.test', 'yanlis');
    expect(refused.success).toBe(false);

    const result = await auth.login('garson@tavolina.test', 'tavolina');
    expect(result.success).toBe(true);
    const user = await auth.getCurrentUser();
    expect(user).toMatchObject({ email: 'garson@tavolina.test', role: 'waiter' });
    expect(user?.restaurantId).not.toBeNull();
  });

  it('reads the menu and the floor the seed made', async () => {
    const api = await signedIn();
    const menu = await new MenuService(api).getMenu();
    expect(menu.length).toBeGreaterThan(10);
    expect(menu.every((product) => product.name !== '' && Number.isFinite(product.price))).toBe(true);

    const tables = await new TableService(api).getAllTables();
    expect(tables.map((table) => table.tableNumber)).toEqual(expect.arrayContaining(['1', '16', 'Bahçe 1']));
    const assignments = await new TableService(api).getMyTableAssignments();
    expect(assignments.success).toBe(true);
  });

  it('places an order that opens its table, with the total the detail shows', async () => {
    const api = await signedIn();
    const [product] = (await new MenuService(api).getMenu()).filter((p) => p.isAvailable && (p.stock === null || p.stock > 5));
    if (!product) throw new Error('the seed has no orderable product');

    const placed = await new OrderService(api).createOrder({
      tableNumber: '5',
      items: [{ product_id: product.id, quantity: 2, note: 'az tuzlu' }],
      idempotencyKey: 'contract-order-1',
    });
    expect(placed.success).toBe(true);

    const open = (await new CashierService(api).getOpenTables()).find((table) => openTableNumber(table) === '5');
    if (!open) throw new Error('the table the order opened is not among the open tables');
    const details = await new CashierService(api).getTableDetails('5');
    if (!details) throw new Error('the open table has no details');
    const view = readTableDetails(details);
    expect(view.orders).toHaveLength(1);
    expect(view.orders[0]?.items.map((item) => [item.productName, item.note])).toEqual([[product.name, 'az tuzlu']]);
    // The floor card and the detail show one total: the lines plus tax, nothing paid yet.
    expect(view.totalAmount).toBe(openTableAmount(open));
    expect(view.totalAmount).toBeGreaterThan(product.price * 2);
    expect(view.totalRemaining).toBe(view.totalAmount);
  });

  it('reads the notice counts and the waiter calls', async () => {
    const api = await signedIn();
    const notifications = new NotificationService(api);
    expect(await notifications.getUnreadCount()).toBeGreaterThanOrEqual(0);
    expect(Array.isArray(await notifications.getWaiterCalls())).toBe(true);
    expect(Array.isArray(await notifications.getNotifications())).toBe(true);
  });
});
