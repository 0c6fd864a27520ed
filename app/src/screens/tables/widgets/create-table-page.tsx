import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ChevronLeft } from 'lucide-react';
import styles from './create-table-page.module.css';

export interface CreateTablePageProps {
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
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className={styles.page}>
      <header className={styles.navBar}>
        <button type="button" className={styles.back} aria-label="Geri" onClick={onClose}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>Yeni Masa Ekle</h1>
        <span className={styles.navSpacer} />
      </header>
      <form
        className={styles.body}
        onSubmit={(event) => {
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
