/*
 * Lists the rows that make up a table's bill and, for users with the right, opens the form for a
 * discount on the whole bill. The rows are built afresh from view.bill on each render, while the
 * only state is whether the form is open. A submitted discount goes up through onDiscount, and its
 * answer decides whether the form closes.
 */
import { useState, type ReactElement } from 'react';
import { rateLabel } from '@tavolina/protocol/bill';
import type { DiscountRequest } from '../../../services/cashier-service';
import { formatCurrency } from '../../../utils/helpers';
import { TableDiscountPanel } from './bill-adjust-panel';
import type { TableDetailsView } from './order-view-model';
import styles from './table-detail-modal.module.css';

interface TableBillRowsProps {
  readonly view: TableDetailsView;
  readonly mayDiscount: boolean;
  readonly busy: boolean;
  /** Answers whether the change was made. */
  readonly onDiscount: (discount: DiscountRequest | null, reason: string) => Promise<boolean>;
}

/** What explains the table's total: the lines' sum, ikram, the table's discount and KDV per rate. */
export function TableBillRows({ view, mayDiscount, busy, onDiscount }: TableBillRowsProps): ReactElement | null {
  // Has to stay above the early return, since React needs the same hooks in the same order on
  // every render.
  const [open, setOpen] = useState(false);
  const bill = view.bill;
  if (bill === null) return null;
  const rows: [string, string][] = [];
  if (bill.complimentary > 0) rows.push(['İkram', formatCurrency(bill.complimentary)]);
  rows.push(['Ara Toplam', formatCurrency(bill.subtotal)]);
  if (bill.tableDiscount !== null) {
    // Empty parts are dropped before joining, so a discount without a reason leaves no trailing
    // space. With text %5 and reason Diğer the label reads "Hesap İndirimi %5 · Diğer".
    const label = ['Hesap İndirimi', bill.tableDiscount.text, bill.tableDiscount.reason ? `· ${bill.tableDiscount.reason}` : ''].filter((p) => p !== '').join(' ');
    rows.push([label, `−${formatCurrency(bill.tableDiscount.amount)}`]);
  }
  // The label is also the row's React key, so the rate and "dahil" together keep the tax rows
  // apart.
  for (const t of bill.taxes) rows.push([`KDV ${rateLabel(t.rateBp)}${t.included ? ' dahil' : ''}`, formatCurrency(t.tax)]);
  return (
    <>
      <dl className={styles.billRows} aria-label="Hesap özeti">
        {rows.map(([label, value]) => (
          <div key={label} className={styles.billRow}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {mayDiscount && bill.subtotal > 0 && !open && (
        <button type="button" className={styles.tableDiscountButton} onClick={() => setOpen(true)}>
          Hesaba İndirim
        </button>
      )}
      {mayDiscount && open && (
        <TableDiscountPanel
          hasDiscount={bill.tableDiscount !== null}
          busy={busy}
          onClose={() => setOpen(false)}
          onApply={(discount, reason) => {
            // Closes only on true, so after a refusal the entered discount and reason are still
            // there to correct.
            void onDiscount(discount, reason).then((done) => {
              if (done) setOpen(false);
            });
          }}
        />
      )}
    </>
  );
}
