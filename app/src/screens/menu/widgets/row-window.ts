import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * Rows of one fixed height, so where each row sits follows from its index and nothing is
 * measured: scrolling costs one read of the scroll position per frame.
 */
export interface RowLayout {
  readonly height: number;
  /** Height of a row plus the gap under it. */
  readonly pitch: number;
  /** Rows drawn beyond each edge of the screen, so a fast fling finds them ready. */
  readonly overscan: number;
}

/**
 * How many rows are drawn at once: always the same number, so a row scrolled in takes the slot of
 * the row just scrolled out (index modulo this) and the slot keeps its elements.
 */
export function slotCount(viewportHeight: number, layout: RowLayout): number {
  return Math.ceil(Math.max(0, viewportHeight) / layout.pitch) + 1 + 2 * layout.overscan;
}

/** The first row drawn for a list scrolled to the row `topRow`, kept inside the list. */
export function firstDrawnRow(topRow: number, rowCount: number, slots: number, layout: RowLayout): number {
  return Math.max(0, Math.min(topRow - layout.overscan, rowCount - slots));
}

/** The row that slot `slot` shows when rows `first` to `first + slots - 1` are drawn: the one equal to it modulo `slots`. */
export function rowInSlot(slot: number, first: number, slots: number): number {
  return first + ((((slot - first) % slots) + slots) % slots);
}

export function topRowAt(scrollTop: number, layout: RowLayout): number {
  return Math.floor(Math.max(0, scrollTop) / layout.pitch);
}

/** Scrolling by more than this many rows in one frame counts as a fling. */
const FLING_ROWS_PER_FRAME = 1;
/** A fling has ended once no scroll came for this long. */
export const FLING_SETTLE_MS = 150;

export interface ScrollState {
  /** The row at the top of the view. */
  readonly topRow: number;
  /** True from a frame that scrolled past more than a row until scrolling has settled. */
  readonly flinging: boolean;
}

/**
 * Where `scrollRef`'s view stands. The scroll position is read once per frame, in an animation
 * frame, where the layout is clean, never right after the rows were written. A change of
 * `resetKey` (a new search or category) starts the list again from its top.
 */
export function useScrollState(scrollRef: RefObject<HTMLElement | null>, layout: RowLayout, resetKey: string): ScrollState {
  const [scrolled, setScrolled] = useState({ resetKey, topRow: 0 });
  const [flinging, setFlinging] = useState(false);
  const currentKey = useRef(resetKey);

  useLayoutEffect(() => {
    // A list just mounted is at its top already; writing the position would force a layout of
    // the whole screen before its first frame.
    if (currentKey.current === resetKey) return;
    currentKey.current = resetKey;
    if (scrollRef.current !== null) scrollRef.current.scrollTop = 0;
  }, [scrollRef, resetKey]);

  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    let frame = 0;
    let settle: ReturnType<typeof setTimeout> | undefined;
    // Not read from the element: just drawn, reading its position would lay out the whole screen.
    // A list starts at its top, and a wrong guess here only marks the first scroll a fling.
    let lastTopRow = 0;
    const read = (): void => {
      frame = 0;
      const topRow = topRowAt(element.scrollTop, layout);
      if (Math.abs(topRow - lastTopRow) > FLING_ROWS_PER_FRAME) setFlinging(true);
      lastTopRow = topRow;
      const next = { resetKey: currentKey.current, topRow };
      setScrolled((previous) => (previous.resetKey === next.resetKey && previous.topRow === next.topRow ? previous : next));
    };
    const onScroll = (): void => {
      if (frame === 0) frame = requestAnimationFrame(read);
      clearTimeout(settle);
      settle = setTimeout(() => setFlinging(false), FLING_SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
      clearTimeout(settle);
    };
  }, [scrollRef, layout]);

  // Until the first read after a reset, the list is at its top.
  return { topRow: scrolled.resetKey === resetKey ? scrolled.topRow : 0, flinging };
}
