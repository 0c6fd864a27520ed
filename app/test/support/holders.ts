/** Stand-ins for the shared state holders, holding the real state records so a view reads what it would in the app. */
import { CartItem, CartState } from '../../src/cart/state/cart-provider';
import type { RouterState } from '../../src/routing/router';
import { StateNotifier } from '../../src/state';
import { Product } from '../../src/models/product';

/** A holder whose state the test sets directly. */
export class FixedState<S> extends StateNotifier<S> {
  set(next: S): void {
    this.state = next;
  }
}

/** Records where the app was sent instead of moving anywhere. */
export class RecordingRouter extends StateNotifier<RouterState> {
  readonly routes: string[] = [];

  constructor() {
    super({ location: '/app' });
  }

  go(path: string): void {
    this.routes.push(path);
  }
}

/** A cart holding `lines` different products, one of each. */
export function cartWithLines(lines: number): CartState {
  const items = Array.from({ length: lines }, (_, index) => new CartItem({ product: Product.fromJson({ id: index + 1, name: `Ürün ${index + 1}`, price: 10 }), quantity: 1, note: '', options: [] }));
  return new CartState({ items });
}
