import type { ReactElement } from 'react';
import { CloudOff, RefreshCw } from 'lucide-react';
import { connectionProvider } from '../core/providers/connection-provider';
import { liveStatusProvider } from '../core/providers/live-status-provider';
import { useWatch } from '../core/state/react';
import styles from './offline-mark.module.css';

/**
 * A small, calm mark in the header: "Çevrimdışı" while requests cannot reach the back end,
 * "Bağlanıyor" while the live channel is being re-established (news then comes by the poll), and
 * a green dot while it is live. The status region stays in the page so screen readers hear changes.
 */
export function OfflineMark(): ReactElement {
  const offline = useWatch(connectionProvider, (state) => state.offline);
  const channel = useWatch(liveStatusProvider);
  return (
    <span role="status" className={styles.region}>
      {offline ? (
        <span className={styles.mark} title="Sunucuya ulaşılamıyor">
          <CloudOff size={14} aria-hidden="true" />
          <span>Çevrimdışı</span>
        </span>
      ) : channel === 'reconnecting' ? (
        <span className={styles.mark} title="Anlık bildirim bağlantısı yeniden kuruluyor">
          <RefreshCw size={14} aria-hidden="true" />
          <span>Bağlanıyor</span>
        </span>
      ) : channel === 'live' ? (
        <span className={styles.live} title="Anlık bildirimler açık">
          <span className={styles.dot} aria-hidden="true" />
          <span className={styles.hidden}>Canlı</span>
        </span>
      ) : null}
    </span>
  );
}
