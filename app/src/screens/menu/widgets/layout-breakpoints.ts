import { usesTabletLayout, wideScreenWidth, type ScreenSize } from '../../../ui/use-screen-size';

/** Screen widths (not view widths) that give the tablet menu more columns. */
export const THREE_COLUMNS_MIN_WIDTH = 900;

/** 1 means the phone's list layout. */
export function columnsFor(size: ScreenSize): number {
  if (!usesTabletLayout(size)) return 1;
  return size.width >= THREE_COLUMNS_MIN_WIDTH ? 3 : 2;
}

/**
 * How many of the phone's list cards share a row: a phone held sideways is as wide as a tablet but
 * far shorter, so its list shows two cards side by side instead of one stretched across.
 */
export function listColumnsFor(size: ScreenSize): number {
  return size.width >= wideScreenWidth ? 2 : 1;
}
