import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Bell, BellOff, CircleArrowRight, CircleCheck, Clock, UtensilsCrossed, X } from 'lucide-react';
import { notificationProvider } from '../holders/notification-provider';
import { useContainer, useWatch } from '../state/react';
import {
  isDrawnAsRead,
  notificationId,
  notificationMessage,
  notificationTitle,
  type NotificationObject,
} from '../models/notification';
import { waiterCallId, waiterCallTableNumber, type WaiterCallObject } from '../models/waiter-call';
import type { UiHost } from '../ui/host';
import { formatNotificationDate } from './notification-date';
import styles from './notification-modal.module.css';

const _formatDate = formatNotificationDate;

/** Opens the notification list as a full-screen page over the app, on its first tab unless told. */
export function showNotificationModal(host: UiHost, initialTab: NotificationTab = 0): Promise<undefined> {
  return host.pushPage<undefined>((pop) => <NotificationModal onClose={() => pop()} initialTab={initialTab} />, { label: 'Bildirimler' });
}

/** 0: the notifications, 1: the waiter calls. */
export type NotificationTab = 0 | 1;

interface NotificationModalProps {
  readonly onClose: () => void;
  readonly initialTab?: NotificationTab;
}

/**
 * The restaurant's notifications and open waiter calls. It loads nothing itself: it shows the
 * notification state and redraws as polling changes it.
 */
export function NotificationModal({ onClose, initialTab = 0 }: NotificationModalProps): ReactElement {
  const [tab, setTab] = useState<NotificationTab>(initialTab);
  const notifications = useWatch(notificationProvider, (s) => s.notifications);
  const waiterCalls = useWatch(notificationProvider, (s) => s.waiterCalls);
  const unreadCount = useWatch(notificationProvider, (s) => s.unreadCount);
  const container = useContainer();
  // Read at the moment of the tap: the holder may have been created afresh since.
  const notifier = () => container.read(notificationProvider);

  const _buildTabButton = (label: string, index: NotificationTab): ReactElement => (
    <button
      type="button"
      role="tab"
      id={`notification-tab-${index}`}
      aria-selected={tab === index}
      aria-controls={`notification-panel-${index}`}
      className={tab === index ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      onClick={() => setTab(index)}
    >
      {label}
    </button>
  );

  return (
    <div className={styles.page}>
      <header className={styles.navBar}>
        <div className={styles.navSide}>
          {unreadCount >= 1 ? (
            <button type="button" className={styles.readAll} onClick={() => void notifier().markAllAsRead()}>
              Tümü Okundu
            </button>
          ) : null}
        </div>
        <h1 className={styles.title}>Bildirimler</h1>
        <div className={`${styles.navSide} ${styles.navSideEnd}`}>
          <button type="button" className={styles.close} aria-label="Kapat" onClick={onClose}>
            <X size={24} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className={styles.tabs} role="tablist" aria-label="Bildirim türü">
        {_buildTabButton('Bildirimler', 0)}
        {_buildTabButton('Garson Çağrıları', 1)}
      </div>
      <div className={styles.panels}>
        <TabPanel index={0} visible={tab === 0}>
          {_buildNotificationsList(notifications, (id) => void notifier().markAsRead(id))}
        </TabPanel>
        <TabPanel index={1} visible={tab === 1}>
          {_buildWaiterCallsList(waiterCalls, (id) => void notifier().completeWaiterCall(id))}
        </TabPanel>
      </div>
    </div>
  );
}

/** Both panels stay built so each keeps its scroll position; only visibility changes. */
function TabPanel({ index, visible, children }: { index: number; visible: boolean; children: ReactNode }) {
  return (
    <div
      role="tabpanel"
      id={`notification-panel-${index}`}
      aria-labelledby={`notification-tab-${index}`}
      className={visible ? styles.panel : `${styles.panel} ${styles.panelHidden}`}
      hidden={!visible}
    >
      {children}
    </div>
  );
}

function EmptyList({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <BellOff size={64} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

function rowKey(item: Readonly<Record<string, unknown>>, index: number): string {
  const id = item.id;
  return typeof id === 'number' || typeof id === 'string' ? `${String(id)}:${index}` : `i${index}`;
}

/** A list not laid out yet (no height) is taken as window-high, so its first rows are drawn at once. */
function observeWithFallback(
  instance: Virtualizer<HTMLDivElement, Element>,
  callback: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/** Lists can grow long over a shift: only the rows in view are drawn. */
function VirtualRows<T extends Readonly<Record<string, unknown>>>({
  items,
  estimate,
  label,
  renderRow,
}: {
  items: readonly T[];
  estimate: number;
  label: string;
  renderRow: (item: T) => ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    overscan: 6,
    getItemKey: (index) => rowKey(items[index] ?? {}, index),
    initialRect: { width: 400, height: 900 },
    observeElementRect: observeWithFallback,
  });
  return (
    <div ref={scrollRef} className={styles.scroller}>
      <ul className={styles.rows} aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          return (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={styles.rowSlot}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {renderRow(item)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function _buildNotificationsList(
  notifications: readonly NotificationObject[],
  markAsRead: (id: number) => void,
): ReactElement {
  if (notifications.length === 0) return <EmptyList text="Bildirim yok" />;
  return (
    <VirtualRows
      items={notifications}
      estimate={76}
      label="Bildirimler"
      renderRow={(notification) => <NotificationRow notification={notification} markAsRead={markAsRead} />}
    />
  );
}

function NotificationRow({
  notification,
  markAsRead,
}: {
  notification: NotificationObject;
  markAsRead: (id: number) => void;
}) {
  const read = isDrawnAsRead(notification);
  const id = notificationId(notification);
  const mark = (): void => {
    if (!read && id !== undefined) markAsRead(id);
  };
  const title = notificationTitle(notification);
  return (
    // The whole unread row is a large touch target; the check button is its accessible control.
    <div
      className={read ? styles.row : `${styles.row} ${styles.rowUnread}`}
      onClick={mark}
      data-read={read}
    >
      <div className={styles.rowText}>
        <p className={read ? styles.rowTitle : `${styles.rowTitle} ${styles.rowTitleUnread}`}>{title}</p>
        <p className={styles.rowMessage}>{notificationMessage(notification)}</p>
        <p className={styles.rowDate}>{_formatDate(notification.created_at)}</p>
      </div>
      {!read ? (
        <button
          type="button"
          className={styles.markRead}
          aria-label={`Okundu olarak işaretle: ${title}`}
          onClick={(event) => {
            event.stopPropagation();
            mark();
          }}
        >
          <CircleCheck size={24} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

function _buildWaiterCallsList(calls: readonly WaiterCallObject[], complete: (id: number) => void): ReactElement {
  if (calls.length === 0) return <EmptyList text="Garson çağrısı yok" />;
  return (
    <VirtualRows
      items={calls}
      estimate={98}
      label="Garson Çağrıları"
      renderRow={(call) => <WaiterCallCard call={call} complete={complete} />}
    />
  );
}

function WaiterCallCard({ call, complete }: { call: WaiterCallObject; complete: (id: number) => void }) {
  const heading = `Masa ${waiterCallTableNumber(call) ?? ''}`;
  const id = waiterCallId(call);
  return (
    <article className={styles.callCard} aria-label={heading}>
      <div className={styles.callIcon} aria-hidden="true">
        <UtensilsCrossed size={26} />
      </div>
      <div className={styles.callText}>
        <p className={styles.callHeading}>{heading}</p>
        <p className={styles.callKind}>
          <Bell size={13} aria-hidden="true" /> Garson çağrısı
        </p>
        <p className={styles.callDate}>
          <Clock size={11} aria-hidden="true" /> {_formatDate(call.created_at)}
        </p>
      </div>
      <button
        type="button"
        className={styles.go}
        disabled={id === undefined}
        onClick={() => {
          if (id !== undefined) complete(id);
        }}
      >
        Git <CircleArrowRight size={16} aria-hidden="true" />
      </button>
    </article>
  );
}
