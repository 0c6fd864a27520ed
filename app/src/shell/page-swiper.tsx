import { forwardRef, startTransition, useEffect, useImperativeHandle, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { whenIdle } from '../utils/idle-work';
import { restNeighboursWhileScrolling, type RestingNeighbours } from '../widgets/resting-neighbours';
import styles from './main-layout.module.css';

const SLIDE_MS = 280;

export interface PageSwiperHandle {
  /** Slides to the page unless the area is not laid out or already shows it. */
  showPage(index: number): void;
}

interface PageSwiperProps {
  readonly pages: readonly { readonly key: string; readonly content: ReactNode }[];
  /** The page the app considers current; the others cannot take focus or taps. */
  readonly currentIndex: number;
  readonly onPageChanged: (index: number) => void;
  /**
   * Whether the pages not visited yet may be drawn, in idle time. Until then only the current page
   * is drawn, so start-up does not pay for pages nobody looks at yet.
   */
  readonly drawOthers: boolean;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Pages side by side that snap to whole pages under a swipe and slide when asked to. */
export const PageSwiper = forwardRef<PageSwiperHandle, PageSwiperProps>(function PageSwiper(
  { pages, currentIndex, onPageChanged, drawOthers },
  ref,
): ReactElement {
  const area = useRef<HTMLElement>(null);
  // A page once drawn stays drawn, so it keeps its state (scroll, search, open sections) between visits.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!drawn.has(currentIndex)) setDrawn(new Set(drawn).add(currentIndex));
  const pageCount = pages.length;

  useEffect(() => {
    if (!drawOthers) return;
    // A transition, so the pages are drawn in slices between frames rather than in one long task.
    return whenIdle(() => startTransition(() => setDrawn(new Set(Array.from({ length: pageCount }, (_, index) => index)))));
  }, [drawOthers, pageCount]);
  const reported = useRef(0);
  const slide = useRef<{ frame: number; target: number } | null>(null);
  const latestOnPageChanged = useRef(onPageChanged);
  const resting = useRef<RestingNeighbours | null>(null);

  useEffect(() => {
    latestOnPageChanged.current = onPageChanged;
  });

  const stopSlide = (): void => {
    const running = slide.current;
    const element = area.current;
    if (!running) return;
    cancelAnimationFrame(running.frame);
    slide.current = null;
    if (element) element.style.scrollSnapType = '';
  };

  useImperativeHandle(ref, () => ({
    showPage(index: number) {
      const element = area.current;
      if (!element || element.clientWidth === 0) return;
      const width = element.clientWidth;
      const current = Math.round(element.scrollLeft / width);
      if (current === index && !slide.current) return;
      stopSlide();
      resting.current?.reveal();
      reported.current = index;
      const from = element.scrollLeft;
      const to = index * width;
      // Snapping would fight the frames of the slide.
      element.style.scrollSnapType = 'none';
      let start: number | null = null;
      const step = (time: number): void => {
        if (start === null) start = time;
        const progress = Math.min(1, (time - start) / SLIDE_MS);
        element.scrollLeft = from + (to - from) * easeInOut(progress);
        if (progress < 1 && slide.current) {
          slide.current.frame = requestAnimationFrame(step);
        } else {
          slide.current = null;
          element.style.scrollSnapType = '';
        }
      };
      slide.current = { frame: requestAnimationFrame(step), target: index };
    },
  }));

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    // A turned device keeps its page: realign to it whenever the width changes. The width is
    // taken from the observer's first report, laid out by then, rather than read here, where it
    // would lay out the whole screen just drawn.
    let width: number | null = null;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const now = element.clientWidth;
            if (width === null || now === width) {
              width = now;
              return;
            }
            width = now;
            stopSlide();
            element.scrollLeft = reported.current * width;
          });
    observer?.observe(element);
    const neighbours = restNeighboursWhileScrolling(element, () => slide.current !== null);
    resting.current = neighbours;
    return () => {
      observer?.disconnect();
      stopSlide();
      neighbours.dispose();
      resting.current = null;
    };
  }, []);

  const onScroll = (): void => {
    const element = area.current;
    if (!element || slide.current || element.clientWidth === 0) return;
    const page = Math.max(0, Math.min(pages.length - 1, Math.round(element.scrollLeft / element.clientWidth)));
    if (page === reported.current) return;
    reported.current = page;
    latestOnPageChanged.current(page);
  };

  return (
    <main ref={area} className={styles.pages} onScroll={onScroll} data-page-area="">
      {pages.map((page, index) => (
        <div key={page.key} className={styles.page} inert={index !== currentIndex}>
          {drawn.has(index) ? page.content : null}
        </div>
      ))}
    </main>
  );
});
