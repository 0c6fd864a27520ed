/*
 * Shows the tables under a status filter and an area filter, and opens pages for a table's details
 * and for adding a table. Counts, area names and the update time are watched from the tables
 * holder, while the grid receives just the chosen filters. Both pages are pushed through the UI
 * service, and closing the details or creating a table asks the holder for a refresh. The text of
 * the add form lives in a ref on this screen, so it outlasts the form until a create succeeds.
 */
import { useCallback, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { CirclePlus } from 'lucide-react';
import { useContainer, useRead, useWatch } from '../../state/react';
import { tableProvider } from '../../holders/table-provider';
import { apiServiceProvider } from '../../services/api-service';
import { TableService } from '../../services/table-service';
import { useUi } from '../../ui/use-ui';
import { Toast } from '../../widgets/toast';
import { LastUpdateMark } from '../../widgets/last-update-mark';
import { CreateTablePage } from './widgets/create-table-page';
import { TableDetailModal } from './widgets/table-detail-modal';
import { TableGrid } from './widgets/table-grid';
import { filterCounts, type TableFilter } from './widgets/table-grid-model';
import { NO_AREA, areaNames } from '../../models/table-areas';
import styles from './tables-screen.module.css';
import { useScreenAction } from '../../widgets/use-screen-action';

/**
 * Shown in place of any refusal that mentions the maximum, whatever its wording.
 */
const MAXIMUM_TABLES_TEXT = 'Maksimum masa sayısına ulaştınız. Lütfen müdürünüz ile iletişime geçiniz.';

interface FilterButtonProps {
  readonly label: string;
  readonly count: number;
  readonly accent: string;
  /** A deeper shade of the accent for the label: the accent itself is too pale for 12 px text. */
  readonly accentText: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/**
 * The colours go in as CSS custom properties, so one stylesheet rule serves every accent.
 */
function FilterButton({ label, count, accent, accentText, selected, onSelect }: FilterButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={selected ? `${styles.filter} ${styles.filterSelected}` : styles.filter}
      style={{ '--accent': accent, '--accent-text': accentText } as CSSProperties}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {label} ({count})
    </button>
  );
}

/**
 * Lets `handleCreateTable` close a form whose pop function exists only inside the pushed page.
 */
interface CreateForm {
  close(): void;
  isOpen(): boolean;
}

export function TablesScreen(): ReactElement {
  const ui = useUi();
  const api = useRead(apiServiceProvider);
  const container = useContainer();
  // Read when needed: a sign-out discards the holder and a fresh one takes its place.
  const refreshTables = useCallback(() => void container.read(tableProvider).refresh(), [container]);
  // Compared by content through `sameCounts`, so a state change that leaves the three numbers
  // alone counts as no change.
  const counts = useWatch(tableProvider, (state) => filterCounts(state.allTables, state.openTables), sameCounts);
  const [selectedFilter, setSelectedFilter] = useState<TableFilter>('all');
  const areas = useWatch(tableProvider, (state) => areaNames(state.allTables), sameNames);
  const [chosenArea, setChosenArea] = useState<string | null>(null);
  // An area renamed or emptied away shows every table again.
  const selectedArea = chosenArea !== null && areas.includes(chosenArea) ? chosenArea : null;
  // A ref, so that typing does not render the whole screen again.
  const tableNumberText = useRef('');
  const screen = useScreenAction();
  const createForm = useRef<CreateForm | null>(null);

  const handleTableTap = useCallback(
    (tableNumber: string) => {
      // The page is popped before the refresh starts, so closing does not wait for the tables to
      // load.
      void ui.pushPage<void>(
        (pop) => (
          <TableDetailModal
            tableNumber={tableNumber}
            onClose={() => {
              pop();
              refreshTables();
            }}
          />
        ),
        { label: `Masa ${tableNumber}` },
      );
    },
    [ui, refreshTables],
  );

  // Sends the trimmed text, but decides about closing on the raw text. For "  7 " the request
  // carries "7"; for three blanks nothing is sent and the form stays; for an empty field nothing
  // is sent and it closes.
  const handleCreateTable = async (): Promise<void> => {
    const trimmed = tableNumberText.current.trim();
    if (trimmed !== '') {
      const result = await new TableService(api).createTable(trimmed);
      // The screen may have gone while the request ran; its form, refresh and toast then no longer
      // apply.
      if (!screen.shown()) return;
      if (result.success) {
        // Cleared only on success, so after a refusal the waiter can correct the number instead of
        // typing it again.
        tableNumberText.current = '';
        createForm.current?.close();
        refreshTables();
        Toast.show(result.message || 'Masa başarıyla oluşturuldu');
      } else if (result.demo_blocked !== true) {
        // A demo-blocked result skips this branch, because the API client shows its own notice and
        // a toast would be a second message.
        const message = result.message || 'Masa oluşturulamadı';
        // The locale is fixed because Turkish rules lower "I" to a dotless "ı", and "MAXIMUM"
        // would then miss the match below.
        const lower = message.toLocaleLowerCase('en');
        const isLimit = lower.includes('maksimum') || lower.includes('maximum');
        Toast.show(isLimit ? MAXIMUM_TABLES_TEXT : message);
      }
    }
    // An empty field simply closes the form; blanks alone leave it open.
    if (screen.shown() && createForm.current?.isOpen() === true && tableNumberText.current === '') {
      createForm.current.close();
    }
  };

  // Each opening gets its own `open` flag and handle. `popPage` stays null until the page is
  // built, so an early `close` does nothing.
  const showCreateTableModal = (): void => {
    let open = true;
    let popPage: (() => void) | null = null;
    const form: CreateForm = {
      close: () => {
        if (open) popPage?.();
      },
      isOpen: () => open,
    };
    createForm.current = form;
    void ui
      .pushPage<void>(
        (pop) => {
          popPage = () => pop();
          return (
            <CreateTablePage
              initialText={tableNumberText.current}
              onTextChange={(text) => {
                // Saved on each change, which is how leaving the form with "B4" typed brings "B4"
                // back next time.
                tableNumberText.current = text;
              }}
              onAdd={() => void handleCreateTable()}
              onClose={() => pop()}
            />
          );
        },
        { label: 'Yeni Masa Ekle' },
      )
      .then(() => {
        // Runs once the page has finished, whichever way it was closed, and from then on `close`
        // has no effect.
        open = false;
        // The comparison keeps a form that ends late from wiping the handle of one opened after
        // it.
        if (createForm.current === form) createForm.current = null;
      });
  };

  return (
    <section className={styles.screen} aria-labelledby="tables-screen-title">
      <div className={styles.header}>
        <div className={styles.titleRow}>
          <h1 className={styles.title} id="tables-screen-title">
            Masa Düzeni
          </h1>
          <button type="button" className={styles.newTable} onClick={showCreateTableModal}>
            <CirclePlus size={18} aria-hidden="true" />
            Yeni Masa
          </button>
        </div>
        <div className={styles.filters} role="group" aria-label="Masa filtresi">
          <FilterButton
            label="Tümü"
            count={counts.all}
            accent="var(--color-primary)"
            accentText="var(--color-primary-strong)"
            selected={selectedFilter === 'all'}
            onSelect={() => setSelectedFilter('all')}
          />
          <FilterButton
            label="Açık"
            count={counts.open}
            accent="var(--color-success)"
            accentText="var(--color-success-strong)"
            selected={selectedFilter === 'open'}
            onSelect={() => setSelectedFilter('open')}
          />
          <FilterButton
            label="Kapalı"
            count={counts.closed}
            accent="var(--color-gray)"
            accentText="var(--color-gray-700)"
            selected={selectedFilter === 'closed'}
            onSelect={() => setSelectedFilter('closed')}
          />
        </div>
        {areas.length > 0 && (
          <div className={styles.filters} role="group" aria-label="Alan">
            <FilterButton
              label="Tüm Alanlar"
              count={counts.all}
              accent="var(--color-primary)"
              accentText="var(--color-primary-strong)"
              selected={selectedArea === null}
              onSelect={() => setChosenArea(null)}
            />
            {areas.map((area) => (
              <AreaButton key={area} area={area} selected={selectedArea === area} onSelect={() => setChosenArea(area)} />
            ))}
          </div>
        )}
        <TablesLastUpdate />
      </div>
      <TableGrid selectedFilter={selectedFilter} onTableTap={handleTableTap} area={selectedArea} />
    </section>
  );
}

/**
 * Watches its own count, so a change in one area's size need not involve the other buttons. The
 * count covers open and closed tables alike, and a table without an area is counted under
 * `NO_AREA`.
 */
function AreaButton({ area, selected, onSelect }: { readonly area: string; readonly selected: boolean; readonly onSelect: () => void }): ReactElement {
  const count = useWatch(tableProvider, (state) => state.allTables.filter((t) => (t.area ?? NO_AREA) === area).length);
  return (
    <FilterButton label={area} count={count} accent="var(--color-primary)" accentText="var(--color-primary-strong)" selected={selected} onSelect={onSelect} />
  );
}

/**
 * Order matters: the same names in another order count as a change, and the buttons are drawn
 * again in the new order.
 */
function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/**
 * A separate component, so that a new update time renders the mark again without the rest of the
 * screen.
 */
function TablesLastUpdate(): ReactElement | null {
  const updatedAt = useWatch(tableProvider, (state) => state.updatedAt);
  const stale = useWatch(tableProvider, (state) => state.stale);
  return <LastUpdateMark updatedAt={updatedAt} stale={stale} className={styles.lastUpdate} />;
}

function sameCounts(a: ReturnType<typeof filterCounts>, b: ReturnType<typeof filterCounts>): boolean {
  return a.all === b.all && a.open === b.open && a.closed === b.closed;
}
