/*
 * Turns the bill's tax entries into the rows above the total, doing no tax arithmetic of its own:
 * amounts come from the bill in kuruş and are converted just before formatting.
 */
import type { ReactElement } from 'react';
import { rateLabel, type Bill } from '@tavolina/protocol/bill';
import { formatCurrency } from '../../utils/helpers';
import { toLira } from '../../utils/money';
import styles from './order-summary.module.css';

/**
 * What explains TOPLAM: with KDV added, the lines' sum and the KDV per rate; with KDV included, the
 * KDV the prices contain, as information only.
 */
export function CartTaxRows({ bill }: { readonly bill: Bill }): ReactElement | null {
  // Entries with nothing taxed under them are left out, here and in the two lists below.
  const added = bill.taxes.filter((t) => !t.included && t.baseKurus > 0);
  const included = bill.taxes.filter((t) => t.included && t.baseKurus > 0);
  // Counts distinct rates over added and included entries together, so one added rate beside a
  // different included one makes both rows name their rate, while a single shared rate reads plain
  // KDV.
  const rates = new Set(bill.taxes.filter((t) => t.baseKurus > 0).map((t) => t.rateBp));
  const label = (rateBp: number) => (rates.size > 1 ? `KDV ${rateLabel(rateBp)}` : 'KDV');
  if (added.length === 0 && included.length === 0) return null;
  return (
    <dl className={styles.taxRows} aria-label="KDV">
      {added.length > 0 && (
        <div className={styles.taxRow}>
          <dt>Ara Toplam</dt>
          <dd>{formatCurrency(toLira(bill.subtotalKurus))}</dd>
        </div>
      )}
      {added.map((t) => (
        <div key={`added_${t.rateBp}`} className={styles.taxRow}>
          <dt>{label(t.rateBp)}</dt>
          <dd>{formatCurrency(toLira(t.taxKurus))}</dd>
        </div>
      ))}
      {included.map((t) => (
        <div key={`included_${t.rateBp}`} className={`${styles.taxRow} ${styles.taxIncluded}`}>
          <dt>{`${label(t.rateBp)} dahil`}</dt>
          <dd>{formatCurrency(toLira(t.taxKurus))}</dd>
        </div>
      ))}
    </dl>
  );
}
