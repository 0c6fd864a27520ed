/*
 * Ties the outbox to the rest of the app: the signed-in user decides whose orders are loaded, a
 * restored connection starts a flush, and each order sent refreshes the tables. Sending goes
 * through the order service with the key stored in the order, so a repeat carries the same key.
 */
import { apiServiceProvider } from '../services/api-service';
import { OrderService } from '../services/order-service';
import { provider, type Provider } from '../state';
import { authProvider } from './auth-provider';
import { onConnectionRestored } from './connection-restored';
import { OutboxNotifier } from './outbox-notifier';
import { clockProvider, networkStatusProvider, outboxStoreProvider } from '../platform/providers';
import { tableProvider } from './table-provider';

export { OutboxNotifier, OutboxState, isLate, LATE_AFTER_MS, RETRY_EVERY_MS } from './outbox-notifier';
export type { NewQueuedOrder, SendNowOutcome } from './outbox-notifier';

/** The waiting orders of whoever is signed in; sent as soon as the back end answers again. */
export const outboxProvider: Provider<OutboxNotifier> = provider((ref) => {
  const network = ref.read(networkStatusProvider);
  const notifier = new OutboxNotifier({
    store: ref.read(outboxStoreProvider),
    clock: ref.read(clockProvider),
    online: () => network.online,
    // The API service is read at each send, so an outbox built earlier does not hold on to a
    // replaced client.
    send: (order) =>
      new OrderService(ref.read(apiServiceProvider)).createOrder({
        tableNumber: order.tableNumber,
        items: order.orderLines,
        customerName: order.customerName,
        customerId: order.customerId,
        idempotencyKey: order.idempotencyKey,
      }),
  });
  let ownerId: number | null = null;
  const follow = (user: { id: number } | null): void => {
    const next = user?.id ?? null;
    // Auth changes that keep the same user id must not load the stored orders again.
    if (next === ownerId) return;
    ownerId = next;
    if (next === null) notifier.unload();
    else void notifier.load(next);
  };
  ref.listen(authProvider, (_previous, next) => follow(next.user));
  // Covers a user who is already signed in when the outbox is built.
  follow(ref.read(authProvider).state.user);
  onConnectionRestored(ref, () => void notifier.flush());
  // The tables show a sent order as soon as the kitchen has it.
  ref.onDispose(notifier.onSent(() => void ref.read(tableProvider).refresh()));
  return notifier;
}, 'outboxProvider');
