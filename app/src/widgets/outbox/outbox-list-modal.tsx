/*
 * Draws the queue of unsent orders and turns taps into sends and cancellations. The queue and the
 * id being sent come from the outbox holder through `useWatch`; the rows hold no state and report
 * taps back to `sendNow` and `cancel`, which may put a question to the waiter before they call the
 * holder. The modal itself keeps two things: a clock reading for the ages, and the ids of orders
 * whose latest send ended as 'waiting'. `OrderStatus` then picks one message for a row out of all
 * this.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { AlertTriangle, Clock3, Loader2, X } from 'lucide-react';
import { isLate, outboxProvider } from '../../holders/outbox-provider';
import { clockProvider } from '../../platform/providers';
import { useRead, useWatch } from '../../state/react';
import type { QueuedOrder } from '../../models/queued-order';
import { useUi } from '../../ui/use-ui';
import { orderAge, waitedMinutes } from './order-age';
import styles from './outbox.module.css';

/**
 * The ages on screen may lag behind the clock by about this much; `sendNow` therefore reads the
 * clock afresh and does not rely on them.
 */
const AGE_TICK_MS = 15_000;
export const STILL_WAITING = 'Sunucuya ulaşılamadı. Sipariş bağlantı gelince gönderilecek.';

/**
 * Keeps the time in state because passing time alone renders nothing: each tick sets a new value,
 * which redraws the ages and lets the late warning appear while the modal stays open.
 */
function useNow(): number {
  const clock = useRead(clockProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now()), AGE_TICK_MS);
    // Without this the timer would go on setting state after the modal closes, and a changed clock
    // would leave two timers running.
    return () => clearInterval(timer);
  }, [clock]);
  return now;
}

/** The orders waiting on this device, each with "Şimdi Gönder" and "İptal". */
export function OutboxListModal({ onClose }: { onClose: () => void }): ReactElement {
  const ui = useUi();
  const outbox = useRead(outboxProvider);
  const clock = useRead(clockProvider);
  const { orders, sendingId } = useWatch(outboxProvider);
  const now = useNow();

  // Orders a tap could not send yet, so the waiter sees the tap was heard.
  const [stillWaiting, setStillWaiting] = useState<ReadonlySet<string>>(new Set());

  // A late order needs a 'yes' first; any other answer leaves the queue untouched. An order that
  // is not late goes straight to the outbox.
  const sendNow = async (order: QueuedOrder): Promise<void> => {
    // Uses the clock, not `now`, so an order that became late since the last tick is still asked
    // about, even if its row shows no warning yet.
    if (isLate(order, clock.now())) {
      const minutes = waitedMinutes(order.queuedAt, clock.now());
      const answer = await ui.showAlert({
        title: 'Sipariş uzun süredir bekliyor',
        message: `Masa ${order.tableNumber} için sipariş ${minutes} dakikadır bekliyor; misafir gitmiş olabilir. Yine de mutfağa gönderilsin mi?`,
        actions: [
          { label: 'Vazgeç', value: 'no', style: 'cancel' },
          { label: 'Gönder', value: 'yes' },
        ],
      });
      if (answer !== 'yes') return;
    }
    const outcome = await outbox.sendNow(order.id);
    // Works from `previous` because other sends may have finished during the await. The copy
    // matters too: React skips the redraw when it gets the same Set back. With A marked, a
    // 'waiting' answer for B gives {A, B}; a later sent A leaves {B}.
    setStillWaiting((previous) => {
      const next = new Set(previous);
      // Any outcome but 'waiting' clears the mark, so the message does not outlive the attempt it
      // speaks of.
      if (outcome === 'waiting') next.add(order.id);
      else next.delete(order.id);
      return next;
    });
  };

  // Asks whatever the order's age, since the order is dropped from the queue; any answer but 'yes'
  // keeps it.
  const cancel = async (order: QueuedOrder): Promise<void> => {
    const answer = await ui.showAlert({
      title: 'Sipariş iptal edilsin mi?',
      message: `Masa ${order.tableNumber} için bekleyen sipariş silinecek ve mutfağa gönderilmeyecek.`,
      actions: [
        { label: 'Vazgeç', value: 'no', style: 'cancel' },
        { label: 'İptal Et', value: 'yes', style: 'destructive' },
      ],
    });
    if (answer === 'yes') await outbox.cancel(order.id);
  };

  return (
    <section className={styles.card} aria-label="Bekleyen Siparişler">
      <header className={styles.head}>
        <Clock3 size={20} aria-hidden />
        <h2 className={styles.title}>Bekleyen Siparişler</h2>
        <button type="button" className={styles.close} aria-label="Kapat" onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </header>
      {orders.length === 0 ? (
        <p className={styles.empty}>Bekleyen sipariş yok</p>
      ) : (
        <ul className={styles.list}>
          {orders.map((order) => (
            <WaitingOrder
              key={order.id}
              order={order}
              now={now}
              sending={sendingId === order.id}
              unreachable={stillWaiting.has(order.id)}
              onSend={() => void sendNow(order)}
              onCancel={() => void cancel(order)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

interface WaitingOrderProps {
  readonly order: QueuedOrder;
  readonly now: number;
  readonly sending: boolean;
  /** The last tap found the server unreachable. */
  readonly unreachable: boolean;
  readonly onSend: () => void;
  readonly onCancel: () => void;
}

/**
 * While this order is being sent both of its buttons are disabled, so it can be neither sent twice
 * nor cancelled halfway from here. Other rows stay usable.
 */
function WaitingOrder({ order, now, sending, unreachable, onSend, onCancel }: WaitingOrderProps): ReactElement {
  const title = `Masa ${order.tableNumber}`;
  return (
    <li className={styles.order} aria-label={`${title}, bekleyen sipariş`}>
      <div className={styles.orderHead}>
        <h3 className={styles.table}>{title}</h3>
        <span className={styles.age}>{orderAge(order.queuedAt, now)}</span>
      </div>
      <ul className={styles.lines}>
        {order.lines.map((line, index) => (
          // One product may fill several lines (other options, another note), so its id is no key.
          <li key={index}>
            {line.quantity} × {line.name}
            {line.options === undefined ? null : <span className={styles.note}> · {line.options.names.join(' · ')}</span>}
            {line.note === null ? null : <span className={styles.note}> ({line.note})</span>}
          </li>
        ))}
      </ul>
      {order.customerName ? <div className={styles.note}>Müşteri: {order.customerName}</div> : null}
      <OrderStatus order={order} now={now} sending={sending} unreachable={unreachable} />
      <div className={styles.actions}>
        <button type="button" className={`${styles.action} ${styles.send}`} disabled={sending} onClick={onSend} aria-label={`Şimdi Gönder: ${title}`}>
          Şimdi Gönder
        </button>
        <button type="button" className={`${styles.action} ${styles.cancel}`} disabled={sending} onClick={onCancel} aria-label={`İptal: ${title}`}>
          İptal
        </button>
      </div>
    </li>
  );
}

interface OrderStatusProps {
  readonly order: QueuedOrder;
  readonly now: number;
  readonly sending: boolean;
  readonly unreachable: boolean;
}

/**
 * The order of the checks is the priority, and the first match wins. A late order whose last tap
 * found no server shows `STILL_WAITING`, not the late warning; during a new attempt it shows the
 * spinner, whatever went before.
 */
function OrderStatus({ order, now, sending, unreachable }: OrderStatusProps): ReactElement | null {
  if (sending) {
    return (
      <div className={`${styles.status} ${styles.sending}`} role="status">
        <Loader2 size={14} aria-hidden />
        <span>Gönderiliyor…</span>
      </div>
    );
  }
  // The refusal is stored on the order, unlike `unreachable`, so it still shows after the modal is
  // closed and opened again while the order carries it.
  if (order.refusal !== null) {
    return (
      <div className={`${styles.status} ${styles.refused}`} role="alert">
        <AlertTriangle size={14} aria-hidden />
        <span>{order.refusal}</span>
      </div>
    );
  }
  if (unreachable) {
    return (
      <div className={`${styles.status} ${styles.late}`} role="status">
        <AlertTriangle size={14} aria-hidden />
        <span>{STILL_WAITING}</span>
      </div>
    );
  }
  // Has no live role, so a row that turns late on a tick does not interrupt a screen reader.
  if (isLate(order, now)) {
    return (
      <div className={`${styles.status} ${styles.late}`}>
        <AlertTriangle size={14} aria-hidden />
        <span>10 dakikadan uzun süredir bekliyor: göndermeden önce misafiri kontrol edin.</span>
      </div>
    );
  }
  return null;
}
