import { authProvider } from './auth-provider';
import { forgetStoredCart } from '../cart/state/cart-persistence';
import { keptCopiesProvider } from './kept-copies';
import { cartProvider } from '../cart/state/cart-provider';
import { menuProvider } from './menu-provider';
import { notificationProvider } from './notification-provider';
import { outboxProvider } from './outbox-provider';
import { keyValueStoreProvider } from '../platform/providers';
import { tableProvider } from './table-provider';
import type { Container } from '../state';

/**
 * An explicit sign-out: end the session, then discard the holders of the signed-in user's work
 * so the next user starts fresh. The allergen selection belongs to the device and stays.
 * The cart kept on the device, the copies of the menu and the tables, and the orders still waiting
 * to be sent go with the session.
 */
export async function signOutAndStartFresh(container: Container): Promise<void> {
  // Before the session ends: afterwards the outbox no longer knows whose orders to drop.
  await container.read(outboxProvider).discardAll();
  await container.read(authProvider).logout();
  // Not waited for: nothing writes a copy once no one is signed in, and the login screen need not wait on storage.
  void container.read(keptCopiesProvider).forgetAll();
  await forgetStoredCart(container.read(keyValueStoreProvider));
  container.invalidate(tableProvider);
  container.invalidate(menuProvider);
  container.invalidate(cartProvider);
  container.invalidate(notificationProvider);
  container.invalidate(outboxProvider);
}
