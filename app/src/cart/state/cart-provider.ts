import { provider, type Provider } from '../../state';
import { authProvider } from '../../holders/auth-provider';
import { CartNotifier } from './cart-notifier';
import { CartPersistence } from './cart-persistence';
import { keyValueStoreProvider } from '../../platform/providers';

export { CartItem, CartNotifier, CartState } from './cart-notifier';
export type { CartStateChanges, CartStateFields } from './cart-notifier';

export const cartProvider: Provider<CartNotifier> = provider((ref) => {
  const notifier = new CartNotifier();
  const persistence = new CartPersistence(notifier, ref.read(keyValueStoreProvider));
  ref.listen(authProvider, (previous, next) => {
    // The stored copy stays for its member; only the cart on screen empties when the session ends.
    void persistence.follow(next.user?.id ?? null);
    if (previous?.user && !next.user) notifier.clearCart();
  });
  void persistence.follow(ref.read(authProvider).state.user?.id ?? null);
  return notifier;
}, 'cartProvider');
