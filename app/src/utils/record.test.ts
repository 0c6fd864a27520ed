/*
 * Tests the record base class through a small local record and two real models. The common thread
 * is copyWith: it builds a new instance of the record's own class from the old fields plus the
 * changes, so getters and derived values follow the copy.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../models/product';
import { QueuedOrder } from '../models/queued-order';
import { recordOf } from './record';

interface PointFields {
  readonly x: number;
  readonly label: string | null;
}

/**
 * The getter lives on the prototype, so it is not among the entries that copyWith collects.
 */
class Point extends recordOf<PointFields>() {
  get length(): number {
    return Math.abs(this.x);
  }
}

describe('recordOf', () => {
  it('copies into the same class, changing only what is given and leaving the original alone', () => {
    const point = new Point({ x: -3, label: 'a' });
    const moved = point.copyWith({ x: 4 });
    // Checked separately because toEqual ignores the class of the objects it compares.
    expect(moved).toBeInstanceOf(Point);
    expect(moved).toEqual({ x: 4, label: 'a' });
    expect(moved.length).toBe(4);
    expect(point).toEqual({ x: -3, label: 'a' });
  });

  it('keeps a field given as undefined and sets one given as null', () => {
    const point = new Point({ x: 1, label: 'a' });
    expect(point.copyWith({ x: undefined, label: null })).toEqual({ x: 1, label: null });
    const order = new QueuedOrder({
      ownerId: 1,
      tableNumber: '5',
      lines: [],
      customerName: null,
      customerId: null,
      idempotencyKey: 'k',
      queuedAt: 0,
      refusal: 'Stokta yok',
      lateConfirmed: false,
    });
    // The id is not among the fields passed in, yet the copy has it, equal to the idempotencyKey.
    expect(order.copyWith({ refusal: null, lateConfirmed: true })).toMatchObject({ refusal: null, lateConfirmed: true, id: 'k' });
  });

  it("gives a copy its own worked-out values, not the original's", () => {
    const product = Product.fromJson({ id: 1, name: 'Ayran', price: 10 });
    // Read before copying, so a text already worked out for the original would show up in the copy
    // if it were carried over.
    expect(product.searchText).toContain('ayran');
    const renamed = product.copyWith({ name: 'Şalgam' });
    expect(renamed.searchText).toContain('salgam');
    expect(renamed.searchText).not.toContain('ayran');
    expect(product.searchText).toContain('ayran');
  });
});
