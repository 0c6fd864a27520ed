import { useEffect, useRef, type ReactElement } from 'react';
import { Check, CircleCheck } from 'lucide-react';
import { notificationProvider } from '../holders/notification-provider';
import { orderReadyPopupProvider } from '../holders/order-ready-popup-provider';
import { useContainer, useRead, useWatch } from '../state/react';
import { notificationId, notificationMessage, notificationTitle } from '../models/notification';
import { useUi } from '../ui/use-ui';
import { openNotificationList } from './open-notification-list';
import styles from './order-ready-popup.module.css';

export const ORDER_READY_BANNER_MS = 3000;

/** A quiet banner for a kitchen notice: gone after 3 seconds, confirmable, or opened into the list. */
export function OrderReadyPopup(): ReactElement | null {
  const notice = useWatch(orderReadyPopupProvider, (s) => s.currentNotification);
  const popup = useRead(orderReadyPopupProvider);
  const container = useContainer();
  const ui = useUi();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelCloseTimer = (): void => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };

  // A newer notice restarts the 3 seconds; a notice that times out stays unread in the list.
  useEffect(() => {
    cancelCloseTimer();
    if (!notice) return;
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      popup.markAsShown();
    }, ORDER_READY_BANNER_MS);
    return cancelCloseTimer;
  }, [notice, popup]);

  if (!notice) return null;

  const _markAsReadAndClose = (): void => {
    const id = notificationId(notice);
    if (id !== undefined) void container.read(notificationProvider).markAsRead(id);
    popup.markAsShown();
    cancelCloseTimer();
  };

  const _openNotificationModal = (): void => {
    void openNotificationList(ui);
    _markAsReadAndClose();
  };

  const title = notificationTitle(notice);
  const message = notificationMessage(notice);
  return (
    <div className={styles.banner} role="status" aria-label="Sipariş bildirimi">
      <div className={styles.icon} aria-hidden="true">
        <CircleCheck size={24} />
      </div>
      <button type="button" className={styles.text} onClick={_openNotificationModal} aria-label={`${title}. Bildirimleri aç`}>
        <span className={styles.title}>{title}</span>
        {message !== '' ? <span className={styles.message}>{message}</span> : null}
      </button>
      <button type="button" className={styles.confirm} onClick={_markAsReadAndClose} aria-label="Okundu">
        <Check size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
