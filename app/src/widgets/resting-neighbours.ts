/**
 * Pages beside the current one are painted and composited again on every frame of a scroll inside
 * the current page, though nobody sees them. While a page scrolls with no finger down, the area is
 * marked resting and its stylesheet skips the other pages; whatever can bring them into view shows
 * them again first: a finger or a button going down, a sideways wheel, a scroll of the area itself
 * or a slide (`reveal`).
 */
export interface RestingNeighbours {
  /** Shows the other pages at once, before anything moves them into view. */
  reveal(): void;
  dispose(): void;
}

export const RESTING_ATTRIBUTE = 'data-resting';

/** `sliding` tells whether a slide between pages is under way; no page rests during one. */
export function restNeighboursWhileScrolling(area: HTMLElement, sliding: () => boolean): RestingNeighbours {
  let touching = false;
  let pressing = false;

  const reveal = (): void => {
    if (area.hasAttribute(RESTING_ATTRIBUTE)) area.removeAttribute(RESTING_ATTRIBUTE);
  };
  // Only on a whole page: between two pages, both are in view.
  const onWholePage = (): boolean => {
    const width = area.clientWidth;
    if (width === 0) return false;
    return Math.abs(area.scrollLeft - Math.round(area.scrollLeft / width) * width) < 1;
  };
  const onScroll = (event: Event): void => {
    if (event.target === area) {
      reveal();
      return;
    }
    if (touching || pressing || sliding() || area.hasAttribute(RESTING_ATTRIBUTE) || !onWholePage()) return;
    area.setAttribute(RESTING_ATTRIBUTE, '');
  };
  const onTouch = (event: TouchEvent): void => {
    touching = event.touches.length > 0;
    if (touching) reveal();
  };
  const onPointerDown = (event: PointerEvent): void => {
    // Touches are followed by their touch events, which see the finger until it lifts.
    if (event.pointerType === 'touch') return;
    pressing = true;
    reveal();
  };
  const onPointerUp = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') pressing = false;
  };
  const onWheel = (event: WheelEvent): void => {
    if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) reveal();
  };

  const stop = new AbortController();
  const options: AddEventListenerOptions = { capture: true, passive: true, signal: stop.signal };
  area.addEventListener('scroll', onScroll, options);
  area.addEventListener('touchstart', onTouch, options);
  area.addEventListener('touchend', onTouch, options);
  area.addEventListener('touchcancel', onTouch, options);
  area.addEventListener('pointerdown', onPointerDown, options);
  area.addEventListener('wheel', onWheel, options);
  // A button may be let go outside the area.
  window.addEventListener('pointerup', onPointerUp, options);
  window.addEventListener('pointercancel', onPointerUp, options);

  return {
    reveal,
    dispose() {
      stop.abort();
      reveal();
    },
  };
}
