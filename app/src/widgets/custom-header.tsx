import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Bell, ShoppingCart } from 'lucide-react';
import { authProvider } from '../holders/auth-provider';
import { cartProvider } from '../cart/state/cart-provider';
import { notificationProvider } from '../holders/notification-provider';
import { useContainer, useWatch } from '../state/react';
import { Badge } from '../ui/badge';
import { useTabletLayout } from '../ui/use-screen-size';
import { useUi } from '../ui/use-ui';
import { formatDate, formatTime } from './header-clock';
import { OfflineMark } from './offline-mark';
import { useGoToRoute } from './go-to-route';
import { signOutAndStartFresh } from '../holders/sign-out';
import { confirmSignOutWithWaitingOrders } from './outbox/confirm-sign-out';
import { OutboxButton } from './outbox/outbox-button';
import { UserChip } from './user-chip';
import { UserMenuSheet, type UserMenuChoice } from './user-menu-sheet';
import styles from './custom-header.module.css';
import { useScreenAction } from './use-screen-action';

const USER_MENU_DELAY_MS = 100;
const REFRESH_AFTER_SHEET_MS = 200;

export interface CustomHeaderProps {
  readonly onCartTap: () => void;
  readonly onRefresh: () => void;
  readonly onNotificationsTap: () => void;
}

function useTicking(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function CustomHeader({ onCartTap, onRefresh, onNotificationsTap }: CustomHeaderProps): ReactElement {
  const container = useContainer();
  const ui = useUi();
  const goToRoute = useGoToRoute();
  const now = useTicking();
  const wide = useTabletLayout();
  const user = useWatch(authProvider, (state) => state.user);
  const unread = useWatch(notificationProvider, (state) => state.totalUnreadCount);
  const cartLines = useWatch(cartProvider, (state) => state.items.length);
  const screen = useScreenAction();
  const pending = useRef<ReturnType<typeof setTimeout>[]>([]);
  const latestRefresh = useRef(onRefresh);

  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  useEffect(() => {
    const timers = pending.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const later = (ms: number, run: () => void): void => {
    pending.current.push(setTimeout(run, ms));
  };

  const name = user?.name ?? 'Kullanıcı';

  const signOut = async (): Promise<void> => {
    if (!(await confirmSignOutWithWaitingOrders(ui, container))) return;
    await signOutAndStartFresh(container);
    if (screen.shown()) goToRoute('/login');
  };

  const showUserMenu = (): void => {
    later(USER_MENU_DELAY_MS, () => {
      if (!screen.shown()) return;
      void ui
        .openSheet<UserMenuChoice>(
          (close) => (
            <UserMenuSheet
              name={name}
              email={user?.email ?? ''}
              isDemo={user?.role === 'demo_waiter'}
              onClose={close}
            />
          ),
          { label: 'Kullanıcı menüsü' },
        )
        .then((choice) => {
          if (choice === 'refresh') later(REFRESH_AFTER_SHEET_MS, () => latestRefresh.current());
          else if (choice === 'signOut') void signOut();
        });
    });
  };

  return (
    <header className={styles.header}>
      <div className={styles.clock}>
        <time className={styles.time} dateTime={now.toISOString()}>
          {formatTime(now)}
        </time>
        <span className={styles.date}>{formatDate(now)}</span>
      </div>
      <OfflineMark />
      <OutboxButton />
      <button
        type="button"
        className={styles.iconButton}
        aria-label={unread > 0 ? `Bildirimler, ${unread} okunmamış` : 'Bildirimler'}
        onClick={onNotificationsTap}
      >
        <Bell size={28} aria-hidden="true" />
        <Badge count={unread} className={styles.iconBadge} />
      </button>
      {wide ? null : (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={cartLines > 0 ? `Sepet, ${cartLines} ürün` : 'Sepet'}
          onClick={onCartTap}
        >
          <ShoppingCart size={28} aria-hidden="true" />
          <Badge count={cartLines} className={styles.iconBadge} />
        </button>
      )}
      <UserChip name={name} onClick={showUserMenu} />
    </header>
  );
}
