/*
 * Shows the restaurant's tables grouped by area and reports the chosen number to the caller. The
 * table state and the connection together select one of four bodies: loading, error, empty or the
 * grid. Tables already held take precedence over the loading and error bodies, so a failed reload
 * does not take the choice away. The modal neither closes itself nor creates a table; both are
 * left to the callbacks.
 */
import type { ReactElement } from 'react';
import { PlusCircle, Table2 } from 'lucide-react';
import { tableProvider } from '../../holders/table-provider';
import { useRead, useWatch } from '../../state/react';
import { useScreenSize, wideScreenWidth } from '../../ui/use-screen-size';
import { ErrorMessage } from '../../widgets/error-message';
import { LastUpdateMark, showsKeptData } from '../../widgets/last-update-mark';
import { connectionProvider } from '../../holders/connection-provider';
import { Loading } from '../../widgets/loading';
import { ModalCardHeader } from './modal-card-header';
import { groupedByArea } from '../../models/table-areas';
import styles from './table-selection-modal.module.css';

export interface TableSelectionModalProps {
  /**
   * Receives the table's number, not its id; open tables are looked up by the same number.
   */
  readonly onSelect: (tableNumber: string) => void;
  readonly onCreate: () => void;
  readonly onClose: () => void;
}

/** Wider than the tablet width counts as a tablet here (strictly wider, unlike the menu's width-and-up). */
export function tableModalLayout(screenWidth: number): { readonly maxWidth: number; readonly columns: number } {
  // A 390 px screen, if not above wideScreenWidth, gives a 350 px card with 4 columns. A screen of
  // exactly wideScreenWidth still gets the narrow layout.
  return screenWidth > wideScreenWidth ? { maxWidth: 500, columns: 6 } : { maxWidth: screenWidth - 40, columns: 4 };
}

export function TableSelectionModal({ onSelect, onCreate, onClose }: TableSelectionModalProps): ReactElement {
  // The notifier is needed for refresh on retry, while the watched state below supplies what is
  // drawn.
  const tables = useRead(tableProvider);
  const state = useWatch(tableProvider);
  const { width } = useScreenSize();
  const layout = tableModalLayout(width);

  const offline = useWatch(connectionProvider, (connection) => connection.offline);
  // Kept tables (from the device, or after a failed load) can still be chosen; the order then waits if need be.
  const kept = showsKeptData(state.allTables.length > 0, state.stale, offline);
  let body: ReactElement;
  // Loading and error are tested before the empty list, because the list can also be empty while a
  // load is running or after it failed. "Masa Bulunamadı" is therefore not shown in place of
  // either.
  if (state.isLoading && !kept) {
    body = <Loading message="Masalar yükleniyor..." />;
  } else if (state.error !== null && !kept) {
    body = <ErrorMessage message={state.error} onRetry={() => void tables.refresh()} />;
  } else if (state.allTables.length === 0) {
    body = (
      <div className={styles.empty}>
        <span className={styles.emptyIcon}>
          <Table2 size={32} aria-hidden />
        </span>
        <p className={styles.emptyTitle}>Masa Bulunamadı</p>
        <p className={styles.emptyHint}>Yeni masa ekleyebilirsiniz</p>
      </div>
    );
  } else {
    // Tables without an area form a group with an empty name. It gets no heading, and its list
    // falls back to the general label "Masalar".
    body = (
      <>
        <LastUpdateMark updatedAt={state.updatedAt} stale={state.stale} className={styles.lastUpdate} />
        {groupedByArea(state.allTables).map((group) => (
          <section key={group.area} className={styles.areaGroup} aria-label={group.area || undefined}>
            {group.area !== '' && <h3 className={styles.areaTitle}>{group.area}</h3>}
            <div
              className={styles.grid}
              role="list"
              aria-label={group.area ? `${group.area} masaları` : 'Masalar'}
              style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` }}
            >
              {group.tables.map((table) => {
                // An open table is marked by colour and a dot, and the dot is hidden from screen
                // readers, so the button's label adds "(açık)" as well.
                const open = state.isTableOpen(table.tableNumber);
                return (
                  // The list item wraps the button: a button given the list item's role stops being announced as one.
                  <div key={`${table.id}-${table.tableNumber}`} className={styles.cell} role="listitem">
                    <button
                      type="button"
                      className={open ? `${styles.tile} ${styles.tileOpen}` : styles.tile}
                      aria-label={`Masa ${table.tableNumber}${open ? ' (açık)' : ''}`}
                      onClick={() => onSelect(table.tableNumber)}
                    >
                      <Table2 size={20} aria-hidden />
                      <span className={styles.tileNumber}>{table.tableNumber}</span>
                      {open && <span className={styles.tileDot} aria-hidden />}
                    </button>
                  </div>
                );
              })}
            </div>
          </section>
        ))}
      </>
    );
  }

  // The footer stands outside the switched body, so a new table can be added even while loading,
  // after an error or with an empty list. The calc caps the card's width at 40 px less than the
  // viewport.
  return (
    <div className={styles.card} style={{ width: `min(${layout.maxWidth}px, calc(100vw - 40px))` }}>
      <ModalCardHeader icon={<Table2 size={20} aria-hidden />} title="Masa Seç" onClose={onClose} />
      <div className={styles.body}>{body}</div>
      <footer className={styles.footer}>
        <button type="button" className={styles.createButton} onClick={onCreate}>
          <PlusCircle size={20} aria-hidden />
          Yeni Masa Ekle
        </button>
      </footer>
    </div>
  );
}
