/*
 * A full page that lists the other tables as tappable cards and reports the chosen number through
 * onSelect. The table list and each card's open state come from the watched tableProvider, so the
 * page follows changes to it while shown. The screen width sets only the number of grid columns.
 * Closed tables can be chosen too, which is why the cards are made tappable when closed.
 */
import type { ReactElement } from 'react';
import { UtensilsCrossed } from 'lucide-react';
import { useWatch } from '../../../state/react';
import { tableProvider } from '../../../holders/table-provider';
import { useScreenSize, wideScreenWidth } from '../../../ui/use-screen-size';
import { TableCard } from './table-card';
import { PageNavBar } from '../../../ui/page-nav-bar';
import styles from './move-table-modal.module.css';

export interface MoveTableModalProps {
  readonly tableNumber: string;
  /**
   * Null or left out means the whole table moves; a number changes the title and prompt to that
   * one order.
   */
  readonly orderId?: number | null;
  readonly onSelect: (tableNumber: string) => void;
  readonly onCancel: () => void;
}

/**
 * The comparison is strict, so a screen of exactly wideScreenWidth still gets 4 columns.
 */
export function moveGridColumnsFor(screenWidth: number): number {
  return screenWidth > wideScreenWidth ? 6 : 4;
}

/** Picks the table that a whole table's orders, or one order, move to; the caller runs the move. */
export function MoveTableModal({ tableNumber, orderId = null, onSelect, onCancel }: MoveTableModalProps): ReactElement {
  const state = useWatch(tableProvider);
  const { width } = useScreenSize();
  // A table cannot be its own target. If it is the only one known, the list is empty and the page
  // shows its notice instead of the grid.
  const candidates = state.allTables.filter((table) => table.tableNumber !== tableNumber);
  const columns = moveGridColumnsFor(width);
  const prompt =
    orderId === null
      ? `Masa ${tableNumber} siparişlerini taşımak için hedef masayı seçin:`
      : `Sipariş #${orderId} taşımak için hedef masayı seçin:`;

  return (
    <div className={styles.page}>
      <PageNavBar title={orderId === null ? 'Masa Taşı' : 'Sipariş Taşı'} onBack={onCancel} />
      {candidates.length === 0 ? (
        <div className={styles.empty}>
          <UtensilsCrossed size={64} aria-hidden="true" />
          <span className={styles.emptyText}>Masa bulunamadı</span>
        </div>
      ) : (
        <>
          <p className={styles.prompt}>{prompt}</p>
          <div
            className={styles.grid}
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            data-columns={columns}
            role="list"
            aria-label="Hedef masalar"
          >
            {candidates.map((table, index) => (
              <div className={styles.cell} role="listitem" key={`${table.tableNumber}#${index}`}>
                <TableCard
                  tableNumber={table.tableNumber}
                  isOpen={state.isTableOpen(table.tableNumber)}
                  onTap={() => onSelect(table.tableNumber)}
                  isTappableWhenClosed
                />
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
