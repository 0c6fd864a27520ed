/** Screen widths (not view widths) that switch the menu between phone and tablet layouts. */
export const TABLET_MIN_WIDTH = 600;
export const THREE_COLUMNS_MIN_WIDTH = 900;

export function isTabletWidth(screenWidth: number): boolean {
  return screenWidth >= TABLET_MIN_WIDTH;
}

/** 1 means the phone's list layout. */
export function columnsForWidth(screenWidth: number): number {
  if (screenWidth >= THREE_COLUMNS_MIN_WIDTH) return 3;
  if (screenWidth >= TABLET_MIN_WIDTH) return 2;
  return 1;
}
