import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { authProvider } from '../holders/auth-provider';
import { cartProvider } from '../cart/state/cart-provider';
import { drawerProvider, mainTabIndexProvider, refreshEventProvider } from '../holders/layout-providers';
import { menuProvider } from '../holders/menu-provider';
import { tableProvider } from '../holders/table-provider';
import { useContainer, useWatch } from '../state/react';
import { MenuScreen } from '../screens/menu/menu-screen';
import { useTabletLayout } from '../ui/use-screen-size';
import { useUi } from '../ui/use-ui';
import { BottomNavBar } from '../widgets/bottom-nav-bar';
import { CustomHeader } from '../widgets/custom-header';
import { FloatingCartButton } from '../widgets/floating-cart-button';
import { OrderDrawer } from './order-drawer';
import { openNotificationList } from '../widgets/open-notification-list';
import { prefetchLaterChunks } from './later-chunks';
import { afterNextPaint } from '../platform/next-paint';
import { SettingsScreen, TablesScreen } from './later-pages';
import { useNoticeOpener } from './notice-opener';
import { PageSwiper, type PageSwiperHandle } from './page-swiper';
import { PopupHost } from '../widgets/popup-host';
import { Toast } from '../widgets/toast';
import styles from './main-layout.module.css';

const pages = [
  { key: 'menu', content: <MenuScreen /> },
  { key: 'tables', content: <TablesScreen /> },
  { key: 'settings', content: <SettingsScreen /> },
] as const;

/** The signed-in frame: header, swipeable pages, tab bar, and on phones the cart button and drawer. */
export function MainLayout(): ReactElement {
  const container = useContainer();
  const ui = useUi();
  const swiper = useRef<PageSwiperHandle>(null);
  const tabIndex = useWatch(mainTabIndexProvider);
  const cartLines = useWatch(cartProvider, (state) => state.items.length);
  const isDemo = useWatch(authProvider, (state) => state.user?.role === 'demo_waiter');
  const wide = useTabletLayout();
  // The other pages wait until the menu is in, so the first cards do not queue behind them.
  const menuSettled = useWatch(menuProvider, (state) => !state.isLoading);

  // Once the first cards are on screen, the other pages' chunks come at once (the swiper draws
  // them next), the rest in idle time, ready for offline use. Asked for after the cards' frame:
  // compiled before it, they would hold the cards back.
  useEffect(() => {
    if (!menuSettled) return;
    let stopPrefetch: (() => void) | undefined;
    let left = false;
    void afterNextPaint().then(() => {
      if (left) return;
      for (const page of [TablesScreen, SettingsScreen]) page.preload().catch(() => undefined);
      stopPrefetch = prefetchLaterChunks();
    });
    return () => {
      left = true;
      stopPrefetch?.();
    };
  }, [menuSettled]);

  // Every sign-in starts on the menu.
  useEffect(() => {
    container.read(mainTabIndexProvider).set(0);
  }, [container]);

  // The demo notice needs an overlay it can reach without a screen.
  useEffect(() => {
    if (isDemo) Toast.ensureOverlay(ui);
  });

  const onTabTap = useCallback(
    (index: number): void => {
      container.read(mainTabIndexProvider).set(index);
      swiper.current?.showPage(index);
    },
    [container],
  );

  // A tapped push notice opens its screen, whether it started the app or found it open.
  useNoticeOpener(ui, onTabTap);

  const onPageChanged = (index: number): void => {
    container.read(mainTabIndexProvider).set(index);
  };

  const handleRefresh = (): void => {
    void container.read(menuProvider).loadData();
    void container.read(tableProvider).refresh();
    container.read(refreshEventProvider).increment();
  };

  const handleNotificationTap = (): void => {
    void openNotificationList(ui);
  };

  const handleCartTap = (): void => {
    container.read(drawerProvider).set(true);
  };

  return (
    <div className={styles.layout}>
      <CustomHeader onCartTap={handleCartTap} onRefresh={handleRefresh} onNotificationsTap={handleNotificationTap} />
      <PageSwiper ref={swiper} pages={pages} currentIndex={tabIndex} onPageChanged={onPageChanged} drawOthers={menuSettled} />
      <div className={styles.tabBarStrip} aria-hidden="true" />
      {cartLines > 0 && !wide ? <FloatingCartButton lineCount={cartLines} onClick={handleCartTap} /> : null}
      <PopupHost />
      <BottomNavBar currentIndex={tabIndex} onTabChange={onTabTap} />
      {!wide && (tabIndex === 0 || tabIndex === 1) ? <OrderDrawer /> : null}
    </div>
  );
}
