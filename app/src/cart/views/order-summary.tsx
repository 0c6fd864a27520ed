/*
 * Lays out the cart panel from three pieces of cart state: the lines, the total and the bill.
 * Whether there are lines decides everything below the table selector, either the empty message or
 * the list with taxes, total and payment. The amounts are taken as the cart computed them and are
 * only formatted here.
 */
import type { ReactElement } from 'react';
import { ShoppingCart } from 'lucide-react';
import { cartProvider } from '../state/cart-provider';
import { useWatch } from '../../state/react';
import { formatCurrency } from '../../utils/helpers';
import { CartItemWidget } from './cart-item-widget';
import { CartTaxRows } from './cart-tax-rows';
import { PaymentSection } from '../checkout/payment-section';
import { TableSelector } from '../checkout/table-selector';
import styles from './order-summary.module.css';

/**
 * The table selector stands outside the empty check, so a table can be chosen before anything is
 * ordered. The payment section is mounted only while there are lines; emptying the cart unmounts
 * it, and any local state it holds goes with it.
 */
export function OrderSummary(): ReactElement {
  const items = useWatch(cartProvider, (state) => state.items);
  const total = useWatch(cartProvider, (state) => state.total);
  const bill = useWatch(cartProvider, (state) => state.bill);
  return (
    <div className={styles.summary}>
      <TableSelector />
      {items.length === 0 ? (
        <div className={styles.empty}>
          <ShoppingCart size={64} className={styles.emptyIcon} aria-hidden />
          <p className={styles.emptyTitle}>Sepet Boş</p>
          <p className={styles.emptyHint}>Ürün eklemek için menüden seçim yapın</p>
        </div>
      ) : (
        <div className={styles.lines} role="list" aria-label="Sepetteki ürünler">
          {items.map((item) => (
            // One product may fill several lines (another wish, other options): the line's own key keeps each one's state.
            <CartItemWidget key={item.key} item={item} />
          ))}
        </div>
      )}
      {items.length > 0 && (
        <div className={styles.bottom}>
          <CartTaxRows bill={bill} />
          <div className={styles.totalRow}>
            <span className={styles.totalLabel}>TOPLAM</span>
            <span className={styles.totalAmount} aria-label="Toplam tutar">
              {formatCurrency(total)}
            </span>
          </div>
          <PaymentSection />
        </div>
      )}
    </div>
  );
}
