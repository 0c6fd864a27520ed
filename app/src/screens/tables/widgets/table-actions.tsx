/*
 * Draws the bottom panel of a table's page: total, paid and remaining amounts, then the buttons
 * that fit the table's state. It holds no state of its own; amounts and the held count come from
 * the view, and each press goes to the parent's callback. Moving and closing hang on opposite
 * tests of totalRemaining, so the two are not shown together: 0.01 left offers the move, 0 or less
 * offers the close.
 */
import type { ReactElement } from 'react';
import { CircleArrowRight, CircleCheck, Flame } from 'lucide-react';
import { formatCurrency } from '../../../utils/helpers';
import type { FeaturePermissions } from '../../../models/feature-permissions';
import { ActivityIndicator } from '../../../ui/activity-indicator';
import type { TableDetailsView } from './order-view-model';
import { remainingColorOf } from './table-summary';
import styles from './table-detail-modal.module.css';

interface TableActionsProps {
  /**
   * A heldCount above 0 brings up the Marş button, whatever the amounts or permissions are.
   */
  readonly view: TableDetailsView;
  /**
   * Null hides the move button, as does a can_move_table that is not exactly true. Marş and
   * closing do not look at permissions here.
   */
  readonly permissions: FeaturePermissions | null;
  /**
   * While true the move button is disabled and shows a spinner, which stops a second press from
   * starting another move.
   */
  readonly moving: boolean;
  /**
   * Does the same for the Marş button, independently of moving.
   */
  readonly firing: boolean;
  readonly onFire: () => void;
  readonly onMoveTable: () => void;
  readonly onCloseTable: () => void;
}

/** The totals under the orders and the table's own action: move it while something is owed, close it once paid. */
export function TableActions({ view, permissions, moving, firing, onFire, onMoveTable, onCloseTable }: TableActionsProps): ReactElement {
  // Colours the remaining amount only; which buttons appear depends on the amount itself.
  const remainingColor = remainingColorOf(view);
  return (
    <div className={styles.bottomPanel}>
      <div className={styles.totals}>
        <div className={styles.totalRow}>
          <span>Toplam Tutar</span>
          <span className={styles.totalValue}>{formatCurrency(view.totalAmount)}</span>
        </div>
        <div className={styles.totalRow} style={{ color: 'var(--color-success)' }}>
          <span>Ödenen</span>
          <span className={styles.totalValue}>{formatCurrency(view.totalPaid)}</span>
        </div>
        <hr className={styles.divider} />
        <div className={styles.totalRow}>
          <span className={styles.remainingLabel}>KALAN</span>
          <span className={styles.remainingValue} style={{ color: remainingColor }}>
            {formatCurrency(view.totalRemaining)}
          </span>
        </div>
      </div>
      {view.heldCount > 0 && (
        <button type="button" className={`${styles.action} ${styles.fire}`} disabled={firing} aria-label="Marş" onClick={onFire}>
          {firing ? (
            <ActivityIndicator color="var(--color-white)" label="Marş veriliyor" />
          ) : (
            <>
              <Flame size={20} aria-hidden="true" />
              Marş · {view.heldCount} kalem bekliyor
            </>
          )}
        </button>
      )}
      {view.totalRemaining > 0 && permissions?.can_move_table === true && (
        <button type="button" className={`${styles.action} ${styles.moveTable}`} disabled={moving} aria-label="Masa Taşı" onClick={onMoveTable}>
          {moving ? (
            <ActivityIndicator color="var(--color-white)" label="Taşınıyor" />
          ) : (
            <>
              <CircleArrowRight size={20} aria-hidden="true" />
              Masa Taşı
            </>
          )}
        </button>
      )}
      {view.totalRemaining <= 0 && (
        <button type="button" className={`${styles.action} ${styles.closeTable}`} onClick={onCloseTable}>
          <CircleCheck size={20} aria-hidden="true" />
          Masa Kapat
        </button>
      )}
    </div>
  );
}
