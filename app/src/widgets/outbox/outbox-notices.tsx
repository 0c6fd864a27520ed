import { useEffect } from 'react';
import { CheckCircle2, Clock3 } from 'lucide-react';
import { outboxProvider } from '../../holders/outbox-provider';
import { useRead } from '../../state/react';
import type { UiHost } from '../../ui/host';
import { useUi } from '../../ui/use-ui';
import { showTimedNotice } from '../timed-notice';
import noticeStyles from '../timed-notice.module.css';
import styles from './outbox.module.css';

/** A sent order arrives while the waiter looks elsewhere, so its chip stays a little longer. */
export const SENT_NOTICE_MS = 3000;

/** Not the green "Sipariş Verildi": the kitchen does not have the order yet. */
export function showQueuedNotice(ui: UiHost): void {
  showTimedNotice(ui, () => (
    <div className={`${noticeStyles.notice} ${styles.queuedChip}`} role="status">
      <Clock3 size={16} aria-hidden />
      <span>Sipariş sıraya alındı</span>
    </div>
  ));
}

function showSentNotice(ui: UiHost, tableNumber: string): void {
  showTimedNotice(
    ui,
    () => (
      <div className={noticeStyles.notice} role="status">
        <CheckCircle2 size={16} aria-hidden />
        <span>Sipariş Verildi</span>
        <span className={styles.chipTable}>Masa {tableNumber}</span>
      </div>
    ),
    SENT_NOTICE_MS,
  );
}

/** Tells the waiter, with the table, each time a waiting order reached the kitchen. */
export function useSentOrderNotices(): void {
  const ui = useUi();
  const outbox = useRead(outboxProvider);
  useEffect(() => outbox.onSent((order) => showSentNotice(ui, order.tableNumber)), [outbox, ui]);
}
