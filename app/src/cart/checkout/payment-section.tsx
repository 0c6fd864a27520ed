/*
 * Draws the cart's send button and, above it, the error of the last attempt. The cart and the
 * table state decide the label, while two hooks do the work: one checks the chosen table, the
 * other places the order. The first hook's forget function is passed to the second, which makes
 * this component the link between them.
 */
import type { ReactElement } from 'react';
import { AlertTriangle } from 'lucide-react';
import { cartProvider } from '../state/cart-provider';
import { tableProvider } from '../../holders/table-provider';
import { useWatch } from '../../state/react';
import { ActivityIndicator } from '../../ui/activity-indicator';
import { usePlaceOrder } from './use-place-order';
import { useTableCheck } from './use-table-check';
import styles from './payment-section.module.css';

export { TABLE_CHECK_DELAY_MS, TABLE_CHECK_FRESH_MS } from './use-table-check';
export { TABLE_ERROR_VISIBLE_MS } from './use-place-order';

/** The cart's send button and what went wrong with the last send. */
export function PaymentSection(): ReactElement {
  const itemCount = useWatch(cartProvider, (state) => state.items.length);
  const selectedTable = useWatch(cartProvider, (state) => state.selectedTable);
  // Watch the whole table state: a selector closing over the chosen table would be cached past a new choice.
  const tableState = useWatch(tableProvider);
  // Decides between "Sipariş Ekle" for a table that already has an open order and "Sipariş
  // Oluştur" otherwise. Without a chosen table it counts as not open.
  const tableIsOpen = selectedTable !== null && tableState.isTableOpen(selectedTable);
  const tableCheck = useTableCheck();
  const order = usePlaceOrder(tableCheck.forget);

  // A missing table does not disable the button: the click has to get through so that the waiter
  // can be asked to choose one.
  const disabled = order.placing || tableCheck.checking || itemCount === 0;
  return (
    <div className={styles.section}>
      {order.errorMessage !== null && (
        <div className={styles.errorBox} role="alert">
          <AlertTriangle size={20} aria-hidden />
          <span>{order.errorMessage}</span>
        </div>
      )}
      <button
        type="button"
        className={tableIsOpen ? `${styles.button} ${styles.open}` : styles.button}
        disabled={disabled}
        aria-busy={order.placing}
        aria-label={order.placing ? 'Sipariş gönderiliyor' : undefined}
        onClick={() => void order.placeOrder()}
      >
        {order.placing ? <ActivityIndicator radius={10} color="var(--color-white)" label="Sipariş gönderiliyor" /> : tableCheck.checking ? 'Kontrol ediliyor...' : tableIsOpen ? 'Sipariş Ekle' : 'Sipariş Oluştur'}
      </button>
    </div>
  );
}
