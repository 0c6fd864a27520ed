import { useLayoutEffect, useRef, type ChangeEvent, type KeyboardEvent, type ReactElement } from 'react';
import { MAX_NOTE_LENGTH, limitNote } from '../../models/cart-item';
import styles from './note-field.module.css';

/** The count of characters left shows once this few remain. */
export const NOTE_COUNTER_FROM_REMAINING = 100;

export interface NoteFieldProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/**
 * The kitchen note: stops at the back end's limit, counts down near it, and grows with its text
 * up to a few lines (then scrolls) so a long note can be read back before sending.
 */
export function NoteField({ id, label, value, onChange }: NoteFieldProps): ReactElement {
  const field = useRef<HTMLTextAreaElement>(null);
  const remaining = MAX_NOTE_LENGTH - value.length;
  const counterId = `${id}-remaining`;
  const showCounter = remaining <= NOTE_COUNTER_FROM_REMAINING;

  useLayoutEffect(() => {
    const element = field.current;
    if (element === null) return;
    // The stylesheet's max-height caps the growth; past it the field scrolls.
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight + element.offsetHeight - element.clientHeight}px`;
  }, [value]);

  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <textarea
        ref={field}
        id={id}
        className={styles.note}
        rows={1}
        maxLength={MAX_NOTE_LENGTH}
        enterKeyHint="done"
        autoComplete="off"
        placeholder="Özel isteklerinizi yazın..."
        aria-describedby={showCounter ? counterId : undefined}
        value={value}
        // maxLength stops typing; the cut also covers text set by other means.
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => onChange(limitNote(event.target.value))}
        onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
          // A note is one request to the kitchen: the keyboard's "done" closes it instead of a new line.
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
      />
      {showCounter && (
        <span id={counterId} className={remaining === 0 ? `${styles.counter} ${styles.full}` : styles.counter} aria-live="polite">
          {remaining === 0 ? `Not en fazla ${MAX_NOTE_LENGTH} karakter olabilir` : `${remaining} karakter kaldı`}
        </span>
      )}
    </div>
  );
}
