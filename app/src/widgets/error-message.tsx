import { TriangleAlert } from 'lucide-react';
import { Button } from '../ui/button';
import styles from './error-message.module.css';

interface ErrorMessageProps {
  readonly message: string;
  /** Without an action the button is still shown, disabled. */
  readonly onRetry?: () => void;
}

export function ErrorMessage({ message, onRetry }: ErrorMessageProps) {
  return (
    <div className={styles.errorMessage} role="alert">
      <TriangleAlert size={48} style={{ color: 'var(--color-error)' }} aria-hidden="true" />
      <p className={styles.message}>{message}</p>
      <Button variant="filled" onClick={onRetry} disabled={!onRetry}>
        Tekrar Dene
      </Button>
    </div>
  );
}
