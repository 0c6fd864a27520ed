import type { ReactElement } from 'react';
import styles from './product-image.module.css';

/** Small spinner for picture boxes; decorative, the box itself carries no text. */
export function ActivityIndicatorDot(): ReactElement {
  return <span className={styles.spinner} aria-hidden />;
}
