import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { ShoppingCart, X } from 'lucide-react';
import { drawerProvider } from '../holders/layout-providers';
import { useRead, useWatch } from '../state/react';
import { useFirstFrameShown } from '../ui/use-first-frame-shown';
import { useBackHandler } from '../ui/use-ui';
import { OrderSummary } from '../cart/views/lazy-order-summary';
import styles from './order-drawer.module.css';

export const DRAWER_SLIDE_MS = 300;

/**
 * The phone's cart panel, sliding in from the right. It follows the shared open flag, but a
 * slide that is under way always finishes before the flag is looked at again.
 */
export function OrderDrawer(): ReactElement {
  const drawer = useRead(drawerProvider);
  const isOpen = useWatch(drawerProvider);
  const [position, setPosition] = useState<0 | 1>(0);
  const [moving, setMoving] = useState(false);
  // The closed panel's contents (and the tables they load) wait until the first screen is shown.
  const firstFrameShown = useFirstFrameShown();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const run = useCallback((target: 0 | 1) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setPosition(target);
    setMoving(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMoving(false);
    }, DRAWER_SLIDE_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(() => {
    if (moving) return;
    if (isOpen && position === 0) run(1);
    else if (!isOpen && position === 1) run(0);
  }, [isOpen, position, moving, run]);

  const toggleDrawer = useCallback(() => {
    run(0);
    drawer.set(false);
  }, [drawer, run]);

  useBackHandler(isOpen, toggleDrawer);

  // Focus moves into the opened drawer so keyboards and screen readers land on it; Escape closes it.
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (isOpen) closeButton.current?.focus({ preventScroll: true });
  }, [isOpen]);

  const visible = position === 1 || moving;
  return (
    <div
      className={styles.root}
      data-open={isOpen}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Escape' && isOpen) toggleDrawer();
      }}
      style={{ pointerEvents: isOpen ? 'auto' : 'none' }}
      inert={!isOpen}
      aria-hidden={!isOpen || undefined}
    >
      {visible && <div className={styles.scrim} style={{ opacity: position * 0.5 }} onClick={toggleDrawer} data-testid="order-drawer-scrim" />}
      <section
        className={styles.panel}
        role="dialog"
        aria-label="Sepet"
        data-testid="order-drawer-panel"
        style={{ transform: `translateX(${(1 - position) * 100}%)`, visibility: visible ? 'visible' : 'hidden' }}
      >
        <div className={styles.header}>
          <ShoppingCart size={22} className={styles.headerIcon} aria-hidden />
          <h2 className={styles.title}>Sepet</h2>
          <button ref={closeButton} type="button" className={styles.close} aria-label="Sepeti kapat" onClick={toggleDrawer}>
            <X size={18} aria-hidden />
          </button>
        </div>
        {firstFrameShown || isOpen || visible ? <OrderSummary /> : null}
      </section>
    </div>
  );
}
