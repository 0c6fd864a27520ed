import type { ReactElement } from 'react';
import { TriangleAlert, UtensilsCrossed } from 'lucide-react';
import { useWatch } from '../../../core/state/react';
import { tableProvider } from '../../../core/providers/table-provider';
import { ActivityIndicator } from '../../../ui/activity-indicator';
import { useScreenSize } from '../../../ui/use-screen-size';
import { TableCard } from './table-card';
import { findOpenTable, getFilteredTables, openTableCardInputs } from './table-grid-model';
import styles from './table-grid.module.css';

export interface TableGridProps {
  readonly selectedFilter: string;
  readonly onTableTap: (tableNumber: string) => void;
}

const TABLET_MIN_WIDTH = 600;

export function gridColumnsFor(screenWidth: number): number {
  return screenWidth > TABLET_MIN_WIDTH ? 4 : 2;
}

export function TableGrid({ selectedFilter, onTableTap }: TableGridProps): ReactElement {
  const state = useWatch(tableProvider);
  const { width } = useScreenSize();

  if (state.isLoading) {
    return (
      <div className={styles.centre}>
        <ActivityIndicator label="Masalar yükleniyor" />
      </div>
    );
  }
  if (state.error) {
    return (
      <div className={styles.centre} role="alert">
        <TriangleAlert size={48} color="#FF3B30" aria-hidden="true" />
        <span className={styles.errorText}>{state.error}</span>
      </div>
    );
  }

  const tables = getFilteredTables(state.allTables, state.openTables, selectedFilter);
  if (tables.length === 0) {
    return (
      <div className={styles.centre}>
        <UtensilsCrossed size={64} className={styles.emptyIcon} aria-hidden="true" />
        <span className={styles.emptyText}>Masa bulunamadı</span>
      </div>
    );
  }

  const columns = gridColumnsFor(width);
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-columns={columns}
      role="list"
      aria-label="Masalar"
    >
      {tables.map((table, index) => {
        const entry = findOpenTable(state.openTables, table.tableNumber);
        const inputs = entry ? openTableCardInputs(entry) : null;
        return (
          <div className={styles.cell} role="listitem" key={`${table.tableNumber}#${index}`}>
            <TableCard
              tableNumber={table.tableNumber}
              isOpen={state.isTableOpen(table.tableNumber)}
              orderCount={inputs?.orderCount ?? null}
              totalAmount={inputs?.totalAmount ?? null}
              openedAt={inputs?.openedAt ?? null}
              lastOrderAt={inputs?.lastOrderAt ?? null}
              onTap={() => onTableTap(table.tableNumber)}
            />
          </div>
        );
      })}
    </div>
  );
}
