import { useEffect, useRef, useState } from 'react';
import { cartProvider } from '../state/cart-provider';
import { apiServiceProvider } from '../../services/api-service';
import { CashierService } from '../../services/cashier-service';
import { useRead, useWatch } from '../../state/react';
import { useScreenAction } from '../../widgets/use-screen-action';

export const TABLE_CHECK_DELAY_MS = 500;
export const TABLE_CHECK_FRESH_MS = 5000;

export interface TableCheck {
  /** True while the chosen table's state is being fetched. */
  readonly checking: boolean;
  /** Forgets what was fetched, so the next chosen table is checked afresh. */
  forget(): void;
}

/** Fetches the open tables once a table is chosen and redraws have paused, keeping the answer for a few seconds. */
export function useTableCheck(): TableCheck {
  const cart = useRead(cartProvider);
  const api = useRead(apiServiceProvider);
  const screen = useScreenAction();
  const selectedTable = useWatch(cartProvider, (state) => state.selectedTable);
  const [checking, setChecking] = useState(false);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openTableCache = useRef<readonly unknown[]>([]);
  const lastCheckTime = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    },
    [],
  );

  const checkTableStatus = async (): Promise<void> => {
    if (cart.state.selectedTable === null) {
      setChecking(false);
      return;
    }
    setChecking(true);
    const now = Date.now();
    const fresh = lastCheckTime.current !== null && now - lastCheckTime.current <= TABLE_CHECK_FRESH_MS && openTableCache.current.length > 0;
    if (!fresh) {
      openTableCache.current = await new CashierService(api).getOpenTables();
      lastCheckTime.current = now;
    }
    if (screen.shown()) setChecking(false);
  };

  // Every redraw pushes the first check back; it runs once redraws have paused for 500 ms.
  useEffect(() => {
    if (selectedTable === null || checking || openTableCache.current.length > 0 || lastCheckTime.current !== null) return;
    if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(() => {
      checkTimer.current = null;
      void checkTableStatus();
    }, TABLE_CHECK_DELAY_MS);
  });

  return {
    checking,
    forget: () => {
      openTableCache.current = [];
      lastCheckTime.current = null;
    },
  };
}
