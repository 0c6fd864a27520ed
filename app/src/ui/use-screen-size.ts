import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  /** The device's shorter side, the same in both orientations. */
  readonly shorterSide: number;
}

let cached: ScreenSize = { width: 0, height: 0, shorterSide: 0 };
const listeners = new Set<() => void>();

/**
 * The device's screen when the browser reports one, else the window: an on-screen keyboard that
 * shrinks the window must not turn a tablet into a phone while the waiter types.
 */
function shorterSideOf(width: number, height: number): number {
  const screen = typeof window.screen === 'object' ? window.screen : undefined;
  if (screen !== undefined && screen.width > 0 && screen.height > 0) return Math.min(screen.width, screen.height);
  return Math.min(width, height);
}

function measure(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const shorterSide = shorterSideOf(width, height);
  if (cached.width !== width || cached.height !== height || cached.shorterSide !== shorterSide) cached = { width, height, shorterSide };
  return cached;
}

let following = false;

/**
 * While anything watches the size, the size as of the last resize: reading the window's size
 * lays the page out first, and React reads it again right after drawing new views (the first
 * screen, a page drawn in idle time), when that layout is of everything just drawn and would
 * hold the next frame. The resize listener is on from the first read, so no turn is missed
 * between a view's first read and its subscription.
 */
function read(): ScreenSize {
  if (!following) {
    following = true;
    window.addEventListener('resize', changed);
    window.addEventListener('orientationchange', changed);
  }
  return listeners.size > 0 ? cached : measure();
}

function changed(): void {
  const before = cached;
  if (measure() === before) return;
  for (const listener of [...listeners]) listener();
}

function subscribe(notify: () => void): () => void {
  listeners.add(notify);
  return () => {
    listeners.delete(notify);
  };
}

/** The window's size; breakpoints follow the screen, not the view they are drawn in. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}

/** 600 logical pixels divide phones from tablets. */
export const wideScreenWidth = 600;

/**
 * The tablet layout (cart beside the menu, no drawer) needs a device whose shorter side is 600 px
 * or more, so a phone turned sideways keeps the phone layout, and a window at least that wide.
 */
export function usesTabletLayout(size: ScreenSize): boolean {
  return size.shorterSide >= wideScreenWidth && size.width >= wideScreenWidth;
}

export function useTabletLayout(): boolean {
  return usesTabletLayout(useScreenSize());
}
