import { useEffect } from 'react';
import { useUi } from '../ui/use-ui';
import { OrderReadyPopup } from './order-ready-popup';
import { WaiterCallPopup } from './waiter-call-popup';

/** Both pop-ups; each draws nothing while it has nothing to show. */
export function PopupLayer() {
  return (
    <>
      <OrderReadyPopup />
      <WaiterCallPopup />
    </>
  );
}

/**
 * Mounted once by the main layout: lays the pop-ups into the app-wide overlay, above every
 * page and modal, for as long as the layout is shown.
 */
export function PopupHost(): null {
  const ui = useUi();
  useEffect(() => {
    const entry = ui.insertOverlay(() => <PopupLayer />);
    return () => entry.remove();
  }, [ui]);
  return null;
}
