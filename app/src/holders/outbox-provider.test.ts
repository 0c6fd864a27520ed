/*
 * Runs the outbox through the app's own providers against a scripted peer, with the sign-in, the
 * store and the outcome hook overridden. A failed request marks the connection offline; the next
 * request that succeeds reports its outcome, which restores the connection and flushes the outbox.
 * The tests therefore look at three places: the holder's state, the store's records and the calls
 * the peer received.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryOutboxStore } from '../../test/support/fakes';
import { ScriptedAuth, testUser } from '../../test/support/scripted-auth';
import { tablesThatLoad } from '../../test/support/presets';
import { makeTestContainer, ok, refused, servedPeer } from '../../test/support/scripted-peer';
import { outboxStoreProvider } from '../platform/providers';
import { apiServiceProvider, requestOutcomeProvider } from '../services/api-service';
import { override } from '../state';
import { authProvider } from './auth-provider';
import { connectionProvider } from './connection-provider';
import { outboxProvider } from './outbox-provider';

const peer = servedPeer();

const ORDERS = '/v1/restaurant/orders';
const UNREAD = '/v1/notifications/unread-count';


/** The app's wiring: every request's outcome feeds the connection state, as at start-up. */
async function signedInApp() {
  // A sent or refused order refreshes the table lists.
  tablesThatLoad([], [], peer);
  const store = new MemoryOutboxStore();
  const test = makeTestContainer({
    baseUrl: peer.baseUrl,
    overrides: [
      override(authProvider, () => ScriptedAuth.as(testUser({ id: 7 }))),
      override(outboxStoreProvider, () => store),
      override(requestOutcomeProvider, (ref) => (outcome) => ref.read(connectionProvider).report(outcome)),
    ],
  });
  // Reading the provider builds the outbox and starts loading the orders of user 7; enqueue needs
  // that owner to be set.
  const outbox = test.container.read(outboxProvider);
  await vi.waitFor(() => expect(outbox.state.count).toBe(0));
  return { ...test, outbox, store, api: test.container.read(apiServiceProvider) };
}

const order = {
  tableNumber: '5',
  lines: [{ productId: 4, name: 'Mercimek Çorbası', quantity: 2, note: 'az tuzlu' }],
  customerName: 'Ayşe',
  customerId: 3,
  idempotencyKey: 'key-5',
};

describe('the outbox in the app', () => {
  it('sends a waiting order as soon as any request (the next poll) gets through again, with its key and body unchanged', async () => {
    const { outbox, api, container } = await signedInApp();
    peer.answer('POST', ORDERS, { dropConnection: true });
    await outbox.enqueue(order);
    await outbox.flush();
    expect(container.read(connectionProvider).state.offline).toBe(true);
    expect(outbox.state.count).toBe(1);

    peer.answer('POST', ORDERS, ok({ id: 1 }));
    peer.answer('GET', UNREAD, ok({ count: 0 }));
    await api.get(UNREAD);
    // The 2000 ms limit is shorter than the outbox's 5000 ms retry interval, so it is the restored
    // connection that sends the order and not the timer.
    await vi.waitFor(() => expect(outbox.state.count).toBe(0), { timeout: 2000 });
    const sent = peer.callsTo(ORDERS, 'POST');
    // The dropped attempt counts as a call as well, hence two entries with one key.
    expect(sent.map((call) => call.headers['idempotency-key'])).toEqual(['key-5', 'key-5']);
    // The product name stays out of the body; a line is sent as its product id, quantity and note.
    expect(sent[1]?.envelope.data).toEqual({
      table_number: '5',
      items: [{ product_id: 4, quantity: 2, note: 'az tuzlu' }],
      customer_name: 'Ayşe',
      customer_id: 3,
    });
  });

  it('keeps a refusal with the back end\'s own reason', async () => {
    const { outbox, store } = await signedInApp();
    peer.answer('POST', ORDERS, refused('Şu anda satışta olmayan ürün: Mercimek Çorbası'));
    await outbox.enqueue(order);
    await outbox.flush();
    expect(outbox.state.orders.map((queued) => queued.refusal)).toEqual(['Şu anda satışta olmayan ürün: Mercimek Çorbası']);
    // The refusal was written back to the store, so it would be there after a restart.
    expect([...store.records.values()]).toMatchObject([{ refusal: 'Şu anda satışta olmayan ürün: Mercimek Çorbası', idempotency_key: 'key-5' }]);
  });
});
