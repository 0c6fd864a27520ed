/*
 * Draws the checkout bar's table button and customer field, and runs the two modals behind the
 * button. The cart holds the chosen table and the table holder says which tables are open; the
 * component watches both and writes a choice back to the cart. Asking for a new table closes the
 * list first, and the create modal follows after a delay. A newly created table triggers a refresh
 * of the tables but is not selected.
 */
import { useRef, type ReactElement } from 'react';
import { ChevronDown } from 'lucide-react';
import { cartProvider } from '../state/cart-provider';
import { tableProvider } from '../../holders/table-provider';
import { useRead, useWatch } from '../../state/react';
import { useUi } from '../../ui/use-ui';
import { Toast } from '../../widgets/toast';
import { useScreenAction } from '../../widgets/use-screen-action';
import { CreateTableModal, type TextHolder } from './create-table-modal';
import { CustomerField } from './customer-field';
import { TableSelectionModal } from './table-selection-modal';
import styles from './table-selector.module.css';

/** Pause between closing the table list and opening the create-table modal. */
export const CREATE_TABLE_MODAL_DELAY_MS = 300;
const LIMIT_MESSAGE = 'Maksimum masa sayısına ulaştınız. Lütfen müdürünüz ile iletişime geçiniz.';

/** The cart's table and customer: pick or create the table, type or find the customer. */
export function TableSelector(): ReactElement {
  const ui = useUi();
  const cart = useRead(cartProvider);
  const tables = useRead(tableProvider);
  const selectedTable = useWatch(cartProvider, (state) => state.selectedTable);
  // The flag counts just while no table is chosen, so a chosen table hides the error whatever the
  // flag says.
  const showError = useWatch(cartProvider, (state) => state.tableSelectionError && state.selectedTable === null);
  // Watch the whole table state: a selector closing over the chosen table would be cached past a new choice.
  const tableState = useWatch(tableProvider);
  const tableIsOpen = selectedTable !== null && tableState.isTableOpen(selectedTable);

  const screen = useScreenAction();
  // Outlives the create-table modal, so a cancelled entry is still there the next time.
  const tableNumberField = useRef<TextHolder>({ value: '' });

  // Resolves to whether the modal may close. With "12" typed, a success empties the field and
  // gives true; a refusal leaves "12" and gives false. Spaces alone send no request, yet the field
  // is not empty, so the modal stays open.
  const handleCreateTable = async (): Promise<boolean> => {
    const number = tableNumberField.current.value.trim();
    if (number !== '') {
      const result = await tables.createTable(number);
      // If the screen has gone during the request, the clearing, the refresh and the toast are
      // skipped.
      if (!screen.shown()) return false;
      if (result.success) {
        tableNumberField.current.value = '';
        void tables.refresh();
        Toast.show(result.message || 'Masa başarıyla oluşturuldu');
      } else if (result.demo_blocked !== true) {
        const message = result.message || 'Masa oluşturulamadı';
        const lower = message.toLowerCase();
        // A message containing either word, such as "MAXIMUM number of tables reached", is
        // replaced by the Turkish limit text; others are shown as they came.
        Toast.show(lower.includes('maksimum') || lower.includes('maximum') ? LIMIT_MESSAGE : message);
      }
    }
    // Closes after a success or on a completely empty field; a failure keeps the typed text.
    return screen.shown() && tableNumberField.current.value === '';
  };

  const showCreateTableModal = (): void => {
    void ui.openModal<void>(
      (close) => <CreateTableModal field={tableNumberField.current} onCancel={() => close()} onCreate={async () => {
        if (await handleCreateTable()) close();
      }} />,
      { label: 'Yeni Masa Ekle' },
    );
  };

  const showTableSelectionModal = (): void => {
    void tables.refresh();
    // Belongs to this one opening. onCreate sets it before closing, so the continuation below can
    // tell a request for a new table from a choice or a dismissal, which leave it false.
    let createRequested = false;
    void ui
      .openModal<void>(
        (close) => (
          <TableSelectionModal
            onClose={() => close()}
            onSelect={(tableNumber) => {
              cart.setSelectedTable(tableNumber);
              close();
            }}
            onCreate={() => {
              createRequested = true;
              close();
            }}
          />
        ),
        { label: 'Masa Seç' },
      )
      .then(() => {
        if (!createRequested) return;
        setTimeout(() => {
          // Checked when the delay ends, since the selector may have left the screen in those 300
          // ms.
          if (screen.shown()) showCreateTableModal();
        }, CREATE_TABLE_MODAL_DELAY_MS);
      });
  };

  const tableButtonClass = [styles.tableButton, showError ? styles.tableButtonError : ''].filter(Boolean).join(' ');
  return (
    <div className={styles.bar}>
      <div className={styles.column}>
        <span className={styles.caption} id="table-selector-caption">
          Masa Seç
        </span>
        <button
          type="button"
          className={tableButtonClass}
          aria-label={selectedTable === null ? 'Masa Seçiniz' : `Masa ${selectedTable}${tableIsOpen ? ' (açık)' : ''}`}
          aria-invalid={showError || undefined}
          onClick={showTableSelectionModal}
        >
          {selectedTable === null ? (
            <span className={styles.placeholder}>Masa Seçiniz</span>
          ) : (
            <span className={styles.tableNumber}>
              {selectedTable}
              {tableIsOpen && <span className={styles.openDot} aria-hidden />}
            </span>
          )}
          <ChevronDown size={18} className={styles.chevron} aria-hidden />
        </button>
      </div>
      <CustomerField />
    </div>
  );
}
