import type { ReactElement } from 'react';
import { History } from 'lucide-react';
import { connectionProvider } from '../holders/connection-provider';
import { useWatch } from '../state/react';
import { lastUpdateText } from './last-update-text';
import styles from './last-update-mark.module.css';

export interface LastUpdateMarkProps {
  /** When what is shown was loaded; nothing is drawn without it. */
  readonly updatedAt: number | null;
  /** What is shown came from the device's copy, or the last load failed. */
  readonly stale: boolean;
  /** Its place in the screen around it (margins, insets). */
  readonly className?: string;
}

/**
 * A small line over data that may not be current: the time of the last good load. Shown while the
 * data is from the device's copy or the back end is out of reach; it goes once a load succeeds.
 */
export function LastUpdateMark({ updatedAt, stale, className }: LastUpdateMarkProps): ReactElement | null {
  const offline = useWatch(connectionProvider, (state) => state.offline);
  if (updatedAt === null || (!stale && !offline)) return null;
  return (
    <p className={className === undefined ? styles.mark : `${styles.mark} ${className}`} role="status">
      <History size={12} aria-hidden="true" />
      <span>{lastUpdateText(updatedAt)}</span>
      <span className={styles.hidden}> (güncel olmayabilir)</span>
    </p>
  );
}

/** Whether what a holder has can be shown in place of a spinner or an error: there is some, and it is marked. */
export function showsKeptData(hasData: boolean, stale: boolean, offline: boolean): boolean {
  return hasData && (stale || offline);
}
