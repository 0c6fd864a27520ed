import { authProvider } from '../core/providers/auth-provider';
import { forgetStoredCart } from '../core/providers/cart-persistence';
import { cartProvider } from '../core/providers/cart-provider';
import { menuProvider } from '../core/providers/menu-provider';
import { notificationProvider } from '../core/providers/notification-provider';
import { outboxProvider } from '../core/providers/outbox-provider';
import { keyValueStoreProvider } from '../core/providers/platform-providers';
import { tableProvider } from '../core/providers/table-provider';
import type { Container } from '../core/state';

/**
 * An explicit sign-out: end the session, then discard the holders of the signed-in user's work
 * so the next user starts fresh. The allergen selection belongs to the device and stays.
 * The cart kept on the device and the orders still waiting to be sent go with the session.
 */
export async function signOutAndStartFresh(container: Container): Promise<void> {
  // Before the session ends: afterwards the outbox no longer knows whose orders to drop.
  await container.read(outboxProvider).discardAll();
  await container.read(authProvider).logout();
  await forgetStoredCart(container.read(keyValueStoreProvider));
  container.invalidate(tableProvider);
  container.invalidate(menuProvider);
  container.invalidate(cartProvider);
  container.invalidate(notificationProvider);
  container.invalidate(outboxProvider);
}
