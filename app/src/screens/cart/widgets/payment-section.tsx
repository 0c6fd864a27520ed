import { useEffect, useRef, useState, type ReactElement } from 'react';
import { AlertTriangle, CheckCircle2 } from 'lucide-react';
import { authProvider } from '../../../core/providers/auth-provider';
import { cartProvider } from '../../../core/providers/cart-provider';
import { outboxProvider } from '../../../core/providers/outbox-provider';
import { tableProvider } from '../../../core/providers/table-provider';
import { drawerProvider } from '../../../core/providers/layout-providers';
import { apiServiceProvider } from '../../../core/services/api-service';
import { OrderService, orderLinesFromCart } from '../../../core/services/order-service';
import { CashierService } from '../../../core/services/cashier-service';
import { useRead, useWatch } from '../../../core/state/react';
import { ActivityIndicator } from '../../../ui/activity-indicator';
import { useUi } from '../../../ui/use-ui';
import { showTimedNotice } from '../../menu/widgets/cart-notification-overlay';
import { NOT_STORED_MESSAGE, offerToQueue } from './queue-order';
import styles from './payment-section.module.css';

export const TABLE_CHECK_DELAY_MS = 500;
export const TABLE_CHECK_FRESH_MS = 5000;
export const TABLE_ERROR_VISIBLE_MS = 3000;

export function PaymentSection(): ReactElement {
  const ui = useUi();
  const cart = useRead(cartProvider);
  const tables = useRead(tableProvider);
  const drawer = useRead(drawerProvider);
  const api = useRead(apiServiceProvider);
  const auth = useRead(authProvider);
  const outbox = useRead(outboxProvider);
  const itemCount = useWatch(cartProvider, (state) => state.items.length);
  const selectedTable = useWatch(cartProvider, (state) => state.selectedTable);
  // Watch the whole table state: a selector closing over the chosen table would be cached past a new choice.
  const tableState = useWatch(tableProvider);
  const tableIsOpen = selectedTable !== null && tableState.isTableOpen(selectedTable);

  const [placing, setPlacing] = useState(false);
  const [checking, setChecking] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const onScreen = useRef(true);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openTableCache = useRef<readonly unknown[]>([]);
  const lastCheckTime = useRef<number | null>(null);

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
      if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    };
  }, []);

  const checkTableStatus = async (): Promise<void> => {
    if (cart.state.selectedTable === null) {
      setChecking(false);
      return;
    }
    setChecking(true);
    const now = Date.now();
    const fresh = lastCheckTime.current !== null && now - lastCheckTime.current <= TABLE_CHECK_FRESH_MS && openTableCache.current.length > 0;
    if (!fresh) {
      openTableCache.current = await new CashierService(api).getOpenTables();
      lastCheckTime.current = now;
    }
    if (onScreen.current) setChecking(false);
  };

  // Every redraw pushes the first check back; it runs once redraws have paused for 500 ms.
  useEffect(() => {
    if (selectedTable === null || checking || openTableCache.current.length > 0 || lastCheckTime.current !== null) return;
    if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(() => {
      checkTimer.current = null;
      void checkTableStatus();
    }, TABLE_CHECK_DELAY_MS);
  });

  const handlePlaceOrder = async (): Promise<void> => {
    const snapshot = cart.state;
    if (snapshot.selectedTable === null) {
      cart.setTableSelectionError(true);
      setErrorMessage('Masa seçiniz');
      setTimeout(() => {
        if (onScreen.current) setErrorMessage(null);
      }, TABLE_ERROR_VISIBLE_MS);
      return;
    }
    if (snapshot.items.length === 0) {
      setErrorMessage('Sepet boş');
      return;
    }
    setPlacing(true);
    setErrorMessage(null);
    cart.setTableSelectionError(false);
    try {
      // The cart's key stays the same until the cart changes, so a resend after a lost answer is the same order.
      const idempotencyKey = cart.ensureIdempotencyKey();
      const result = await new OrderService(api).createOrder({
        tableNumber: snapshot.selectedTable,
        items: orderLinesFromCart(snapshot.items),
        customerName: snapshot.customerName === '' ? undefined : snapshot.customerName,
        customerId: snapshot.selectedCustomerId ?? undefined,
        idempotencyKey,
      });
      if (result.success) {
        // Decided before the refresh below, so it describes the table as it was before this order.
        const wasOpen = tables.state.isTableOpen(snapshot.selectedTable);
        showOrderNotification(ui, wasOpen ? 'Sipariş Eklendi' : 'Sipariş Verildi');
        cart.clearCart();
        openTableCache.current = [];
        lastCheckTime.current = null;
        void tables.refresh();
        drawer.set(false);
        // Requests go through again: anything still waiting on the device may follow.
        void outbox.flush();
      } else if (result.unreachable === true) {
        const outcome = await offerToQueue(ui, outbox, auth.state.user, snapshot, idempotencyKey);
        if (outcome === 'queued') {
          cart.clearCart();
          drawer.set(false);
        } else if (onScreen.current) {
          setErrorMessage(outcome === 'notStored' ? NOT_STORED_MESSAGE : (result.message ?? 'Sipariş oluşturulamadı'));
        }
      } else if (result.demo_blocked === true) {
        if (onScreen.current) setErrorMessage(null);
      } else if (onScreen.current) {
        setErrorMessage(result.message ?? 'Sipariş oluşturulamadı');
      }
    } catch {
      if (onScreen.current) setErrorMessage('Sipariş oluşturulurken hata oluştu');
    } finally {
      if (onScreen.current) setPlacing(false);
    }
  };

  const disabled = placing || checking || itemCount === 0;
  return (
    <div className={styles.section}>
      {errorMessage !== null && (
        <div className={styles.errorBox} role="alert">
          <AlertTriangle size={20} aria-hidden />
          <span>{errorMessage}</span>
        </div>
      )}
      <button
        type="button"
        className={tableIsOpen ? `${styles.button} ${styles.open}` : styles.button}
        disabled={disabled}
        aria-busy={placing}
        aria-label={placing ? 'Sipariş gönderiliyor' : undefined}
        onClick={() => void handlePlaceOrder()}
      >
        {placing ? <ActivityIndicator radius={10} color="#fff" label="Sipariş gönderiliyor" /> : checking ? 'Kontrol ediliyor...' : tableIsOpen ? 'Sipariş Ekle' : 'Sipariş Oluştur'}
      </button>
    </div>
  );
}

function showOrderNotification(ui: ReturnType<typeof useUi>, text: string): void {
  showTimedNotice(ui, () => (
    <div className={styles.chip} role="status">
      <CheckCircle2 size={16} aria-hidden />
      <span>{text}</span>
    </div>
  ));
}
