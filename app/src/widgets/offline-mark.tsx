import type { ReactElement } from 'react';
import { CloudOff } from 'lucide-react';
import { connectionProvider } from '../core/providers/connection-provider';
import { useWatch } from '../core/state/react';
import styles from './offline-mark.module.css';

/**
 * A small, calm mark in the header while requests cannot reach the back end; it goes away by itself
 * once one gets through. The status region stays in the page so screen readers hear both changes.
 */
export function OfflineMark(): ReactElement {
  const offline = useWatch(connectionProvider, (state) => state.offline);
  return (
    <span role="status" className={styles.region}>
      {offline && (
        <span className={styles.mark} title="Sunucuya ulaşılamıyor">
          <CloudOff size={14} aria-hidden="true" />
          <span>Çevrimdışı</span>
        </span>
      )}
    </span>
  );
}
