import { outboxProvider } from '../../holders/outbox-provider';
import type { Container } from '../../state';
import type { UiHost } from '../../ui/host';

/** Before a sign-out: true when nothing waits, or the waiter agrees to lose what does. */
export async function confirmSignOutWithWaitingOrders(ui: UiHost, container: Container): Promise<boolean> {
  const count = container.read(outboxProvider).state.count;
  if (count === 0) return true;
  const answer = await ui.showAlert({
    title: 'Gönderilmemiş siparişler var',
    message: `${count} sipariş henüz mutfağa gönderilmedi. Çıkış yaparsanız ${count === 1 ? 'bu sipariş' : `bu ${count} sipariş`} kaybolacak.`,
    actions: [
      { label: 'Vazgeç', value: 'stay', style: 'cancel' },
      { label: 'Çıkış Yap', value: 'leave', style: 'destructive' },
    ],
  });
  return answer === 'leave';
}
