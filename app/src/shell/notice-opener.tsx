import { useEffect } from 'react';
import { tableProvider } from '../holders/table-provider';
import { useContainer } from '../state/react';
import { onNoticeOpened, takeLaunchNoticeTarget, type NoticeTarget } from '../platform/notice-target';
import { TableDetailModal } from '../screens/tables/widgets/table-detail-modal';
import type { UiHost } from '../ui/host';
import { openNotificationList } from '../widgets/open-notification-list';

/**
 * Opens the screen of a tapped notice: the notification list on its calls for a guest call, the table for an
 * order ready (on the tables tab, so closing it lands there). `showTab` selects a tab; keep it stable.
 */
export function useNoticeOpener(ui: UiHost, showTab: (index: number) => void): void {
  const container = useContainer();
  useEffect(() => {
    const open = (target: NoticeTarget): void => {
      if (target.kind === 'notifications') {
        // A guest call: the list open on its calls.
        void openNotificationList(ui, 1);
        return;
      }
      showTab(1);
      void ui.pushPage<void>(
        (pop) => (
          <TableDetailModal
            tableNumber={target.tableNumber}
            onClose={() => {
              pop();
              void container.read(tableProvider).refresh();
            }}
          />
        ),
        { label: `Masa ${target.tableNumber}` },
      );
    };
    const atLaunch = takeLaunchNoticeTarget();
    if (atLaunch) open(atLaunch);
    return onNoticeOpened(open);
  }, [container, ui, showTab]);
}
