/*
 * Draws a brief element in the host's overlay layer and takes it away through the entry that the
 * insertion returned.
 */
import type { ReactElement } from 'react';
import { CheckCircle2 } from 'lucide-react';
import type { UiHost } from '../ui/host';
import styles from './timed-notice.module.css';

export const CART_NOTICE_MS = 1000;

/** Shows the short confirmation chip over everything and removes it after a fixed time. */
export function showTimedNotice(ui: UiHost, render: () => ReactElement, durationMs: number = CART_NOTICE_MS): void {
  const entry = ui.insertOverlay(render);
  // Each call has its own timer: notices opened at 0 and 400 ms leave at 1000 and 1400 ms.
  setTimeout(() => entry.remove(), durationMs);
}

export function showCartNotification(ui: UiHost): void {
  showTimedNotice(ui, () => <CartNotificationOverlay />);
}

function CartNotificationOverlay(): ReactElement {
  return (
    <div className={styles.notice} role="status">
      <CheckCircle2 size={16} aria-hidden />
      <span>Sepete Eklendi</span>
    </div>
  );
}
