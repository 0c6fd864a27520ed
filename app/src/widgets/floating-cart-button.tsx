import type { ReactElement } from 'react';
import { ShoppingCart } from 'lucide-react';
import { Badge } from '../ui/badge';
import styles from './floating-cart-button.module.css';

interface FloatingCartButtonProps {
  readonly lineCount: number;
  readonly onClick: () => void;
}

/** The phone's round cart button above the tab bar. */
export function FloatingCartButton({ lineCount, onClick }: FloatingCartButtonProps): ReactElement {
  return (
    <button type="button" className={styles.button} aria-label={`Sepeti aç, ${lineCount} ürün`} onClick={onClick}>
      <ShoppingCart size={28} aria-hidden="true" />
      <Badge count={lineCount} className={styles.badge} />
    </button>
  );
}
