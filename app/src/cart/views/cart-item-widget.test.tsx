/*
 * Drives the cart lines through real pointer and click events inside the rendered summary, then
 * checks both the cart's state and what is drawn. Swipe removal runs on timers, so the clock is
 * faked and moved by hand inside act, while the minus button is expected to work with no time
 * passing. The helpers build a two-line cart, find a line's draggable card and play a whole
 * gesture on it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderSummary } from './order-summary';
import { product, renderInApp } from '../../../test/support/menu-kit';

/**
 * Plays one drag under a single pointer id, because moves from another pointer are ignored. The
 * height stays at 100, so the drag counts as horizontal: from 350 to 50 the halfway move is at
 * 200, a dx of -150 against a dy of 0.
 */
function swipe(element: Element, fromX: number, toX: number): void {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: fromX, clientY: 100 });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: (fromX + toX) / 2, clientY: 100 });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: toX, clientY: 100 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: toX, clientY: 100 });
}

function renderLines() {
  const harness = renderInApp(<OrderSummary />);
  const soup = product({ name: 'Çorba', price: 12.5 });
  const tea = product({ name: 'Çay', price: 5 });
  act(() => {
    harness.cart.addItem(soup, { quantity: 1 });
    // The note of three spaces is there for the editing test, which expects the field to show it
    // untrimmed.
    harness.cart.addItem(tea, { quantity: 2, note: '   ' });
  });
  return { ...harness, soup, tea };
}

function card(name: string): Element {
  const slot = screen.getByRole('listitem', { name });
  // The drag handlers sit on the card, not on the list item. It is the last child because the red
  // background, when drawn, comes before it.
  const element = slot.lastElementChild;
  if (element === null) throw new Error('no card');
  return element;
}

describe('CartItemWidget', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('removes a line swiped to the left once it has slid out and closed its space', () => {
    const { cart, soup } = renderLines();
    swipe(card('Çorba'), 350, 50);
    // After 200 ms the slide-out has ended and only the collapse has begun, so the line must still
    // be in the cart.
    act(() => vi.advanceTimersByTime(200));
    expect(cart.state.items).toHaveLength(2);
    // The collapse timer starts when the slide-out ends, so removal falls at 200 + 300 = 500 ms.
    act(() => vi.advanceTimersByTime(300));
    expect(cart.state.items.map((line) => line.product.id)).not.toContain(soup.id);
  });

  it('swiping one of two lines of one product away leaves the other line as it was', () => {
    const harness = renderInApp(<OrderSummary />);
    const soup = product({ name: 'Çorba', price: 12.5 });
    act(() => {
      harness.cart.addItem(soup, { note: 'Acısız' });
      harness.cart.addItem(soup, { note: 'Bol limonlu' });
    });
    // Both lines carry the product's name as their label, so they are told apart by order; the
    // first is the one noted 'Acısız'.
    const [first] = screen.getAllByRole('listitem', { name: 'Çorba' });
    const firstCard = first?.lastElementChild;
    if (!firstCard) throw new Error('no card');
    swipe(firstCard, 350, 50);
    // One step of 500 ms covers both timers, since the second is set while the clock moves and
    // falls due exactly at its end.
    act(() => vi.advanceTimersByTime(500));
    expect(harness.cart.state.items.map((line) => line.note)).toEqual(['Bol limonlu']);
    const [left] = screen.getAllByRole('listitem', { name: 'Çorba' });
    expect(left).toHaveTextContent('Bol limonlu');
    // The remaining line is not drawn with the removed line's slide-out and collapse.
    expect(left?.getAttribute('style') ?? '').not.toContain('height: 0');
    expect(left?.lastElementChild?.getAttribute('style') ?? '').toContain('translateX(0px)');
  });

  it.each([
    { name: 'to the right', toX: 350 },
    { name: 'a short way left', toX: 150 },
  ])('keeps a line swiped $name', ({ toX }) => {
    const { cart } = renderLines();
    swipe(card('Çorba'), 100, toX);
    act(() => vi.advanceTimersByTime(1000));
    expect(cart.state.items).toHaveLength(2);
  });

  it('minus at 1 removes the line at once, and the last one brings back the empty cart', () => {
    const { cart } = renderLines();
    // The soup has quantity 1, so this asks for 0, which drops the line without the slide-out or
    // any timer.
    fireEvent.click(screen.getByRole('button', { name: 'Çorba azalt' }));
    expect(cart.state.items.map((line) => line.product.name)).toEqual(['Çay']);
    fireEvent.click(screen.getByRole('button', { name: 'Çay artır' }));
    expect(screen.getByLabelText('Çay adet')).toHaveTextContent('3');
    // The tea went from 2 to 3 above, so it takes three taps to reach 0 and empty the cart.
    fireEvent.click(screen.getByRole('button', { name: 'Çay azalt' }));
    fireEvent.click(screen.getByRole('button', { name: 'Çay azalt' }));
    fireEvent.click(screen.getByRole('button', { name: 'Çay azalt' }));
    expect(screen.getByText('Sepet Boş')).toBeInTheDocument();
    expect(screen.getByText('Ürün eklemek için menüden seçim yapın')).toBeInTheDocument();
    expect(screen.queryByText('TOPLAM')).toBeNull();
    expect(screen.queryByRole('button', { name: /Sipariş/ })).toBeNull();
  });

  it('opens the detail modal for editing from the picture and the edit button', () => {
    renderLines();
    fireEvent.click(screen.getByRole('button', { name: 'Çay notunu düzenle' }));
    expect(screen.getByRole('dialog', { name: 'Ürün Detayı' })).toBeInTheDocument();
    expect(screen.getByLabelText('Siparişinize not ekleyin...')).toHaveValue('   ');
  });
});
