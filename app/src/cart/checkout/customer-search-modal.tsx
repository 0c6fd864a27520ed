/*
 * Searches the restaurant's customers while the user types and hands the chosen one to the caller.
 * A keystroke restarts a timer, the timer starts a search, and the search fills the results,
 * unless a newer search or a query too short to search has overtaken it. The body then shows one
 * of error, spinner, hint or list. The timer and the search counter live in refs, so changing them
 * causes no redraw and callbacks from older renders still see their current values.
 */
import { useEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import { ChevronRight, Search, User } from 'lucide-react';
import { CUSTOMER_QUERY_MIN_LENGTH, isSearchableCustomerQuery } from '@tavolina/protocol/customer-search';
import { apiServiceProvider } from '../../services/api-service';
import { CustomerService } from '../../services/customer-service';
import type { RestaurantCustomerItem } from '../../models/restaurant-customer-item';
import { useRead } from '../../state/react';
import { ActivityIndicator } from '../../ui/activity-indicator';
import { useScreenSize, wideScreenWidth } from '../../ui/use-screen-size';
import { ModalCardHeader } from './modal-card-header';
import styles from './customer-search-modal.module.css';
import { useScreenAction } from '../../widgets/use-screen-action';

/**
 * Quiet time after the last keystroke before a request goes out. With keys at 0, 300 and 600 ms, a
 * single search starts at 1000 ms.
 */
export const CUSTOMER_SEARCH_DEBOUNCE_MS = 400;

export interface CustomerSearchModalProps {
  readonly onCustomerSelected: (id: number, name: string) => void;
  readonly onClose: () => void;
}

export function CustomerSearchModal({ onCustomerSelected, onClose }: CustomerSearchModalProps): ReactElement {
  const api = useRead(apiServiceProvider);
  const { width } = useScreenSize();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly RestaurantCustomerItem[]>([]);
  const [searching, setSearching] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const screen = useScreenAction();
  // Answers can overtake one another; only the newest search may fill the list.
  const latestSearch = useRef(0);

  const search = async (text: string): Promise<void> => {
    // Each search draws the next number and remembers it. If search 1 answers after search 2 has
    // started, its ticket 1 no longer equals 2 and its answer is dropped.
    const ticket = ++latestSearch.current;
    setSearching(true);
    setErrorMessage(null);
    try {
      const found = await new CustomerService(api).searchCustomers(text);
      // A dropped answer leaves the searching flag alone as well, since the spinner by then
      // belongs to the newer search.
      if (!screen.shown() || ticket !== latestSearch.current) return;
      setResults(found);
      setSearching(false);
    } catch {
      // A late failure is dropped under the same rule; otherwise it would replace the newer
      // search's results with an error.
      if (!screen.shown() || ticket !== latestSearch.current) return;
      setResults([]);
      setSearching(false);
      setErrorMessage('Müşteriler yüklenirken hata oluştu');
    }
  };

  // Clears a waiting timer on unmount, so that closing the modal within the delay starts no
  // search. A search already on its way is held back by the screen check instead.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onSearchChanged = (text: string): void => {
    setQuery(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (!isSearchableCustomerQuery(text)) {
      // Nobody is listed for a query too short to search, not even the answer of an earlier one.
      latestSearch.current += 1;
      setResults([]);
      setSearching(false);
      setErrorMessage(null);
      return;
    }
    // The text is passed on as it was at this keystroke; a later keystroke cancels this timer and
    // sets its own.
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(text);
    }, CUSTOMER_SEARCH_DEBOUNCE_MS);
  };

  let body: ReactElement;
  // The order of the branches matters: an empty result list also occurs during a search, after an
  // error and before anything is typed, so "not found" may only be reported once those cases are
  // ruled out.
  if (errorMessage !== null) {
    body = <p className={styles.error}>{errorMessage}</p>;
  } else if (searching) {
    body = (
      <div className={styles.center}>
        <ActivityIndicator label="Aranıyor" />
      </div>
    );
  } else if (!isSearchableCustomerQuery(query)) {
    body = <p className={styles.hint}>{query.trim() === '' ? 'Aramak için yukarıya yazın' : `Aramak için en az ${CUSTOMER_QUERY_MIN_LENGTH} karakter yazın`}</p>;
  } else if (results.length === 0) {
    body = <p className={styles.hint}>Müşteri bulunamadı</p>;
  } else {
    body = (
      <ul className={styles.list} aria-label="Müşteriler">
        {results.map((customer) => (
          <li key={customer.id}>
            <button type="button" className={styles.result} onClick={() => {
              // Choosing does not close the modal; the caller's callback has to do that.
              onCustomerSelected(customer.id, customer.name);
            }}>
              <span className={styles.resultIcon}>
                <User size={18} aria-hidden />
              </span>
              <span className={styles.resultText}>
                <span className={styles.resultName}>{customer.name}</span>
                {customer.email !== '' && <span className={styles.resultEmail}>{customer.email}</span>}
              </span>
              <ChevronRight size={18} className={styles.chevron} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  // The card is 450 px wide above wideScreenWidth and otherwise 40 px narrower than the screen, so
  // 390 px gives 350 px. The calc keeps the same margin if the viewport is narrower than the
  // measured width.
  return (
    <div className={styles.card} style={{ width: `min(${width > wideScreenWidth ? 450 : width - 40}px, calc(100vw - 40px))` }}>
      <ModalCardHeader icon={<User size={20} aria-hidden />} title="Müşteri Ara" onClose={onClose} />
      <label className={styles.field}>
        <Search size={18} aria-hidden />
        <input
          className={styles.input}
          type="search"
          aria-label="Müşteri ara"
          placeholder="Ad, soyad veya e-posta ile ara..."
          autoComplete="off"
          value={query}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onSearchChanged(event.target.value)}
        />
      </label>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
