import { TriangleAlert } from 'lucide-react';
import styles from './toast-view.module.css';

interface ToastViewProps {
  readonly message: string;
  /** Red background with a warning symbol instead of dark grey. */
  readonly warning?: boolean;
  /** At the top right instead of near the bottom. */
  readonly topRight?: boolean;
}

export function ToastView({ message, warning = false, topRight = false }: ToastViewProps) {
  return (
    <div className={topRight ? styles.topRightPlace : styles.bottomPlace} role={warning ? 'alert' : 'status'}>
      <div className={[topRight ? styles.topRightBox : styles.bottomBox, warning ? styles.warning : ''].join(' ')}>
        {warning ? <TriangleAlert size={18} style={{ color: 'var(--color-white)' }} aria-hidden="true" className={styles.symbol} /> : null}
        <span className={topRight ? styles.topRightText : styles.bottomText}>{message}</span>
      </div>
    </div>
  );
}
