import type { Product } from './product';

/** One cart line; a line is identified by its product's id. */
export class CartItem {
  constructor(
    readonly product: Product,
    readonly quantity: number,
    readonly note: string = '',
  ) {}

  get lineTotal(): number {
    return this.product.price * this.quantity;
  }

  copyWith(changes: { product?: Product; quantity?: number; note?: string }): CartItem {
    return new CartItem(changes.product ?? this.product, changes.quantity ?? this.quantity, changes.note ?? this.note);
  }
}
