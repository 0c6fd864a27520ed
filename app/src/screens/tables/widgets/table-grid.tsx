import { useEffect, useRef, useState, type ReactElement } from 'react';
import { UtensilsCrossed } from 'lucide-react';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useContainer, useWatch } from '../../../state/react';
import { tableProvider, type TableState } from '../../../holders/table-provider';
import type { Table } from '../../../models/table';
import { ActivityIndicator } from '../../../ui/activity-indicator';
import { ErrorMessage } from '../../../widgets/error-message';
import { showsKeptData } from '../../../widgets/last-update-mark';
import { connectionProvider } from '../../../holders/connection-provider';
import { useScreenSize } from '../../../ui/use-screen-size';
import { TableCard } from './table-card';
import { findOpenTable, getFilteredTables, openTableCardInputs } from './table-grid-model';
import { inArea } from '../../../models/table-areas';
import styles from './table-grid.module.css';

export interface TableGridProps {
  readonly selectedFilter: string;
  readonly onTableTap: (tableNumber: string) => void;
  /** Only this area's tables; null or absent: every area. */
  readonly area?: string | null;
}

const PADDING = 16;
const GAP = 12;
const OVERSCAN_ROWS = 2;
/** Room for the longest number, an amount such as "12.345,50 TL" and the elapsed time. */
const TILE_MIN_WIDTH = 136;
/** Holds an open table's four lines (number, orders, amount, elapsed time) and no more. */
export const TILE_HEIGHT = 104;

/**
 * As many columns as tiles of the least width fit, and never fewer than two: a wide screen shows
 * more tables rather than larger ones.
 */
export function gridColumnsFor(gridWidth: number): number {
  return Math.max(2, Math.floor((gridWidth - 2 * PADDING + GAP) / (TILE_MIN_WIDTH + GAP)));
}

export function TableGrid({ selectedFilter, onTableTap, area = null }: TableGridProps): ReactElement {
  const state = useWatch(tableProvider);
  const container = useContainer();

  const offline = useWatch(connectionProvider, (connection) => connection.offline);
  // Kept tables (from the device, or after a failed load) are shown rather than a spinner or an error.
  const kept = showsKeptData(state.allTables.length > 0, state.stale, offline);
  if (state.isLoading && !kept) {
    return (
      <div className={styles.centre}>
        <ActivityIndicator label="Masalar yükleniyor" />
      </div>
    );
  }
  if (state.error && !kept) {
    return (
      <div className={styles.centre}>
        <ErrorMessage message={state.error} onRetry={() => void container.read(tableProvider).loadTables()} />
      </div>
    );
  }

  const tables = inArea(getFilteredTables(state.allTables, state.openTables, selectedFilter), area);
  if (tables.length === 0) {
    return (
      <div className={styles.centre}>
        <UtensilsCrossed size={64} className={styles.emptyIcon} aria-hidden="true" />
        <span className={styles.emptyText}>Masa bulunamadı</span>
      </div>
    );
  }
  return <TableRows tables={tables} state={state} onTableTap={onTableTap} />;
}

interface TableRowsProps {
  readonly tables: readonly Table[];
  readonly state: TableState;
  readonly onTableTap: (tableNumber: string) => void;
}

/**
 * Only the rows in view (and a few around them) are drawn, so off-screen cards hold no timers.
 * Tiles are as tall as what they hold; the grid's width sets how many share a row.
 */
function TableRows({ tables, state, onTableTap }: TableRowsProps): ReactElement {
  const scroller = useRef<HTMLDivElement | null>(null);
  const screen = useScreenSize();
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const width = measuredWidth > 0 ? measuredWidth : screen.width;
  const columns = gridColumnsFor(width);
  const rowCount = Math.ceil(tables.length / columns);

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => TILE_HEIGHT + GAP,
    overscan: OVERSCAN_ROWS,
    paddingStart: PADDING,
    paddingEnd: PADDING - GAP,
    observeElementRect: (instance: Virtualizer<HTMLDivElement, HTMLDivElement>, report: (rect: Rect) => void) =>
      observeElementRect(instance, (rect) => {
        setMeasuredWidth(rect.width);
        // Before layout (or without one) the grid is taken to fill the screen.
        report({ width: rect.width || screen.width, height: rect.height || screen.height });
      }),
  });

  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, columns]);

  return (
    <div ref={scroller} className={styles.grid} role="list" aria-label="Masalar" data-columns={columns}>
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className={styles.row}
            role="presentation"
            style={{
              transform: `translateY(${row.start}px)`,
              height: TILE_HEIGHT,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            }}
          >
            {tables.slice(row.index * columns, (row.index + 1) * columns).map((table, offset) => {
              const entry = findOpenTable(state.openTables, table.tableNumber);
              const inputs = entry ? openTableCardInputs(entry) : null;
              return (
                <div className={styles.cell} role="listitem" key={`${table.tableNumber}#${row.index * columns + offset}`}>
                  <TableCard
                    tableNumber={table.tableNumber}
                    isOpen={state.isTableOpen(table.tableNumber)}
                    orderCount={inputs?.orderCount ?? null}
                    totalAmount={inputs?.totalAmount ?? null}
                    openedAt={inputs?.openedAt ?? null}
                    lastOrderAt={inputs?.lastOrderAt ?? null}
                    guestCount={inputs?.guestCount ?? null}
                    onTap={() => onTableTap(table.tableNumber)}
                  />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
