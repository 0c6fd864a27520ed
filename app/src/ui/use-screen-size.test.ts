import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { columnsFor, listColumnsFor } from '../screens/menu/widgets/layout-breakpoints';
import { useScreenSize, usesTabletLayout } from './use-screen-size';

function setSizes(window_: [number, number], screen_: [number, number]): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: window_[0] });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: window_[1] });
  Object.defineProperty(window.screen, 'width', { configurable: true, value: screen_[0] });
  Object.defineProperty(window.screen, 'height', { configurable: true, value: screen_[1] });
}

afterEach(() => {
  setSizes([1024, 768], [0, 0]);
});

describe('the tablet layout goes by the device\'s shorter side', () => {
  it.each<[string, [number, number], [number, number], boolean, number]>([
    ['a phone upright', [412, 839], [412, 915], false, 1],
    ['the same phone turned sideways', [915, 412], [915, 412], false, 1],
    ['a small phone sideways, wider than a tablet', [1280, 360], [1280, 360], false, 1],
    ['a narrow phone sideways', [640, 360], [640, 360], false, 1],
    ['a tablet upright', [800, 1280], [800, 1280], true, 2],
    ['the same tablet sideways', [1280, 800], [1280, 800], true, 3],
    ['a tablet of exactly 600', [600, 960], [600, 960], true, 2],
    ['a device one pixel short of it upright', [599, 960], [599, 960], false, 1],
    ['a device one pixel short of it sideways', [960, 599], [960, 599], false, 1],
    // The on-screen keyboard shrinks the window but not the screen.
    ['a tablet sideways with its keyboard open', [1280, 380], [1280, 800], true, 3],
    ['a narrow window on a large screen', [500, 900], [1920, 1080], false, 1],
    ['a browser that reports no screen, phone sideways', [915, 412], [0, 0], false, 1],
    ['a browser that reports no screen, tablet', [800, 1280], [0, 0], true, 2],
  ])('%s', (_case, windowSize, screenSize, tablet, columns) => {
    setSizes(windowSize, screenSize);
    const { result } = renderHook(() => useScreenSize());
    expect(usesTabletLayout(result.current)).toBe(tablet);
    expect(columnsFor(result.current)).toBe(columns);
  });

  // A phone's list cards sit two to a row once the window is as wide as a tablet's.
  it.each<[string, [number, number], number]>([
    ['a phone upright', [412, 839], 1],
    ['a 599 px window', [599, 360], 1],
    ['a phone sideways', [844, 390], 2],
    ['a small phone sideways', [600, 320], 2],
  ])('%s: list cards per row', (_case, size, columns) => {
    setSizes(size, size);
    const { result } = renderHook(() => useScreenSize());
    expect(usesTabletLayout(result.current)).toBe(false);
    expect(listColumnsFor(result.current)).toBe(columns);
  });

  it('follows a rotation', () => {
    setSizes([800, 1280], [800, 1280]);
    const { result } = renderHook(() => useScreenSize());
    expect(result.current).toEqual({ width: 800, height: 1280, shorterSide: 800 });
    act(() => {
      setSizes([1280, 800], [1280, 800]);
      window.dispatchEvent(new Event('orientationchange'));
    });
    expect(result.current).toEqual({ width: 1280, height: 800, shorterSide: 800 });
  });
});

describe('the size while it is watched', () => {
  it('is read again on a resize only, so views drawn later read no layout', () => {
    setSizes([412, 839], [412, 915]);
    const first = renderHook(() => useScreenSize());
    let reads = 0;
    let width = 412;
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads += 1;
        return width;
      },
    });
    // A page drawn in idle time, after the shell: reading the window's size here would lay out all it drew.
    const later = renderHook(() => useScreenSize());
    expect(later.result.current.width).toBe(412);
    expect(reads).toBe(0);

    width = 915;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(reads).toBe(1);
    expect(first.result.current.width).toBe(915);
    expect(later.result.current.width).toBe(915);

    first.unmount();
    later.unmount();
    // Nothing watches any more: the next view reads the window afresh.
    width = 600;
    expect(renderHook(() => useScreenSize()).result.current.width).toBe(600);
  });
});
