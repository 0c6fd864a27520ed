import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkStatus, MemoryOutboxStore } from '../../../test/support/fakes';
import { ScriptedAuth, testUser } from '../../../test/support/scripted-auth';
import { authProvider } from '../../holders/auth-provider';
import { outboxProvider } from '../../holders/outbox-provider';
import { networkStatusProvider, outboxStoreProvider } from '../../platform/providers';
import { override } from '../../state';
import { QueuedOrder } from '../../models/queued-order';
import { renderInApp, settle } from '../../../test/support/menu-kit';
import { tablesThatLoad } from '../../../test/support/presets';
import { ok, unreachable } from '../../../test/support/scripted-peer';
import { confirmSignOutWithWaitingOrders } from './confirm-sign-out';
import { OutboxButton } from './outbox-button';
import { STILL_WAITING } from './outbox-list-modal';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const MINUTE = 60_000;
const ORDERS = '/v1/restaurant/orders';


function waiting(table: string, minutesAgo: number, refusal: string | null = null): QueuedOrder {
  return new QueuedOrder({
    ownerId: 7,
    tableNumber: table,
    lines: [
      { productId: 1, name: 'Mercimek Çorbası', quantity: 2, note: 'az tuzlu' },
      { productId: 2, name: 'Ayran', quantity: 1, note: null },
    ],
    customerName: null,
    customerId: null,
    idempotencyKey: `key-${table}`,
    queuedAt: NOW - minutesAgo * MINUTE,
    refusal,
    lateConfirmed: false,
  });
}

async function renderWaiting(orders: QueuedOrder[]) {
  const store = new MemoryOutboxStore();
  for (const order of orders) await store.put(order.id, order.toJson());
  const network = new FakeNetworkStatus(false);
  // A sent order refreshes the table lists.
  const peer = tablesThatLoad().answer('POST', ORDERS, ok({}));
  const harness = renderInApp(<OutboxButton />, {
    peer,
    overrides: [
      override(authProvider, () => ScriptedAuth.as(testUser({ id: 7 }))),
      override(networkStatusProvider, () => network),
      override(outboxStoreProvider, () => store),
    ],
  });
  harness.container.read(outboxProvider);
  await settle();
  return { ...harness, store, network };
}

function card(table: string): HTMLElement {
  return screen.getByRole('listitem', { name: `Masa ${table}, bekleyen sipariş` });
}

describe('the waiting orders list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows each waiting order with its table, lines and age, a refusal with its reason and a late one marked', async () => {
    await renderWaiting([waiting('T1', 12), waiting('T2', 3, 'Şu anda satışta olmayan ürün: Ayran'), waiting('T3', 0)]);
    fireEvent.click(screen.getByRole('button', { name: 'Bekleyen siparişler: 3' }));
    expect(screen.getAllByRole('listitem', { name: /bekleyen sipariş$/ }).map((item) => within(item).getByRole('heading').textContent)).toEqual([
      'Masa T1',
      'Masa T2',
      'Masa T3',
    ]);
    expect(card('T1')).toHaveTextContent('12 dk önce');
    expect(card('T1')).toHaveTextContent('2 × Mercimek Çorbası (az tuzlu)');
    expect(card('T1')).toHaveTextContent('1 × Ayran');
    expect(card('T1')).toHaveTextContent('10 dakikadan uzun süredir bekliyor');
    expect(within(card('T2')).getByRole('alert')).toHaveTextContent('Şu anda satışta olmayan ürün: Ayran');
    expect(card('T3')).toHaveTextContent('az önce');
    expect(card('T3')).not.toHaveTextContent('10 dakikadan');

    // The age moves on while the list is open, and a fresh order turns late past ten minutes.
    act(() => vi.advanceTimersByTime(11 * MINUTE));
    expect(card('T3')).toHaveTextContent('11 dk önce');
    expect(card('T3')).toHaveTextContent('10 dakikadan uzun süredir bekliyor');
  });

  it('sends a late order only after the waiter confirms it', async () => {
    const { peer, network } = await renderWaiting([waiting('T1', 12)]);
    act(() => network.goOnline());
    await settle();
    expect(peer.callsTo(ORDERS, 'POST')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Bekleyen siparişler: 1' }));

    fireEvent.click(within(card('T1')).getByRole('button', { name: 'Şimdi Gönder: Masa T1' }));
    const question = screen.getByRole('alertdialog');
    expect(question).toHaveTextContent('12 dakikadır bekliyor');
    fireEvent.click(within(question).getByRole('button', { name: 'Vazgeç' }));
    await settle();
    expect(peer.callsTo(ORDERS, 'POST')).toEqual([]);

    fireEvent.click(within(card('T1')).getByRole('button', { name: 'Şimdi Gönder: Masa T1' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Gönder' }));
    await settle();
    expect(peer.callsTo(ORDERS, 'POST').map((call) => call.headers['idempotency-key'])).toEqual(['key-T1']);
    expect(screen.getByText('Bekleyen sipariş yok')).toBeInTheDocument();
  });

  it('tries at a tap even while the device seems offline, and says when the server still cannot be reached', async () => {
    const { peer, network } = await renderWaiting([waiting('T1', 1)]);
    peer.answer('POST', ORDERS, unreachable);
    fireEvent.click(screen.getByRole('button', { name: 'Bekleyen siparişler: 1' }));
    fireEvent.click(within(card('T1')).getByRole('button', { name: 'Şimdi Gönder: Masa T1' }));
    await settle();
    expect(peer.callsTo(ORDERS, 'POST')).toHaveLength(1);
    expect(within(card('T1')).getByRole('status')).toHaveTextContent(STILL_WAITING);

    peer.answer('POST', ORDERS, ok({}));
    act(() => network.goOnline());
    await settle();
    expect(peer.callsTo(ORDERS, 'POST').map((call) => call.headers['idempotency-key'])).toEqual(['key-T1', 'key-T1']);
    expect(screen.getByText('Bekleyen sipariş yok')).toBeInTheDocument();
  });

  it('cancels an order after asking, for good', async () => {
    const { store } = await renderWaiting([waiting('T1', 1), waiting('T2', 1)]);
    fireEvent.click(screen.getByRole('button', { name: 'Bekleyen siparişler: 2' }));
    fireEvent.click(within(card('T1')).getByRole('button', { name: 'İptal: Masa T1' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'İptal Et' }));
    await settle();
    expect(screen.queryByRole('listitem', { name: 'Masa T1, bekleyen sipariş' })).toBeNull();
    expect([...store.records.keys()]).toEqual(['key-T2']);
    // The header's count, behind the open list.
    expect(screen.getByRole('button', { name: 'Bekleyen siparişler: 1', hidden: true })).toBeInTheDocument();
  });

  it('asks before a sign-out that would lose waiting orders, naming how many', async () => {
    const { container, host } = await renderWaiting([waiting('T1', 1), waiting('T2', 1)]);
    let answer: boolean | null = null;
    act(() => void confirmSignOutWithWaitingOrders(host, container).then((value) => (answer = value)));
    await settle();
    const question = screen.getByRole('alertdialog');
    expect(question).toHaveTextContent('2 sipariş henüz mutfağa gönderilmedi');
    expect(question).toHaveTextContent('bu 2 sipariş kaybolacak');
    fireEvent.click(within(question).getByRole('button', { name: 'Vazgeç' }));
    await settle();
    expect(answer).toBe(false);

    act(() => void confirmSignOutWithWaitingOrders(host, container).then((value) => (answer = value)));
    await settle();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Çıkış Yap' }));
    await settle();
    expect(answer).toBe(true);
  });
});
