/*
 * Tests what happens to an order when the back end cannot be reached: the waiter is offered the
 * outbox, and a queued order is sent by itself once the network returns. The order summary is
 * rendered next to the outbox button, with a scripted peer, a fake network and an in-memory store
 * that the tests can steer and inspect. Time is faked, so a test must advance the timers itself
 * and then settle the pending promises. The later cases cover the failures after which nothing may
 * be queued.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkStatus, MemoryOutboxStore } from '../../../test/support/fakes';
import { ScriptedAuth, testUser } from '../../../test/support/scripted-auth';
import { authProvider } from '../../holders/auth-provider';
import { drawerProvider } from '../../holders/layout-providers';
import { outboxProvider } from '../../holders/outbox-provider';
import { networkStatusProvider, outboxStoreProvider } from '../../platform/providers';
import { override } from '../../state';
import { OutboxButton } from '../../widgets/outbox/outbox-button';
import { product, renderInApp, settle } from '../../../test/support/menu-kit';
import { tablesThatLoad } from '../../../test/support/presets';
import { ok, refused, unreachable, type ScriptedReply } from '../../../test/support/scripted-peer';
import { OrderSummary } from '../views/order-summary';

const ORDERS = '/v1/restaurant/orders';
const PROMPT = 'Bağlantı yok. Sipariş bağlantı gelince gönderilsin mi?';

/**
 * The two outages under test: no answer at all, and an answer with status 503. Both must lead to
 * the queue prompt.
 */
const noConnection = (): ScriptedReply => unreachable;
const unavailable = (): ScriptedReply => refused('Sunucuya şu an ulaşılamıyor', 503);


/**
 * Renders a checkout that is ready to send: two soups, table 5 chosen, the drawer open and the
 * network online. The signed-in user is a waiter unless a role is given, because the role decides
 * whether queueing is offered.
 */
async function renderCheckout(options: { orderAnswer: () => ScriptedReply; role?: string }) {
  const peer = tablesThatLoad().answer('POST', ORDERS, options.orderAnswer);
  const network = new FakeNetworkStatus(true);
  const store = new MemoryOutboxStore();
  const harness = renderInApp(
    <>
      <OutboxButton />
      <OrderSummary />
    </>,
    {
      peer,
      overrides: [
        override(authProvider, () => ScriptedAuth.as(testUser({ id: 7, role: options.role ?? 'waiter' }))),
        override(networkStatusProvider, () => network),
        override(outboxStoreProvider, () => store),
      ],
    },
  );
  const soup = product({ name: 'Mercimek Çorbası', price: 85 });
  act(() => {
    harness.cart.addItem(soup, { quantity: 2, note: ' az tuzlu ' });
    harness.cart.setSelectedTable('5');
    harness.container.read(drawerProvider).set(true);
  });
  // Choosing a table starts a delayed check that holds the order button. Without these 500 ms and
  // the settle, the check would still be ahead when the test clicks.
  act(() => vi.advanceTimersByTime(500));
  await settle();
  return { ...harness, network, store, soup, outbox: harness.container.read(outboxProvider) };
}

/**
 * Accepts both labels, since the button reads differently for a table that is already open.
 */
async function placeOrder(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: /Sipariş (Oluştur|Ekle)/ }));
  await settle();
}

describe('an order the back end does not answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['no connection', noConnection],
    ['a 503', unavailable],
  ])('after %s is queued on request with its key, then sent without a tap once the device is online', async (_label, failure) => {
    const { cart, peer, network, store, soup, outbox, container } = await renderCheckout({ orderAnswer: () => failure() });
    // Taken before the order is placed, so that the stored record and both requests can be
    // compared with the key the cart had at the start.
    const key = cart.ensureIdempotencyKey();
    await placeOrder();
    const prompt = screen.getByRole('alertdialog');
    expect(prompt).toHaveTextContent(PROMPT);
    // The device goes offline before the order is queued, so the later goOnline is a real change
    // from offline to online.
    network.goOffline();
    fireEvent.click(within(prompt).getByRole('button', { name: 'Sıraya Al' }));
    await settle();

    expect(within(screen.getByRole('status')).getByText('Sipariş sıraya alındı')).toBeInTheDocument();
    expect(screen.queryByText('Sipariş Verildi')).toBeNull();
    // A queued order leaves the checkout as a placed one does: the lines are gone, the table stays
    // chosen and the drawer is closed. Only the notice differs.
    expect(cart.state.items).toEqual([]);
    expect(cart.state.selectedTable).toBe('5');
    expect(container.read(drawerProvider).state).toBe(false);
    expect(screen.getByRole('button', { name: 'Bekleyen siparişler: 1' })).toBeInTheDocument();
    // The note was entered as ' az tuzlu ' and must be stored trimmed. toMatchObject ignores
    // further fields of the record.
    expect([...store.records.values()]).toMatchObject([
      { table_number: '5', idempotency_key: key, lines: [{ product_id: soup.id, name: 'Mercimek Çorbası', quantity: 2, note: 'az tuzlu' }] },
    ]);

    // From here on the peer accepts orders, so the next attempt can succeed. Nothing is clicked
    // after this line; only the network changes.
    peer.answer('POST', ORDERS, ok({ id: 1 }));
    act(() => vi.advanceTimersByTime(1000));
    act(() => network.goOnline());
    await settle();
    const attempts = peer.callsTo(ORDERS, 'POST');
    // Two requests are expected, the failed one and the one from the outbox. They share the key
    // and the body, so the back end can recognise them as one order if the first did arrive.
    expect(attempts.map((call) => call.headers['idempotency-key'])).toEqual([key, key]);
    expect(attempts[1]?.envelope.data).toEqual(attempts[0]?.envelope.data);
    expect(within(screen.getByRole('status')).getByText('Sipariş Verildi')).toBeInTheDocument();
    expect(screen.getByText('Masa 5')).toBeInTheDocument();
    expect(outbox.state.count).toBe(0);
    expect(screen.queryByRole('button', { name: /Bekleyen siparişler/ })).toBeNull();
  });

  // Declining counts as a failed send: the generic error appears, the line stays in the cart and
  // the outbox stays empty.
  it('keeps the cart and says so when the waiter declines', async () => {
    const { cart, outbox } = await renderCheckout({ orderAnswer: () => noConnection() });
    await placeOrder();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Vazgeç' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Sipariş oluşturulurken hata oluştu');
    expect(cart.state.items).toHaveLength(1);
    expect(outbox.state.count).toBe(0);
  });

  // A refusal with a reason and a bare status 400 are both answers from the back end, so neither
  // counts as an outage. The demo account does meet an outage, but offerToQueue returns 'declined'
  // for its role before any prompt is shown.
  it.each([
    ['a refusal keeps showing its reason', 'waiter', () => refused('Şu anda satışta olmayan ürün: Mercimek Çorbası'), 'Şu anda satışta olmayan ürün: Mercimek Çorbası'],
    ['a protocol error is no outage', 'waiter', () => ({ status: 400, body: null }), 'Sipariş oluşturulurken hata oluştu'],
    ['the demo account never queues', 'demo_waiter', () => noConnection(), 'Sipariş oluşturulurken hata oluştu'],
  ])('offers no queue: %s', async (_label, role, orderAnswer, shown) => {
    const { cart, outbox } = await renderCheckout({ orderAnswer, role });
    await placeOrder();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(cart.state.items).toHaveLength(1);
    expect(outbox.state.count).toBe(0);
  });
});
