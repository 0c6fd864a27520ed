import { useEffect, useRef, useState, type ChangeEvent, type FormEvent, type ReactElement } from 'react';
import { Search, X } from 'lucide-react';
import { useRead } from '../../../state/react';
import { menuProvider } from '../../../holders/menu-provider';
import styles from './product-search-bar.module.css';

/** Quiet period after the last keystroke before the term reaches the menu state. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * The field owns its text: clearing the term elsewhere (category tap, menu tab) leaves the
 * field as it is, and the next edit sends the whole field text again.
 */
export function ProductSearchBar(): ReactElement {
  const menu = useRead(menuProvider);
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onSearchChanged = (next: string): void => {
    setText(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      menu.setSearchTerm(next);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    input.current?.blur();
  };

  return (
    <form className={styles.bar} role="search" onSubmit={onSubmit}>
      <label className={styles.field}>
        <Search className={styles.icon} size={18} aria-hidden />
        <input
          ref={input}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          aria-label="Ürün ara"
          placeholder="Aklınızdakini arayın..."
          value={text}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onSearchChanged(event.target.value)}
        />
        {text !== '' && (
          <button type="button" className={styles.clear} aria-label="Aramayı temizle" onClick={() => onSearchChanged('')}>
            <X size={16} aria-hidden />
          </button>
        )}
      </label>
    </form>
  );
}
