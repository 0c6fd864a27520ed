/*
 * Draws the card in which a new table's number is typed and leaves the creating to its caller.
 * Each keystroke goes to local state, which redraws the input, and to the shared holder, which is
 * how the caller gets the text, since onCreate takes no arguments. Once onCreate has settled, the
 * input is filled again from the holder.
 */
import { useState, type ChangeEvent, type FormEvent, type ReactElement } from 'react';
import { Table2 } from 'lucide-react';
import styles from './create-table-modal.module.css';

/** A text that outlives the modal showing it. */
export interface TextHolder {
  value: string;
}

export interface CreateTableModalProps {
  readonly field: TextHolder;
  readonly onCancel: () => void;
  readonly onCreate: () => Promise<void>;
}

export function CreateTableModal({ field, onCancel, onCreate }: CreateTableModalProps): ReactElement {
  const [text, setText] = useState(field.value);
  const [busy, setBusy] = useState(false);

  const submit = async (event?: FormEvent): Promise<void> => {
    event?.preventDefault();
    if (busy) return;
    // Disables the button until onCreate settles, and the finally block enables it again even when
    // onCreate rejects.
    setBusy(true);
    try {
      await onCreate();
    } finally {
      setBusy(false);
      // Changing the holder causes no redraw, so a text that onCreate emptied or replaced there
      // has to be copied back into state to show.
      setText(field.value);
    }
  };

  return (
    <form className={styles.card} onSubmit={(event) => void submit(event)}>
      <span className={styles.badge}>
        <Table2 size={32} aria-hidden />
      </span>
      <h2 className={styles.title}>Yeni Masa Ekle</h2>
      <input
        className={styles.input}
        type="text"
        aria-label="Masa Numarası"
        placeholder="Masa Numarası"
        autoComplete="off"
        enterKeyHint="done"
        autoFocus
        value={text}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          field.value = event.target.value;
          setText(event.target.value);
        }}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          İptal
        </button>
        <button type="submit" className={styles.add} disabled={busy}>
          Ekle
        </button>
      </div>
    </form>
  );
}
