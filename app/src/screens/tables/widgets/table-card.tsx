import { useEffect, useState, type ReactElement } from 'react';
import { Clock, FileText } from 'lucide-react';
import { formatCurrency } from '../../../core/utils/helpers';
import { formatElapsedTime, isLastOrderRecent } from './elapsed-time';
import styles from './table-card.module.css';

export interface TableCardProps {
  readonly tableNumber: string;
  readonly isOpen: boolean;
  readonly orderCount?: number | null;
  readonly totalAmount?: number | null;
  readonly openedAt?: Date | null;
  readonly lastOrderAt?: Date | null;
  readonly onTap?: (() => void) | null;
  readonly isTappableWhenClosed?: boolean;
}

const TICK_MS = 1000;

/**
 * One table on the floor: grey when closed, green while its last order is under 30 minutes old,
 * red otherwise. An open card with a start time counts its elapsed time once a second while shown.
 */
export function TableCard({
  tableNumber,
  isOpen,
  orderCount = null,
  totalAmount = null,
  openedAt = null,
  lastOrderAt = null,
  onTap = null,
  isTappableWhenClosed = false,
}: TableCardProps): ReactElement {
  const openedAtMs = openedAt ? openedAt.getTime() : null;
  const [nowMs, setNowMs] = useState(() => Date.now());

  useEffect(() => {
    // A new start time recomputes at once; the same start time keeps the running timer.
    setNowMs(Date.now());
    if (!isOpen || openedAtMs === null) return undefined;
    const timer = setInterval(() => setNowMs(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [isOpen, openedAtMs]);

  const tone = !isOpen ? '' : isLastOrderRecent(lastOrderAt, nowMs) ? styles.recent : styles.stale;
  const className = [styles.card, tone].filter(Boolean).join(' ');
  const label = `Masa ${tableNumber}`;

  const content = (
    <>
      <span className={styles.number}>{tableNumber}</span>
      {isOpen && orderCount !== null && (
        <>
          <span className={styles.orders}>
            <FileText size={10} aria-hidden="true" />
            {orderCount} Sipariş
          </span>
          {totalAmount !== null && <span className={styles.amount}>{formatCurrency(totalAmount)}</span>}
          {openedAtMs !== null && (
            <span className={styles.elapsed}>
              <Clock size={11} aria-hidden="true" />
              {formatElapsedTime(nowMs - openedAtMs)}
            </span>
          )}
        </>
      )}
      {!isOpen && <span className={styles.closed}>Kapalı</span>}
    </>
  );

  const reactsToTaps = onTap !== null && (isOpen || isTappableWhenClosed);
  if (reactsToTaps) {
    return (
      <button type="button" className={className} aria-label={label} onClick={onTap}>
        {content}
      </button>
    );
  }
  return (
    <div className={className} role="group" aria-label={label}>
      {content}
    </div>
  );
}
