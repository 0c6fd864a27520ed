/*
 * Runs the order and customer services against a scripted peer through the shared back-end client,
 * so the cases cover both what goes out in a request and how a reply becomes a result. A test
 * scripts its replies, builds fresh services, calls one method and then reads the calls the peer
 * recorded. The cart lines are built once and shared by the order cases, none of which changes
 * them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test/support/fakes';
import { makeTestContainer, ok, refused, servedPeer } from '../../test/support/scripted-peer';
import { CartItem } from '../models/cart-item';
import { orderLinesFromCart } from '../models/order-request';
import { Product } from '../models/product';
import { apiServiceProvider } from './api-service';
import { OrderService } from './order-service';
import { CustomerService } from './customer-service';

const peer = servedPeer();

const ORDERS = '/v1/restaurant/orders';
const CUSTOMERS = '/v1/restaurant/customers';

/**
 * Each call builds a new container, and both services share that container's client. Passing a
 * store lets a test decide what the device remembers, such as the signed-in user.
 */
function services(store?: MemoryKeyValueStore) {
  const test = makeTestContainer({ baseUrl: peer.baseUrl, store });
  const api = test.container.read(apiServiceProvider);
  return { ...test, orders: new OrderService(api), customers: new CustomerService(api) };
}

/**
 * The price of 10 matters further down: with the option's difference of -3.34, the third cart line
 * has to go out with a unit_price of 6.66.
 */
const product = (id: number): Product => Product.fromJson({ id, name: `Ürün ${id}`, price: 10 });
const portion = { groupId: 1, groupName: 'Porsiyon' };
const lines = orderLinesFromCart([
  new CartItem({ product: product(4), quantity: 2, note: '  acısız ', options: [] }),
  new CartItem({ product: product(9), quantity: 1, note: '   ', options: [] }),
  // Two lines of one product: each is sent, with its options and the price the cart showed.
  new CartItem({ product: product(9), quantity: 1, note: '', options: [{ ...portion, id: 12, name: 'Yarım', priceDifference: -3.34 }] }),
]);

describe('OrderService.createOrder', () => {
  it('sends the members in order, a blank note as null, and the idempotency key as a header', async () => {
    peer.answer('POST', ORDERS, ok({ id: 77 }));
    const { orders } = services();
    const result = await orders.createOrder({
      tableNumber: '12',
      items: lines,
      customerName: 'Ayşe',
      customerId: 5,
      idempotencyKey: 'key-1',
    });
    // The reply carries no message, so the expected text is the service's own default.
    expect(result).toEqual({ success: true, data: { id: 77 }, message: 'Sipariş başarıyla oluşturuldu' });
    const [call] = peer.callsTo(ORDERS, 'POST');
    const data = call?.envelope.data as Record<string, unknown>;
    // toEqual on objects ignores the order of members, so the order is checked through the list of
    // keys.
    expect(Object.keys(data)).toEqual(['table_number', 'items', 'customer_name', 'customer_id']);
    expect(data.items).toEqual([
      { product_id: 4, quantity: 2, note: 'acısız' },
      { product_id: 9, quantity: 1, note: null },
      { product_id: 9, quantity: 1, note: null, option_ids: [12], unit_price: 6.66 },
    ]);
    // toEqual also treats a member holding undefined as absent. The key list shows that a line
    // without options has no option_ids or unit_price at all, and that a blank note stays present
    // as null.
    expect(Object.keys((data.items as object[])[1] ?? {})).toEqual(['product_id', 'quantity', 'note']);
    expect(call?.headers['idempotency-key']).toBe('key-1');
  });

  // An empty name fails the length check, and 0 and -1 both fail the check for an id above zero.
  // The members must be missing altogether, not sent as null or empty.
  it.each([
    ['an empty name and a zero id', '', 0],
    ['no name and a negative id', undefined, -1],
  ])('leaves out %s', async (_label, customerName, customerId) => {
    peer.answer('POST', ORDERS, ok({}));
    const { orders } = services();
    await orders.createOrder({ tableNumber: '3', items: lines, customerName, customerId });
    expect(Object.keys(peer.callsTo(ORDERS)[0]?.envelope.data as object)).toEqual(['table_number', 'items']);
  });

  // The first four rows are answers the service could read, where success counts when it is
  // exactly true and the server's message wins over the default. The other rows end in the catch:
  // the server's text 'x' is dropped for one fixed message, and the flags tell the causes apart. A
  // 401 sets unauthorized, a lost connection or a 503 sets unreachable, and a 400 or 500 sets
  // neither.
  it.each([
    ['success as text', { status: 200, body: { success: 'true', data: {} } }, { success: false, message: 'Sipariş oluşturulamadı' }],
    ['no success member', { status: 200, body: { data: {} } }, { success: false, message: 'Sipariş oluşturulamadı' }],
    ['a refusal with a message', refused('Masa kapalı'), { success: false, message: 'Masa kapalı' }],
    ['success with its own message', ok({ id: 1 }, 'Sipariş alındı'), { success: true, data: { id: 1 }, message: 'Sipariş alındı' }],
    ['an error status', { status: 500, body: { success: false, message: 'x' } }, { success: false, message: 'Sipariş oluşturulurken hata oluştu' }],
    ['a protocol refusal', { status: 400, body: { success: false, message: 'x' } }, { success: false, message: 'Sipariş oluşturulurken hata oluştu' }],
    ['an ended session', { status: 401, body: { success: false, message: 'x' } }, { success: false, message: 'Sipariş oluşturulurken hata oluştu', unauthorized: true }],
    ['a body that is not an object', { status: 200, body: [1, 2] }, { success: false, message: 'Sipariş oluşturulurken hata oluştu' }],
    ['a dropped connection', { dropConnection: true }, { success: false, message: 'Sipariş oluşturulurken hata oluştu', unreachable: true }],
    ['an unreachable database (503)', { status: 503, body: { success: false, message: 'Sunucuya şu an ulaşılamıyor' } }, { success: false, message: 'Sipariş oluşturulurken hata oluştu', unreachable: true }],
  ])('maps %s', async (_label, reply, expected) => {
    peer.answer('POST', ORDERS, reply);
    const { orders } = services();
    expect(await orders.createOrder({ tableNumber: '1', items: lines })).toEqual(expected);
  });

  it('tells the demo refusal apart, and nothing leaves the device', async () => {
    // The cached user's demo role is what makes the client refuse the order before sending it. The
    // result carries no message, and the demo notice is counted once.
    const store = new MemoryKeyValueStore({ cached_user: JSON.stringify({ id: 1, role: 'demo_waiter' }) });
    const { orders, demoNotices } = services(store);
    expect(await orders.createOrder({ tableNumber: '1', items: lines })).toEqual({ success: false, demo_blocked: true });
    expect(peer.calls).toHaveLength(0);
    expect(demoNotices.count).toBe(1);
  });

  it('sends the same key again on a retry of an unchanged order', async () => {
    // The one-time reply is used up by the first attempt and the standing one answers the second,
    // so the same request object fails and then succeeds. The key comes from the caller, so a
    // retry has to pass the same one.
    peer.answerOnce('POST', ORDERS, { dropConnection: true });
    peer.answer('POST', ORDERS, ok({}));
    const { orders } = services();
    const request = { tableNumber: '1', items: lines, idempotencyKey: 'same' };
    expect((await orders.createOrder(request)).success).toBe(false);
    expect((await orders.createOrder(request)).success).toBe(true);
    expect(peer.callsTo(ORDERS).map((c) => c.headers['idempotency-key'])).toEqual(['same', 'same']);
  });
});

describe('CustomerService.searchCustomers', () => {
  it('sends a trimmed query', async () => {
    peer.answer('GET', CUSTOMERS, ok([]));
    const { customers } = services();
    await customers.searchCustomers('  ayş ');
    const [call] = peer.callsTo(CUSTOMERS, 'GET');
    expect(call?.envelope.params).toEqual({ limit: 30, q: 'ayş' });
    // A search places nothing, so it is expected to go out without an idempotency key.
    expect(call?.headers['idempotency-key']).toBeUndefined();
  });

  it.each([['no query', ''], ['a query of spaces', '   '], ['one character', ' a '], ['one Turkish letter', 'ş']])(
    'sends nothing and lists nobody for %s',
    async (_label, query) => {
      // A matching customer is scripted on purpose: if a request did go out, the result would not
      // be empty. The query ' a ' shows that the length is measured after trimming, while the two
      // letters of 'al' in the next case are enough to search.
      peer.answer('GET', CUSTOMERS, ok([{ id: 2, name: 'Ali', email: 'a@x.tr' }]));
      const { customers } = services();
      expect(await customers.searchCustomers(query)).toEqual([]);
      expect(peer.callsTo(CUSTOMERS, 'GET')).toEqual([]);
    },
  );

  it('lists customers in the answer order', async () => {
    peer.answer('GET', CUSTOMERS, ok([{ id: 2, name: 'Ali', email: 'a@x.tr' }, { id: 1, name: null }]));
    const { customers } = services();
    const found = await customers.searchCustomers('al');
    // The answer order holds although it follows neither id nor name: 2 stays ahead of 1. A null
    // name and a missing email both become empty text.
    expect(found.map((c) => [c.id, c.name, c.email])).toEqual([
      [2, 'Ali', 'a@x.tr'],
      [1, '', ''],
    ]);
  });

  // One element without an id discards the whole list, including the valid customer beside it.
  // Refusals and error statuses look the same to the caller as a search that found nobody.
  it.each([
    ['one element without an id', ok([{ id: 1, name: 'A' }, { name: 'B' }])],
    ['data that is not a list', ok({ id: 1 })],
    ['a refusal', refused('Yetki yok')],
    ['an error status', { status: 503, body: {} }],
  ])('gives an empty list for %s', async (_label, reply) => {
    peer.answer('GET', CUSTOMERS, reply);
    const { customers } = services();
    expect(await customers.searchCustomers('al')).toEqual([]);
  });
});
