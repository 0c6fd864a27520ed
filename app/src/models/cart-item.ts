import { toKurus, toLira } from '../utils/money';
import { recordOf } from '../utils/record';
import type { ChosenOption } from './option-group';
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
  /** The chosen options, in the order the detail asks them (required groups first); empty when none. */
  readonly options: readonly ChosenOption[];
  /** "Sonra": sent with the order but held back from its station until the waiter calls the course. */
  readonly hold?: boolean;
}

/**
 * What tells two cart lines apart: the product, its chosen options, its note and whether it is held. Two soups with two
 * different wishes are two dishes, so they must never fold into one line.
 */
export function lineKeyOf(productId: number, options: readonly { readonly id: number }[], note: string, hold = false): string {
  const ids = options.map((option) => option.id).sort((a, b) => a - b);
  // A held line is a dish of a later course: never folded into one to be sent now.
  return JSON.stringify(hold ? [productId, ids, note.trim(), 'sonra'] : [productId, ids, note.trim()]);
}

/** One cart line: a product with its options and its note. */
export class CartItem extends recordOf<CartItemFields>() {
  get key(): string {
    return lineKeyOf(this.product.id, this.options, this.note, this.hold === true);
  }

  /** The product's price with its options' differences in whole kuruş, never below zero (the server prices it the same way). */
  get unitKurus(): number {
    const kurus = this.options.reduce((sum, option) => sum + toKurus(option.priceDifference), toKurus(this.product.price));
    return Math.max(0, kurus);
  }

  get unitPrice(): number {
    return toLira(this.unitKurus);
  }

  get lineTotal(): number {
    return this.unitPrice * this.quantity;
  }
}
