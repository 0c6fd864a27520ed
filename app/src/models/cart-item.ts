import { recordOf } from '../utils/record';
import type { Product } from './product';

/** The back end refuses longer kitchen notes, so the app never lets one be typed. */
export const MAX_NOTE_LENGTH = 500;
/** The largest quantity one order line may carry. */
export const MAX_QUANTITY = 999;

/** A note cut to the limit without leaving half of a surrogate pair at its end. */
export function limitNote(note: string): string {
  if (note.length <= MAX_NOTE_LENGTH) return note;
  const cut = note.slice(0, MAX_NOTE_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export function limitQuantity(quantity: number): number {
  return Math.min(quantity, MAX_QUANTITY);
}

export interface CartItemFields {
  readonly product: Product;
  readonly quantity: number;
  /** The kitchen note as typed; '' when there is none. */
  readonly note: string;
  /** "Sonra": sent with the order but held back from its station until the waiter calls the course. */
  readonly hold?: boolean;
}

/** One cart line; a line is identified by its product's id. */
export class CartItem extends recordOf<CartItemFields>() {
  get lineTotal(): number {
    return this.product.price * this.quantity;
  }
}
