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

/**
 * The row at the top of `scrollRef`'s view. The scroll position is read once per frame, in an
 * animation frame, where the layout is clean, never right after the rows were written. A change of
 * `resetKey` (a new search or category) starts the list again from its top.
 */
export function useTopRow(scrollRef: RefObject<HTMLElement | null>, layout: RowLayout, resetKey: string): number {
  const [scrolled, setScrolled] = useState({ resetKey, topRow: 0 });
  const currentKey = useRef(resetKey);

  useLayoutEffect(() => {
    currentKey.current = resetKey;
    if (scrollRef.current !== null) scrollRef.current.scrollTop = 0;
  }, [scrollRef, resetKey]);

  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    let frame = 0;
    const read = (): void => {
      frame = 0;
      const next = { resetKey: currentKey.current, topRow: topRowAt(element.scrollTop, layout) };
      setScrolled((previous) => (previous.resetKey === next.resetKey && previous.topRow === next.topRow ? previous : next));
    };
    const onScroll = (): void => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [scrollRef, layout]);

  // Until the first read after a reset, the list is at its top.
  return scrolled.resetKey === resetKey ? scrolled.topRow : 0;
}
