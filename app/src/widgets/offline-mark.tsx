import type { ReactElement } from 'react';
import { CloudOff, RefreshCw } from 'lucide-react';
import { connectionProvider } from '../holders/connection-provider';
import { liveStatusProvider } from '../holders/live-status-provider';
import { useWatch } from '../state/react';
import styles from './offline-mark.module.css';

/**
 * A small, calm mark in the header: "Çevrimdışı" while requests cannot reach the back end,
 * "Bağlanıyor" while the live channel is being re-established (news then comes by the poll), and
 * a green dot beside it while the channel is live. The status region stays in the page so screen
 * readers hear the outage come and go.
 */
export function OfflineMark(): ReactElement {
  const offline = useWatch(connectionProvider, (state) => state.offline);
  const channel = useWatch(liveStatusProvider);
  return (
    <>
      <span role="status" className={styles.region}>
        {offline && (
          <span className={styles.mark} title="Sunucuya ulaşılamıyor">
            <CloudOff size={14} aria-hidden="true" />
            <span>Çevrimdışı</span>
          </span>
        )}
      </span>
      {/* The channel's state is shown, not announced: the poll still brings news while it reconnects. */}
      {!offline && channel === 'reconnecting' && (
        <span className={styles.mark} role="img" aria-label="Anlık bildirimler yeniden bağlanıyor" title="Anlık bildirim bağlantısı yeniden kuruluyor">
          <RefreshCw size={14} aria-hidden="true" />
          <span aria-hidden="true">Bağlanıyor</span>
        </span>
      )}
      {!offline && channel === 'live' && (
        <span className={styles.live} role="img" aria-label="Canlı bağlantı" title="Anlık bildirimler açık">
          <span className={styles.dot} />
        </span>
      )}
    </>
  );
}
