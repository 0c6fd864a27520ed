/*
 * Lets a waiter choose tables on a full-screen page and tells the opener whether a save took
 * place. Loading fills `allTables` and `assigned`; taps change only `assigned`, and nothing
 * reaches the back end until the save button sends the whole selection. `loading` and `message`
 * decide between spinner, error and list, and they also decide whether the save bar is there. A
 * successful save refreshes the table holder and closes the page with true, while every other way
 * out closes it without a value.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Check, Info, RefreshCw, TriangleAlert, UtensilsCrossed } from 'lucide-react';
import { useContainer, useRead, useWatch } from '../../state/react';
import { authProvider } from '../../holders/auth-provider';
import { tableProvider } from '../../holders/table-provider';
import { apiServiceProvider } from '../../services/api-service';
import { TableService } from '../../services/table-service';
import type { JsonObject } from '../../utils/json';
import type { UiHost } from '../../ui/host';
import { ActivityIndicator } from '../../ui/activity-indicator';
import { PageNavBar } from '../../ui/page-nav-bar';
import { useScreenAction } from '../../widgets/use-screen-action';
import styles from './table-assignment-screen.module.css';

export interface TableAssignmentScreenProps {
  /** Closes the page; `true` only after a successful save. */
  readonly onClose: (saved?: true) => void;
}

const LOAD_FAILED_TEXT = 'Masalar yüklenirken hata oluştu';
const READ_ONLY_TEXT = 'Demo hesabında masa yetkileri yalnızca görüntülenir; değiştirilemez.';

/** Opens the screen as a full-screen page; resolves to true when a save took place. */
export function openTableAssignmentScreen(ui: UiHost): Promise<true | undefined> {
  // `pop` serves directly as onClose: pop(true) resolves the promise to true, and pop() from the
  // back button resolves it to undefined.
  return ui.pushPage<true>((pop) => <TableAssignmentScreen onClose={pop} />, { label: 'Yetkili Olduğum Masalar' });
}

/**
 * Accepts text only: an entry with the number 5 instead of "5" gives null, and so does one without
 * the field. Nothing is converted, because the result is compared with the assigned numbers as
 * text.
 */
function tableNumberOf(entry: JsonObject): string | null {
  const value = entry['table_number'];
  return typeof value === 'string' ? value : null;
}

interface AssignmentListProps {
  readonly tables: readonly JsonObject[];
  readonly assigned: readonly string[];
  readonly readOnly: boolean;
  readonly onToggle: (tableNumber: string) => void;
}

/** One tick box per table of the restaurant. */
function AssignmentList({ tables, assigned, readOnly, onToggle }: AssignmentListProps): ReactElement {
  return (
    <ul className={styles.list} aria-label="Masalar">
      {tables.map((entry, index) => {
        const tableNumber = tableNumberOf(entry);
        // Every entry is expected to carry a text number; one without it cannot be assigned.
        if (tableNumber === null) return null;
        // Ticks are matched by table number and not by position, so the order of `assigned` has no
        // effect on the list.
        const isAssigned = assigned.includes(tableNumber);
        // The index is part of the key so that two entries with the same number still get
        // different keys. In read-only mode the row is marked with aria-disabled and not disabled
        // outright, so it can still be focused and read out; its taps reach onToggle, which
        // ignores them.
        return (
          <li key={`${tableNumber}#${index}`}>
            <button
              type="button"
              role="checkbox"
              aria-checked={isAssigned}
              aria-disabled={readOnly || undefined}
              className={isAssigned ? `${styles.row} ${styles.rowAssigned}` : styles.row}
              onClick={() => onToggle(tableNumber)}
            >
              <span className={isAssigned ? `${styles.check} ${styles.checkOn}` : styles.check} aria-hidden="true">
                {isAssigned && <Check size={16} strokeWidth={3} />}
              </span>
              <span className={styles.rowLabel}>Masa {tableNumber}</span>
              {isAssigned && (
                <span className={styles.tile} aria-hidden="true">
                  <Check size={14} strokeWidth={3} />
                </span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Takes the list's props as well, because the body hands them on unchanged once there is something
 * to list.
 */
interface AssignmentBodyProps extends AssignmentListProps {
  readonly loading: boolean;
  readonly message: string | null;
  readonly onRetry: () => void;
}

/** The list, or why there is none: still loading, a failure to retry, or no tables at all. */
function AssignmentBody({ loading, message, onRetry, tables, assigned, readOnly, onToggle }: AssignmentBodyProps): ReactElement {
  // The order of the checks is the order of precedence. Loading comes first, so a retry shows the
  // spinner, and the message comes before the empty test, so a failed first load is not reported
  // as "no tables".
  if (loading) {
    return (
      <div className={styles.centre}>
        <ActivityIndicator />
      </div>
    );
  }
  if (message !== null) {
    return (
      <div className={styles.centre} role="alert">
        <span className={styles.errorIcon}>
          <TriangleAlert size={48} aria-hidden="true" />
        </span>
        <h2 className={styles.errorTitle}>Hata</h2>
        <p className={styles.errorText}>{message}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          <RefreshCw size={18} aria-hidden="true" />
          Tekrar Dene
        </button>
      </div>
    );
  }
  // Reached only after a load without an error, so an empty list here is the back end's answer.
  if (tables.length === 0) {
    return (
      <div className={styles.centre}>
        <span className={styles.emptyIcon}>
          <UtensilsCrossed size={48} aria-hidden="true" />
        </span>
        <h2 className={styles.emptyTitle}>Masa Bulunamadı</h2>
        <p className={styles.emptyText}>Henüz hiç masa oluşturulmamış</p>
      </div>
    );
  }
  return <AssignmentList tables={tables} assigned={assigned} readOnly={readOnly} onToggle={onToggle} />;
}

/** The waiter ticks the tables he or she serves; the back end filters tables and calls by it. */
export function TableAssignmentScreen({ onClose }: TableAssignmentScreenProps): ReactElement {
  const api = useRead(apiServiceProvider);
  const container = useContainer();
  // Made once and kept for the life of the page. A new service on every drawing would give
  // loadData a new identity each time, and the effect below would load again and again.
  const [tableService] = useState(() => new TableService(api));
  const [allTables, setAllTables] = useState<readonly JsonObject[]>([]);
  // Table numbers in the order they were ticked, starting with the saved ones from the back end.
  const [assigned, setAssigned] = useState<readonly string[]>([]);
  // Starts true because the first drawing comes before the effect that loads; with false, the
  // empty `allTables` would briefly read as "no tables".
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Shared by load and save failures. While it is set, the error with its retry button takes the
  // list's place and the save bar is hidden.
  const [message, setMessage] = useState<string | null>(null);
  const screen = useScreenAction();
  // The demo account sees its assignment but changes nothing, so it gets no save to be refused.
  const readOnly = useWatch(authProvider, (state) => state.user?.isDemoRole === true);

  // Loads the tables and the saved selection together, replacing whatever was ticked. Used on
  // mount and by the retry button. Its identity must stay stable while the page is open, since the
  // effect below runs again whenever it changes.
  const loadData = useCallback(async (): Promise<void> => {
    setMessage(null);
    const done = await screen.run(() => tableService.getMyTableAssignments(), { busy: setLoading, failure: () => setMessage(LOAD_FAILED_TEXT) });
    // Nothing is left to do without a result: a failed request has already set its message through
    // the `failure` callback.
    if (!done) return;
    // An answer can arrive and still report failure. It gets the same text as a failed request,
    // and the lists keep their previous contents.
    if (done.value.success) {
      setAllTables(done.value.all_tables);
      setAssigned(done.value.assigned_table_numbers);
    } else {
      setMessage(LOAD_FAILED_TEXT);
    }
  }, [screen, tableService]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  // Adds the table when absent and removes it when present. This is where read-only mode is
  // enforced for taps, since the rows stay clickable.
  const toggleTable = (tableNumber: string): void => {
    if (readOnly) return;
    // Works from the current value, so quick taps in a row build on one another. With ["1", "2",
    // "3"], tapping "2" finds index 1 and joins ["1"] and ["3"]; tapping it again appends, giving
    // ["1", "3", "2"]. A new array is built each time, because React skips the redraw when it gets
    // the same one back.
    setAssigned((current) => {
      const index = current.indexOf(tableNumber);
      if (index === -1) return [...current, tableNumber];
      return [...current.slice(0, index), ...current.slice(index + 1)];
    });
  };

  // Sends the selection and closes the page on success. A failure keeps the page open with a
  // message.
  const saveAssignments = async (): Promise<void> => {
    setMessage(null);
    // Both kinds of failure end here, so the save button is always released together with showing
    // the message.
    const failed = (text: string): void => {
      setMessage(text);
      setSaving(false);
    };
    // Disables the save button until the outcome is known, which keeps a second tap from sending a
    // second request.
    setSaving(true);
    // The request carries the selection as it stands when the save starts.
    const done = await screen.run(
      async () => {
        const result = await tableService.updateMyTableAssignments(assigned);
        // The floor follows the saved choice even when this page has gone meanwhile.
        if (result.success) void container.read(tableProvider).refresh();
        // Passed on so the code after run() can tell a refusal from a success.
        return result;
      },
      { failure: () => failed('Masa yetkileri güncellenirken hata oluştu') },
    );
    // A request that failed has already gone through failed(), so only an answer that arrived is
    // judged below.
    if (!done) return;
    // Success leaves `saving` set, so the button stays disabled while the page closes. The true is
    // what makes the opener check the permission again. For a refusal the back end's text is
    // shown, and `||` brings in the fixed text when that is missing or empty.
    if (done.value.success) onClose(true);
    else failed(done.value.message || 'Masa yetkileri güncellenemedi');
  };

  // The back button calls onClose() without a value, so leaving this way drops unsaved ticks and
  // reports no save. The save bar needs a loaded list, no message and an account that may change
  // something.
  return (
    <div className={styles.page}>
      <PageNavBar title="Yetkili Olduğum Masalar" onBack={() => onClose()} />
      <div className={styles.scroll}>
        <section className={styles.infoCard}>
          <div className={styles.infoHeading}>
            <span className={styles.infoIcon}>
              <Info size={22} aria-hidden="true" />
            </span>
            <h2 className={styles.infoTitle}>Masa Yetkileri</h2>
          </div>
          <p className={styles.infoText}>
            Burada seçtiğiniz masaların bildirimleri ve garson çağırma bildirimleri size ulaşacak. Ayrıca masa sayfasında
            sadece yetkili olduğunuz masalar görünecek. Yetkili olduğunuz masalarda işlem yapabilirsiniz.
          </p>
          {readOnly && <p className={styles.readOnlyText}>{READ_ONLY_TEXT}</p>}
        </section>
        <AssignmentBody
          loading={loading}
          message={message}
          onRetry={() => void loadData()}
          tables={allTables}
          assigned={assigned}
          readOnly={readOnly}
          onToggle={toggleTable}
        />
      </div>
      {!loading && message === null && !readOnly && (
        <div className={styles.bottomBar}>
          <button type="button" className={styles.save} disabled={saving} onClick={() => void saveAssignments()}>
            {saving ? (
              <ActivityIndicator color="var(--color-white)" label="Kaydediliyor" />
            ) : (
              <>
                <Check size={20} aria-hidden="true" />
                Kaydet
              </>
            )}
          </button>
        </div>
      )}
    </div>
  );
}
