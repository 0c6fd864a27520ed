import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { ChevronDown, UserRound } from 'lucide-react';
import { createCanvasMeasurer, fitText, type TextMeasurer } from './fit-text';
import styles from './custom-header.module.css';

interface UserChipProps {
  readonly name: string;
  readonly onClick: () => void;
  /** How texts are measured; a canvas by default. */
  readonly createMeasurer?: () => TextMeasurer | null;
}

function fontOf(element: HTMLElement): string {
  const style = getComputedStyle(element);
  return style.font || `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * The signed-in user's chip. The name slot asks for the full name's width and may be squeezed
 * by the header; the name is then cut to the longest prefix that fits with "..".
 */
export function UserChip({ name, onClick, createMeasurer = createCanvasMeasurer }: UserChipProps): ReactElement {
  const slot = useRef<HTMLSpanElement>(null);
  const [fullWidth, setFullWidth] = useState<number | null>(null);
  const [shown, setShown] = useState(name);

  useLayoutEffect(() => {
    const element = slot.current;
    if (!element) return;
    // One measurer per effect: a canvas made for every refit was a cost of its own.
    const measure = createMeasurer();
    const refit = (): void => {
      const font = fontOf(element);
      const whole = measure?.(name, font) ?? null;
      if (measure === null || whole === null) {
        // Nothing to measure with: the whole name, cut by the style's own ellipsis.
        setFullWidth(null);
        setShown(name);
        return;
      }
      setFullWidth(Math.ceil(whole));
      const available = element.clientWidth;
      // Not laid out (hidden): nothing to fit to yet.
      if (available === 0) {
        setShown(name);
        return;
      }
      setShown(fitText(name, (candidate) => (measure(candidate, font) ?? 0) <= available));
    };
    // The typeface may arrive after the first measurement.
    let active = true;
    let fontsWatched = false;
    const watchFonts = (): void => {
      if (fontsWatched) return;
      fontsWatched = true;
      void document.fonts?.ready.then(() => {
        if (active) refit();
      });
    };
    // The observer's first report comes once the frame is laid out, so the fit (and the font set,
    // whose readiness is worked out from the styles) reads a clean layout instead of forcing one, of
    // the whole first screen at start-up, while the header mounts. Until the cut is drawn, a frame
    // later, the slot clips a long name; applying it within the report would resize
    // what is being observed inside the observer's own delivery, which browsers report as an error.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            refit();
            watchFonts();
          });
    if (observer) {
      observer.observe(element);
    } else {
      refit();
      watchFonts();
    }
    return () => {
      active = false;
      observer?.disconnect();
    };
    // A new width resizes the slot, which the observer reports, so the fit follows without
    // running this effect (and its forced layouts) again.
  }, [name, createMeasurer]);

  return (
    <button type="button" className={styles.chip} aria-label={`Kullanıcı menüsü: ${name}`} onClick={onClick}>
      <UserRound size={16} aria-hidden="true" className={styles.chipIcon} />
      <span
        ref={slot}
        className={styles.chipName}
        // A width, not only a basis: the header sizes the chip by what it holds, and a name cut to ".."
        // would otherwise keep the chip that small once the room came back.
        style={fullWidth === null ? undefined : { width: `${fullWidth}px` }}
        title={name}
      >
        {shown}
      </span>
      <ChevronDown size={16} aria-hidden="true" className={styles.chipIcon} />
    </button>
  );
}
