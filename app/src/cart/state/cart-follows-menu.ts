import type { Product } from '../../models/product';
import { provider } from '../../state';
import { formatCurrency } from '../../utils/helpers';
import type { CartNotifier } from './cart-notifier';

/** The waiter's one notice for a line whose price changed under it. */
export function priceNotice(name: string, price: number): string {
  return `${name} fiyatı ${formatCurrency(price)} oldu`;
}

/** How the notice reaches the waiter: a toast, handed in by the app's wiring (nothing in tests that do not ask). */
export const priceNoticeProvider = provider<(text: string) => void>(() => () => undefined, 'priceNoticeProvider');

/**
 * Brings the cart's lines up to the catalogue just loaded and tells the waiter of each new price,
 * once: the line then holds that price, so a later load of the same catalogue says nothing.
 */
export function followCatalogue(cart: CartNotifier, products: readonly Product[], notify: (text: string) => void): void {
  if (products.length === 0) return;
  for (const change of cart.followCatalogue(products)) notify(priceNotice(change.name, change.price));
}
