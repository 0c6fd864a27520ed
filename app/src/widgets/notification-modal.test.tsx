import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { notificationProvider } from '../holders/notification-provider';
import { ProviderScope } from '../state/react';
import { notificationTestContainer, type NotificationTestContainer } from '../../test/support/notifications';
import { NotificationModal } from './notification-modal';

async function renderModal(prepare: (h: NotificationTestContainer) => void): Promise<NotificationTestContainer & { closed: () => number }> {
  const harness = notificationTestContainer();
  prepare(harness);
  let closes = 0;
  await act(async () => {
    await harness.container.read(notificationProvider).loadData();
  });
  render(
    <ProviderScope container={harness.container}>
      <NotificationModal onClose={() => (closes += 1)} />
    </ProviderScope>,
  );
  return { ...harness, closed: () => closes };
}

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('NotificationModal', () => {
  it('draws read and unread rows; an unread row is marked read by its button or a tap anywhere on it', async () => {
    const h = await renderModal(({ backend }) => {
      backend.addNotification(1, 'Okunmuş', 'eski', true);
      backend.addNotification(2, 'Sipariş hazır', 'Masa 4', false);
      backend.addNotification(3, 'Belirsiz', '', null);
    });
    const list = screen.getByRole('list', { name: 'Bildirimler' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
    expect(screen.getByText('Sipariş hazır')).toBeInTheDocument();
    expect(screen.getAllByText('07 Mart 2025, 09:05')).toHaveLength(3);
    // "is_read" null is drawn as unread and can be marked from here
    expect(screen.getByRole('button', { name: 'Okundu olarak işaretle: Belirsiz' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Okunmuş/ })).not.toBeInTheDocument();

    await tap(screen.getByRole('button', { name: 'Okundu olarak işaretle: Sipariş hazır' }));
    expect(h.backend.requests).toContain('PUT /v1/notifications/2/read');
    expect(screen.queryByRole('button', { name: 'Okundu olarak işaretle: Sipariş hazır' })).not.toBeInTheDocument();

    await tap(screen.getByText('Belirsiz'));
    expect(h.backend.requests).toContain('PUT /v1/notifications/3/read');
    const puts = h.backend.requests.filter((r) => r.startsWith('PUT')).length;
    await tap(screen.getByText('Okunmuş'));
    expect(h.backend.requests.filter((r) => r.startsWith('PUT')).length).toBe(puts);
  });

  it('offers "Tümü Okundu" only while the count is at least 1, even with rows drawn unread', async () => {
    const h = await renderModal(({ backend }) => {
      backend.addNotification(1, 'Bir', '', null);
      backend.addNotification(2, 'İki');
    });
    await tap(screen.getByRole('button', { name: 'Tümü Okundu' }));
    expect(h.backend.requests).toContain('PUT /v1/notifications/read-all');
    expect(screen.queryByRole('button', { name: 'Tümü Okundu' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Okundu olarak işaretle/ })).not.toBeInTheDocument();
  });

  it('shows "Bildirim yok" and "Garson çağrısı yok" for empty lists', async () => {
    await renderModal(() => undefined);
    expect(screen.getByText('Bildirim yok')).toBeInTheDocument();
    await tap(screen.getByRole('tab', { name: 'Garson Çağrıları' }));
    expect(screen.getByText('Garson çağrısı yok')).toBeInTheDocument();
  });

  it('waiter calls: "Git" completes the call, which leaves the list once confirmed; the other tab stays built', async () => {
    const h = await renderModal(({ backend }) => {
      backend.addNotification(1, 'Bir');
      backend.addCall(8, 6);
      backend.addCall(9);
    });
    await tap(screen.getByRole('tab', { name: 'Garson Çağrıları' }));
    expect(screen.getByRole('tab', { name: 'Garson Çağrıları' })).toHaveAttribute('aria-selected', 'true');
    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['Masa 6', 'Masa ']);
    // the notifications list is only hidden, not thrown away
    expect(document.getElementById('notification-panel-0')).toHaveTextContent('Bir');

    await tap(within(screen.getByRole('article', { name: 'Masa 6' })).getByRole('button', { name: /Git/ }));
    expect(h.backend.requests).toContain('PUT /v1/waiter-calls/8/status');
    expect(screen.queryByRole('article', { name: 'Masa 6' })).not.toBeInTheDocument();
  });

  it('the close button closes the page', async () => {
    const h = await renderModal(() => undefined);
    await tap(screen.getByRole('button', { name: 'Kapat' }));
    expect(h.closed()).toBe(1);
  });
});
