import type { Product } from '../../models/product';
import type { UiHost } from '../../ui/host';
import { ProductDetailModal } from './product-detail-modal';

/** The detail modal is opened from cards (a new line) and from cart lines (that line, by its key) alike. */
export function openProductDetail(ui: UiHost, product: Product, lineKey?: string): Promise<unknown> {
  return ui.openModal<void>((close) => <ProductDetailModal product={product} lineKey={lineKey} onClose={() => close()} />, { label: 'Ürün Detayı' });
}
