/*
 * Checks the menu, table, cashier and permission services against a scripted peer, all through the
 * shared back-end client. A case scripts a reply for a method and path, calls one service method,
 * and compares the result, the recorded request, or both. Together the cases fix how failures
 * surface: the menu and the table list throw, while the other reads tested here fall back to an
 * empty, null or default value, and the tested changes return a result with a message.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContainer, ok, refused, type ScriptedReply, servedPeer } from '../../test/support/scripted-peer';
import { MemoryKeyValueStore } from '../../test/support/fakes';
import { FALLBACK_PERMISSIONS } from '../models/feature-permissions';
import { ApiClientError } from './api-client-error';
import { apiServiceProvider } from './api-service';
import { CashierService } from './cashier-service';
import { FeaturePermissionService } from './feature-permission-service';
import { MenuService } from './menu-service';
import { TableService } from './table-service';

const peer = servedPeer();

/**
 * The four services share one client, and each call builds a new container, so nothing kept there
 * passes from one test to the next.
 */
function services(store?: MemoryKeyValueStore) {
  const api = makeTestContainer({ baseUrl: peer.baseUrl, store }).container.read(apiServiceProvider);
  return {
    tables: new TableService(api),
    cashier: new CashierService(api),
    permissions: new FeaturePermissionService(api),
    menu: new MenuService(api),
  };
}

/**
 * A cached user with the demo role makes the client refuse changes on the device, before a request
 * is sent.
 */
const demoStore = (): MemoryKeyValueStore =>
  new MemoryKeyValueStore({ cached_user: JSON.stringify({ id: 1, role: 'demo_waiter' }) });

describe('MenuService.getMenu', () => {
  it('asks once, without parameters or body, and keeps the answer order', async () => {
    // Id 2 comes before id 1 to show that nothing sorts the list. The price given as the text
    // '3.5' is read as a number, and a missing price becomes 0.
    peer.answer('GET', '/v1/restaurant/categories', ok([{ id: 2, name: 'B', price: '3.5' }, { id: 1, name: 'A' }]));
    const products = await services().menu.getMenu();
    expect(products.map((p) => [p.id, p.price])).toEqual([
      [2, 3.5],
      [1, 0],
    ]);
    // Comparing the member names shows that parameters and body are absent, not merely empty. The
    // single element also proves that one request was made.
    expect(peer.calls.map((c) => c.members)).toEqual([['path', 'method']]);
  });

  it('passes an HTTP failure on unchanged, with its status', async () => {
    peer.answer('GET', '/v1/restaurant/categories', { status: 401, body: { success: false } });
    // The catch turns the rejection into a value that can be inspected. Should the load succeed by
    // mistake, the value would be a product list and the next check would fail.
    const failure: unknown = await services().menu.getMenu().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect((failure as ApiClientError).response?.statusCode).toBe(401);
  });

  // An empty list is a valid menu, whereas data of the wrong shape fails the load, so a caller can
  // tell an empty catalogue from an unreadable one.
  it.each([
    ['an empty list', ok([]), 'ok'],
    ['data that is not a list', ok({}), 'throws'],
    ['an element that is not an object', ok([1]), 'throws'],
  ])('reads %s', async (_label, reply, outcome) => {
    peer.answer('GET', '/v1/restaurant/categories', reply);
    // The promise is left unawaited here because the expected outcome decides whether it should
    // resolve or reject.
    const result = services().menu.getMenu();
    if (outcome === 'ok') await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toThrow();
  });
});

describe('TableService', () => {
  it('uses the waiter list when it is usable', async () => {
    peer.answer('GET', '/v1/waiter/tables', ok([{ id: 1, table_number: 'A' }]));
    const tables = await services().tables.getAllTables();
    expect(tables.map((t) => t.tableNumber)).toEqual(['A']);
    // The single path shows that the restaurant list is not requested once the waiter list has
    // been read.
    expect(peer.calls.map((c) => c.path)).toEqual(['/v1/waiter/tables']);
  });

  it('raises a 401 from the restaurant list unchanged, and an unusable one as a failure', async () => {
    // The waiter list stays refused, so both calls fall through to the restaurant list. There the
    // one-time 401 answers the first call and the standing refusal the second.
    peer.answer('GET', '/v1/waiter/tables', refused('Yok'));
    peer.answerOnce('GET', '/v1/restaurant/tables', { status: 401, body: {} });
    peer.answer('GET', '/v1/restaurant/tables', refused('Yok'));
    const { tables } = services();
    const first: unknown = await tables.getAllTables().catch((error: unknown) => error);
    expect((first as ApiClientError).response?.statusCode).toBe(401);
    // Here the server's 'Yok' is not passed on; the error carries the service's own text.
    await expect(tables.getAllTables()).rejects.toThrow('Masa listesi alınamadı');
  });

  it('sends the table number to create and passes the data back', async () => {
    peer.answer('POST', '/v1/restaurant/tables', ok({ id: 9, table_number: '9' }));
    const result = await services().tables.createTable('9');
    // The reply has no message, so the default text is expected, and the created table is handed
    // back as it came.
    expect(result).toEqual({ success: true, message: 'Masa başarıyla oluşturuldu', data: { id: 9, table_number: '9' } });
    expect(peer.callsTo('/v1/restaurant/tables', 'POST')[0]?.envelope.data).toEqual({ table_number: '9' });
  });

  it('adds nothing to the demo notice for a demo refusal', async () => {
    const result = await services(demoStore()).tables.createTable('9');
    // The message is empty because the demo notice already informs the user. A caller should look
    // at demo_blocked before showing any text.
    expect(result).toEqual({ success: false, message: '', demo_blocked: true });
    expect(peer.calls).toHaveLength(0);
  });

  // The right is granted for the boolean true alone; the text 'true' and a failed request both
  // mean no.
  it.each<[string, ScriptedReply, boolean]>([
    ['exactly true', ok({ can_change: true }), true],
    ['text true', ok({ can_change: 'true' }), false],
    ['a failure', { status: 500, body: {} }, false],
  ])('may change assignments when the answer is %s', async (_label, reply, expected) => {
    peer.answer('GET', '/v1/waiter/table-assignments/can-change', reply);
    expect(await services().tables.canChangeTableAssignments()).toBe(expected);
  });

  // Missing lists and a refusal both give empty lists, so success is what separates having no
  // assignments from not knowing them.
  it.each([
    [
      'a full answer',
      ok({ all_tables: [{ table_number: '1' }], assigned_table_numbers: ['1'] }),
      { success: true, all_tables: [{ table_number: '1' }], assigned_table_numbers: ['1'] },
    ],
    ['missing lists', ok({}), { success: true, all_tables: [], assigned_table_numbers: [] }],
    ['a refusal', refused('Hayır'), { success: false, all_tables: [], assigned_table_numbers: [] }],
  ])('reads the assignments from %s', async (_label, reply, expected) => {
    peer.answer('GET', '/v1/waiter/table-assignments/my', reply);
    expect(await services().tables.getMyTableAssignments()).toEqual(expected);
  });

  it('sends the assigned table numbers', async () => {
    // The data is null, yet the update counts as done: its result depends on success and needs no
    // data.
    peer.answer('POST', '/v1/waiter/table-assignments/my', ok(null));
    const result = await services().tables.updateMyTableAssignments(['1', '3']);
    expect(result).toEqual({ success: true, message: 'Masa yetkileri başarıyla güncellendi' });
    expect(peer.calls[0]?.envelope.data).toEqual({ table_numbers: ['1', '3'] });
  });
});

describe('CashierService', () => {
  // One element that is not an object discards the whole list, including the valid table beside
  // it. Failures also give an empty list, so the caller cannot tell them from having no open
  // tables.
  it.each([
    ['a list of objects', ok([{ table_number: '1' }]), [{ table_number: '1' }]],
    ['a list holding a non-object', ok([{ table_number: '1' }, 'x']), []],
    ['a refusal', refused('Yok'), []],
    ['an error status', { status: 500, body: {} }, []],
  ])('reads open tables from %s', async (_label, reply, expected) => {
    peer.answer('GET', '/v1/cashier/tables/open', reply);
    expect(await services().cashier.getOpenTables()).toEqual(expected);
  });

  it('asks details by table number and gives none on failure', async () => {
    // The table number goes into the path as it stands, space included: 'B 2' is expected as
    // '/v1/cashier/tables/B 2/details'.
    peer.answer('GET', '/v1/cashier/tables/B 2/details', ok({ orders: [], total_remaining: 0 }));
    peer.answer('GET', '/v1/cashier/tables/X/details', refused('Yok'));
    const { cashier } = services();
    expect(await cashier.getTableDetails('B 2')).toEqual({ orders: [], total_remaining: 0 });
    expect(await cashier.getTableDetails('X')).toBeNull();
  });

  // Closing and cancelling name their target in the path and send no body. The two moves use a
  // fixed path and name source and target in the body.
  it.each([
    ['close a table', (c: CashierService) => c.closeTable('4'), 'POST', '/v1/cashier/tables/4/close', undefined],
    ['cancel an order', (c: CashierService) => c.cancelOrder(31), 'POST', '/v1/cashier/orders/31/cancel', undefined],
    ['move an order', (c: CashierService) => c.moveOrder(31, '5'), 'POST', '/v1/cashier/orders/move', { order_id: 31, target_table_number: '5' }],
    [
      'move a table',
      (c: CashierService) => c.moveTableOrders('4', '5'),
      'POST',
      '/v1/cashier/tables/move',
      { source_table_number: '4', target_table_number: '5' },
    ],
  ])('sends the request to %s', async (_label, act, method, path, data) => {
    peer.answer(method, path, ok({}));
    const result = await act(services().cashier);
    expect(result.success).toBe(true);
    const [call] = peer.calls;
    expect(call?.path).toBe(path);
    expect(call?.envelope.data).toEqual(data);
    // An absent data member and one that was sent empty are different requests, so the member
    // names are compared as well as the value.
    expect(call?.members).toEqual(data === undefined ? ['path', 'method'] : ['path', 'method', 'data']);
  });

  // A message is taken from the server when the answer could be read, whether it accepts or
  // refuses. With an error status the text is replaced: the 403 says 'Yetkiniz yok', but the
  // result carries the general failure message.
  it.each<[string, ScriptedReply | 'demo', { success: boolean; message: string; demo_blocked?: true }]>([
    ['success without a message', ok({}), { success: true, message: 'Sipariş başarıyla iptal edildi' }],
    ['success with a message', ok({}, 'İptal tamam'), { success: true, message: 'İptal tamam' }],
    ['a refusal without a message', { body: { success: false } }, { success: false, message: 'Sipariş iptal edilemedi' }],
    ['a refusal with a message', refused('Hazırlanan sipariş iptal edilemez'), { success: false, message: 'Hazırlanan sipariş iptal edilemez' }],
    ['an error status', refused('Yetkiniz yok', 403), { success: false, message: 'Sipariş iptal edilirken hata oluştu' }],
    ['a demo refusal', 'demo', { success: false, message: '', demo_blocked: true }],
  ])('maps %s of a cancellation', async (_label, reply, expected) => {
    // Nothing is scripted for the demo row, because the client refuses the call before it reaches
    // the peer.
    if (reply !== 'demo') peer.answer('POST', '/v1/cashier/orders/8/cancel', reply);
    const { cashier } = services(reply === 'demo' ? demoStore() : undefined);
    expect(await cashier.cancelOrder(8)).toEqual(expected);
  });
});

describe('FeaturePermissionService', () => {
  // Once the answer holds data, each right is granted by the boolean true alone: a missing member,
  // the number 1 and the text 'true' all read as false. Without data, or after a refusal or an
  // error status, the shared fallback set applies as a whole.
  it.each([
    [
      'a partial answer',
      ok({ can_cancel_order: true }),
      { can_move_table: false, can_cancel_order: true, can_receive_notifications: false, can_discount: false },
    ],
    ['values that are not exactly true', ok({ can_move_table: 1, can_cancel_order: 'true', can_discount: 1 }), { can_move_table: false, can_cancel_order: false, can_receive_notifications: false, can_discount: false }],
    ['the right to discount', ok({ can_discount: true }), { can_move_table: false, can_cancel_order: false, can_receive_notifications: false, can_discount: true }],
    ['no data', ok(null), FALLBACK_PERMISSIONS],
    ['a refusal', refused('Yok'), FALLBACK_PERMISSIONS],
    ['an error status', { status: 500, body: {} }, FALLBACK_PERMISSIONS],
  ])('reads %s', async (_label, reply, expected) => {
    // The restaurant id passed to the service, 3, is part of the path.
    peer.answer('GET', '/v1/restaurants/3/my-feature-permissions', reply);
    expect(await services().permissions.getMyPermissions(3)).toEqual(expected);
  });
});
