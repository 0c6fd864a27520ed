import { provider, type Provider } from '../../state';
import { authProvider } from '../../holders/auth-provider';
import { CartNotifier } from './cart-notifier';
import { CartPersistence } from './cart-persistence';
import { keyValueStoreProvider } from '../../platform/providers';
import { menuProvider } from '../../holders/menu-provider';
import { followCatalogue, priceNoticeProvider } from './cart-follows-menu';

export { CartItem, CartNotifier, CartState } from './cart-notifier';
export type { CartStateChanges, CartStateFields } from './cart-notifier';

export const cartProvider: Provider<CartNotifier> = provider((ref) => {
  const notifier = new CartNotifier();
  const persistence = new CartPersistence(notifier, ref.read(keyValueStoreProvider));
  // Lines follow the catalogue as it changes, and a cart put back from the device meets the catalogue of now.
  const follow = () => followCatalogue(notifier, ref.read(menuProvider).state.products, ref.read(priceNoticeProvider));
  ref.listen(menuProvider, (previous, next) => {
    if (previous?.products !== next.products) follow();
  });
  ref.listen(authProvider, (previous, next) => {
    // The stored copy stays for its member; only the cart on screen empties when the session ends.
    void persistence.follow(next.user?.id ?? null).then(follow);
    if (previous?.user && !next.user) notifier.clearCart();
  });
  void persistence.follow(ref.read(authProvider).state.user?.id ?? null).then(follow);
  return notifier;
}, 'cartProvider');
