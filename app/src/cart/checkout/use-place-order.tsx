import { useState } from 'react';
import { CheckCircle2 } from 'lucide-react';
import { authProvider } from '../../holders/auth-provider';
import { cartProvider } from '../state/cart-provider';
import { drawerProvider } from '../../holders/layout-providers';
import { outboxProvider } from '../../holders/outbox-provider';
import { tableProvider } from '../../holders/table-provider';
import { apiServiceProvider } from '../../services/api-service';
import { OrderService, orderLinesFromCart } from '../../services/order-service';
import { useRead } from '../../state/react';
import { useUi } from '../../ui/use-ui';
import { useScreenAction } from '../../widgets/use-screen-action';
import { showTimedNotice } from '../../widgets/timed-notice';
import { NOT_STORED_MESSAGE, offerToQueue } from './queue-order';
import styles from './payment-section.module.css';

export const TABLE_ERROR_VISIBLE_MS = 3000;

export interface PlaceOrder {
  readonly placing: boolean;
  readonly errorMessage: string | null;
  placeOrder(): Promise<void>;
}

/** Sends the cart as one order (the same order again after a lost answer), offering to queue it when the back end is out of reach. */
export function usePlaceOrder(onPlaced: () => void): PlaceOrder {
  const ui = useUi();
  const cart = useRead(cartProvider);
  const tables = useRead(tableProvider);
  const drawer = useRead(drawerProvider);
  const api = useRead(apiServiceProvider);
  const auth = useRead(authProvider);
  const outbox = useRead(outboxProvider);
  const screen = useScreenAction();
  const [placing, setPlacing] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const placeOrder = async (): Promise<void> => {
    const snapshot = cart.state;
    const tableNumber = snapshot.selectedTable;
    if (tableNumber === null) {
      cart.setTableSelectionError(true);
      setErrorMessage('Masa seçiniz');
      setTimeout(() => {
        if (screen.shown()) setErrorMessage(null);
      }, TABLE_ERROR_VISIBLE_MS);
      return;
    }
    if (snapshot.items.length === 0) {
      setErrorMessage('Sepet boş');
      return;
    }
    setErrorMessage(null);
    cart.setTableSelectionError(false);
    // What follows an answer happens even when the cart has gone from the screen meanwhile.
    await screen.run(async () => {
      // The cart's key stays the same until the cart changes, so a resend after a lost answer is the same order.
      const idempotencyKey = cart.ensureIdempotencyKey();
      const result = await new OrderService(api).createOrder({
        tableNumber,
        items: orderLinesFromCart(snapshot.items),
        customerName: snapshot.customerName === '' ? undefined : snapshot.customerName,
        customerId: snapshot.selectedCustomerId ?? undefined,
        idempotencyKey,
      });
      if (result.success) {
        // Decided before the refresh below, so it describes the table as it was before this order.
        const wasOpen = tables.state.isTableOpen(tableNumber);
        showOrderNotification(ui, wasOpen ? 'Sipariş Eklendi' : 'Sipariş Verildi');
        cart.clearCart();
        onPlaced();
        void tables.refresh();
        drawer.set(false);
        // Requests go through again: anything still waiting on the device may follow.
        void outbox.flush();
      } else if (result.unreachable === true) {
        const outcome = await offerToQueue(ui, outbox, auth.state.user, snapshot, idempotencyKey);
        if (outcome === 'queued') {
          cart.clearCart();
          drawer.set(false);
        } else if (screen.shown()) {
          setErrorMessage(outcome === 'notStored' ? NOT_STORED_MESSAGE : (result.message ?? 'Sipariş oluşturulamadı'));
        }
      } else if (result.demo_blocked === true) {
        if (screen.shown()) setErrorMessage(null);
      } else if (screen.shown()) {
        setErrorMessage(result.message ?? 'Sipariş oluşturulamadı');
      }
    }, { busy: setPlacing, failure: () => setErrorMessage('Sipariş oluşturulurken hata oluştu') });
  };

  return { placing, errorMessage, placeOrder };
}

function showOrderNotification(ui: ReturnType<typeof useUi>, text: string): void {
  showTimedNotice(ui, () => (
    <div className={styles.chip} role="status">
      <CheckCircle2 size={16} aria-hidden />
      <span>{text}</span>
    </div>
  ));
}
