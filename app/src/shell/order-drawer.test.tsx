/*
 * Drives the phone cart drawer on fake timers and reads the result from inline styles, the shared
 * open flag and focus. The flag is set through the container that `renderInApp` returns, and the
 * clock is moved by hand to end a slide or to reach idle time. State changes made outside
 * `fireEvent` sit inside `act`, so effects have run before the next expectation.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderDrawer } from './order-drawer';
import { drawerProvider } from '../holders/layout-providers';
import { renderInApp } from '../../test/support/menu-kit';
import { OrderSummary } from '../cart/views/lazy-order-summary';

function panel(): HTMLElement {
  return screen.getByTestId('order-drawer-panel');
}

/**
 * The panel's parent has no test id of its own. It carries `pointerEvents`, while the panel
 * carries `transform` and `visibility`.
 */
function root(): HTMLElement {
  const element = panel().parentElement;
  if (element === null) throw new Error('drawer has no root');
  return element;
}

describe('OrderDrawer', () => {
  // The cart's own chunk, fetched ahead as the idle prefetch does: the panel then fills at once.
  beforeAll(async () => {
    await OrderSummary.preload();
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('slides in over 300 ms and the close button lets touches through at once', () => {
    const { container } = renderInApp(<OrderDrawer />);
    const drawer = container.read(drawerProvider);
    expect(root()).toHaveStyle({ pointerEvents: 'none' });
    expect(panel()).toHaveStyle({ transform: 'translateX(100%)' });

    act(() => drawer.set(true));
    // Position becomes 1 as soon as the effect runs, so (1 - 1) * 100 gives 0% before any time
    // passes. The 300 ms timer only marks the slide as over.
    expect(panel()).toHaveStyle({ transform: 'translateX(0%)' });
    expect(root()).toHaveStyle({ pointerEvents: 'auto' });
    expect(screen.getByText('Sepet Boş')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(300));

    fireEvent.click(screen.getByRole('button', { name: 'Sepeti kapat' }));
    expect(drawer.state).toBe(false);
    expect(root()).toHaveStyle({ pointerEvents: 'none' });
    // Position is already 0, but the running slide keeps the panel visible until its timer ends.
    expect(panel()).toHaveStyle({ transform: 'translateX(100%)', visibility: 'visible' });
    act(() => vi.advanceTimersByTime(300));
    expect(panel()).toHaveStyle({ visibility: 'hidden' });
  });

  it('leaves the closed panel empty until the first screen is shown, and fills it at once when opened before that', () => {
    renderInApp(<OrderDrawer />);
    expect(screen.queryByText('Sepet Boş')).toBeNull();
    // A frame, then the idle time after it (at the latest its two-second bound).
    act(() => vi.advanceTimersByTime(2100));
    expect(screen.getByText('Sepet Boş')).toBeInTheDocument();
    cleanup();

    const { container } = renderInApp(<OrderDrawer />);
    expect(screen.queryByText('Sepet Boş')).toBeNull();
    // The open flag alone is enough to draw the contents; the clock has not moved since this
    // render.
    act(() => container.read(drawerProvider).set(true));
    expect(screen.getByText('Sepet Boş')).toBeInTheDocument();
  });

  it('does not reverse a slide under way: a close during the opening slide waits for it to end', () => {
    const { container } = renderInApp(<OrderDrawer />);
    const drawer = container.read(drawerProvider);
    act(() => drawer.set(true));
    act(() => vi.advanceTimersByTime(100));
    act(() => drawer.set(false));
    expect(panel()).toHaveStyle({ transform: 'translateX(0%)' });
    // 100 + 200 reaches the 300 ms end of the opening slide. Only then does the effect look at the
    // flag again and start closing.
    act(() => vi.advanceTimersByTime(200));
    expect(panel()).toHaveStyle({ transform: 'translateX(100%)' });
  });

  it('closes on system back, a tap of the dimmed background and Escape', () => {
    const { container, host } = renderInApp(<OrderDrawer />);
    const drawer = container.read(drawerProvider);
    act(() => drawer.set(true));
    act(() => vi.advanceTimersByTime(300));
    act(() => {
      expect(host.closeTopmost()).toBe(true);
    });
    expect(drawer.state).toBe(false);
    act(() => vi.advanceTimersByTime(300));
    // Back handling is active only while the flag is true, so nothing is left to close here.
    act(() => {
      expect(host.closeTopmost()).toBe(false);
    });

    act(() => drawer.set(true));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByTestId('order-drawer-scrim'));
    expect(drawer.state).toBe(false);

    act(() => drawer.set(true));
    // The scrim tap began a closing slide, so these 300 ms finish that one and the opening slide
    // has only just started. Focus and Escape follow the flag, not the slide, so both already
    // work.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByRole('button', { name: 'Sepeti kapat' })).toHaveFocus();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sepeti kapat' }), { key: 'Escape' });
    expect(drawer.state).toBe(false);
  });
});
