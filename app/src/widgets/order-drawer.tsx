/*
 * Returns null whatever its props are, so nothing is drawn.
 */
import type { ReactElement } from 'react';

export interface OrderDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

export function OrderDrawer(_props: OrderDrawerProps): ReactElement | null {
  return null;
}
