import { usesTabletLayout, type ScreenSize } from '../../../ui/use-screen-size';

/** Screen widths (not view widths) that give the tablet menu more columns. */
export const THREE_COLUMNS_MIN_WIDTH = 900;

/** 1 means the phone's list layout. */
export function columnsFor(size: ScreenSize): number {
  if (!usesTabletLayout(size)) return 1;
  return size.width >= THREE_COLUMNS_MIN_WIDTH ? 3 : 2;
}
