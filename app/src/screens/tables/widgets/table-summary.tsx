import type { ReactElement, ReactNode } from 'react';
import { Banknote, Check, Clock, ShoppingCart } from 'lucide-react';
import { formatCurrency } from '../../../utils/helpers';
import type { TableDetailsView } from './order-view-model';
import styles from './table-detail-modal.module.css';

export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** What is still to pay shows amber until the table is settled, then green. */
export function remainingColorOf(view: TableDetailsView): string {
  return view.totalRemaining > 0 ? 'var(--color-warning)' : 'var(--color-success)';
}

interface SummaryCardProps {
  readonly color: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
}

function SummaryCard({ color, icon, label, value }: SummaryCardProps): ReactElement {
  return (
    <div className={styles.summaryCard} style={{ background: tint(color, 8), borderColor: tint(color, 20) }}>
      <div className={styles.summaryLabelRow}>
        <span style={{ color }} className={styles.summaryIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.summaryLabel}>{label}</span>
      </div>
      <span className={styles.summaryValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/** The table's four figures: orders, total, paid and what remains. */
export function TableSummary({ view }: { readonly view: TableDetailsView }): ReactElement {
  return (
    <div className={styles.summary}>
      <SummaryCard color="var(--color-primary)" icon={<ShoppingCart size={14} />} label="Toplam Sipariş" value={view.orderCountText} />
      <SummaryCard color="var(--color-primary)" icon={<Banknote size={14} />} label="Toplam Tutar" value={formatCurrency(view.totalAmount)} />
      <SummaryCard color="var(--color-success)" icon={<Check size={14} />} label="Ödenen" value={formatCurrency(view.totalPaid)} />
      <SummaryCard color={remainingColorOf(view)} icon={<Clock size={14} />} label="Kalan" value={formatCurrency(view.totalRemaining)} />
    </div>
  );
}
