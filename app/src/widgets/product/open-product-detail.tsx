import type { Product } from '../../models/product';
import type { UiHost } from '../../ui/host';
import { ProductDetailModal } from './product-detail-modal';

/** The detail modal is opened from cards and from cart lines alike. */
export function openProductDetail(ui: UiHost, product: Product): Promise<unknown> {
  return ui.openModal<void>((close) => <ProductDetailModal product={product} onClose={() => close()} />, { label: 'Ürün Detayı' });
}
