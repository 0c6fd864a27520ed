import type { ReactElement } from 'react';
import { Clock3 } from 'lucide-react';
import { outboxProvider } from '../../holders/outbox-provider';
import { useWatch } from '../../state/react';
import { Badge } from '../../ui/badge';
import { useUi } from '../../ui/use-ui';
import { OutboxListModal } from './outbox-list-modal';
import { useSentOrderNotices } from './outbox-notices';
import styles from './outbox.module.css';

/** The header's count of orders waiting on the device; hidden while none wait. Opens their list. */
export function OutboxButton(): ReactElement | null {
  const ui = useUi();
  const count = useWatch(outboxProvider, (state) => state.count);
  useSentOrderNotices();
  if (count === 0) return null;
  const open = (): void => {
    void ui.openModal<void>((close) => <OutboxListModal onClose={() => close()} />, { label: 'Bekleyen Siparişler' });
  };
  return (
    <button type="button" className={styles.headerButton} aria-label={`Bekleyen siparişler: ${count}`} onClick={open}>
      <Clock3 size={26} aria-hidden />
      <Badge count={count} className={styles.headerBadge} />
    </button>
  );
}
