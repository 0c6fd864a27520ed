import { Fragment, useEffect, useId, useState, type ReactElement, type ReactNode } from 'react';
import { Clock, FileText, Users } from 'lucide-react';
import { formatCurrency } from '../../../utils/helpers';
import { formatElapsedTime, isLastOrderRecent } from './elapsed-time';
import styles from './table-card.module.css';

export interface TableCardProps {
  readonly tableNumber: string;
  readonly isOpen: boolean;
  readonly orderCount?: number | null;
  readonly totalAmount?: number | null;
  readonly openedAt?: Date | null;
  readonly lastOrderAt?: Date | null;
  readonly guestCount?: number | null;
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
  guestCount = null,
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
  // The card is named by what it shows, so a screen reader hears the orders, the total and the time
  // as well as the number, and a voice command can say the number as it is written on the card.
  const id = useId();
  const parts: { key: string; className: string | undefined; content: ReactNode }[] = [
    { key: 'number', className: styles.number, content: tableNumber },
  ];
  if (isOpen && orderCount !== null) {
    const orders = (
      <>
        <FileText size={10} aria-hidden="true" />
        {orderCount} Sipariş
      </>
    );
    parts.push({ key: 'orders', className: styles.orders, content: orders });
    if (guestCount !== null) {
      const guests = (
        <>
          <Users size={10} aria-hidden="true" />
          {guestCount} kişi
        </>
      );
      parts.push({ key: 'guests', className: styles.orders, content: guests });
    }
    if (totalAmount !== null) parts.push({ key: 'amount', className: styles.amount, content: formatCurrency(totalAmount) });
    if (openedAtMs !== null) {
      const elapsed = (
        <>
          <Clock size={11} aria-hidden="true" />
          {formatElapsedTime(nowMs - openedAtMs)}
        </>
      );
      parts.push({ key: 'elapsed', className: styles.elapsed, content: elapsed });
    }
  }
  if (!isOpen) parts.push({ key: 'closed', className: styles.closed, content: 'Kapalı' });
  const labelledBy = [`${id}-prefix`, ...parts.map((part) => `${id}-${part.key}`)].join(' ');

  const content = (
    <>
      <span id={`${id}-prefix`} hidden>
        Masa
      </span>
      {parts.map((part, index) => (
        <Fragment key={part.key}>
          {/* Not drawn between the stacked lines, but it keeps the words apart in the card's text. */}
          {index > 0 && ' '}
          <span id={`${id}-${part.key}`} className={part.className}>
            {part.content}
          </span>
        </Fragment>
      ))}
    </>
  );

  const reactsToTaps = onTap !== null && (isOpen || isTappableWhenClosed);
  if (reactsToTaps) {
    return (
      <button type="button" className={className} aria-labelledby={labelledBy} onClick={onTap}>
        {content}
      </button>
    );
  }
  return (
    <div className={className} role="group" aria-labelledby={labelledBy}>
      {content}
    </div>
  );
}
