import type { Product } from '../../models/product';
import { getProductImageUrl } from '../../utils/helpers';

/** Stock that is tracked and below one unit; untracked stock never counts as out. */
export function isOutOfStock(product: Product): boolean {
  return product.stock !== null && product.stock < 1;
}

/** The picture's address, or null when the product has no picture. */
export function productImageAddress(product: Product): string | null {
  return product.image !== null && product.image !== '' ? getProductImageUrl(product.image) : null;
}
