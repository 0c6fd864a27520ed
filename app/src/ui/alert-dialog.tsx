import { useId, useRef } from 'react';
import type { AlertOptions } from './host';
import { useFocusTrap } from './focus-trap';
import styles from './alert-dialog.module.css';

interface AlertDialogProps {
  readonly options: AlertOptions<string>;
  readonly onAnswer: (value: string | undefined) => void;
  readonly isTop: boolean;
}

export function AlertDialog({ options, onAnswer, isTop }: AlertDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  useFocusTrap(ref, isTop);
  const horizontal = options.actions.length === 2;
  return (
    <div className={styles.scrim}>
      <div
        ref={ref}
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={options.title ? titleId : undefined}
        aria-label={options.title ? undefined : 'Uyarı'}
        aria-describedby={options.message ? messageId : undefined}
        tabIndex={-1}
      >
        <div className={styles.body}>
          {options.title ? (
            <h2 id={titleId} className={styles.title}>
              {options.title}
            </h2>
          ) : null}
          {options.message ? (
            <div id={messageId} className={styles.message}>
              {options.message}
            </div>
          ) : null}
        </div>
        <div className={horizontal ? styles.actionsRow : styles.actionsColumn}>
          {options.actions.map((action) => (
            <button
              key={action.value}
              type="button"
              className={[
                styles.action,
                action.style === 'cancel' ? styles.cancel : '',
                action.style === 'destructive' ? styles.destructive : '',
              ].join(' ')}
              onClick={() => onAnswer(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
