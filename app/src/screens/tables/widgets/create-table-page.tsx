/*
 * Shows a one-field form for a table number. The field draws from its own state and passes each
 * edit up, while adding and closing are left to the caller's callbacks.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PageNavBar } from '../../../ui/page-nav-bar';
import styles from './create-table-page.module.css';

export interface CreateTablePageProps {
  /**
   * Read on the first render only; a later change of this prop does not alter what the field
   * shows.
   */
  readonly initialText: string;
  readonly onTextChange: (text: string) => void;
  readonly onAdd: () => void;
  readonly onClose: () => void;
}

/** The "Yeni Masa Ekle" form; its text lives with the tables screen so it survives reopening. */
export function CreateTablePage({ initialText, onTextChange, onAdd, onClose }: CreateTablePageProps): ReactElement {
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // The page takes focus when it opens; the field takes it right after, ready for typing.
    const timer = setTimeout(() => field.current?.focus(), 0);
    // Drops the pending focus if the page goes away before the timer fires.
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className={styles.page}>
      <PageNavBar title="Yeni Masa Ekle" onBack={onClose} />
      <form
        className={styles.body}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page; Enter in the
          // field and the "Ekle" button both arrive here.
          event.preventDefault();
          onAdd();
        }}
      >
        <input
          className={styles.field}
          type="text"
          aria-label="Masa Numarası"
          placeholder="Masa Numarası"
          ref={field}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onTextChange(event.target.value);
          }}
        />
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} onClick={onClose}>
            İptal
          </button>
          <button type="submit" className={styles.add}>
            Ekle
          </button>
        </div>
      </form>
    </div>
  );
}
