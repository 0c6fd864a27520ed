import { authProvider } from './auth-provider';
import { cartProvider } from './cart-provider';
import { menuProvider } from './menu-provider';
import { notificationProvider } from './notification-provider';
import { tableProvider } from './table-provider';
import type { Container } from '../state';

/**
 * An explicit sign-out: end the session, then discard the holders of the signed-in user's work
 * so the next user starts fresh. The allergen selection belongs to the device and stays.
 */
export async function signOutAndStartFresh(container: Container): Promise<void> {
  await container.read(authProvider).logout();
  container.invalidate(tableProvider);
  container.invalidate(menuProvider);
  container.invalidate(cartProvider);
  container.invalidate(notificationProvider);
}
