/*
 * Drives the scroll watcher with hand-made DOM events on a bare area holding one inner list, and
 * reads the result from the resting attribute alone. Scrolling the list stands for a scroll inside
 * a page, scrolling the area for a move between pages. Each test disposes its watcher, because
 * some listeners sit on the window and would outlive the area.
 */
import { fireEvent } from '@testing-library/react';
import { RESTING_ATTRIBUTE, restNeighboursWhileScrolling } from './resting-neighbours';

const WIDTH = 400;

function setup() {
  const area = document.createElement('div');
  const list = document.createElement('div');
  area.append(list);
  document.body.append(area);
  // The test DOM does no layout and would report a width of 0, at which the watcher never lets
  // pages rest.
  Object.defineProperty(area, 'clientWidth', { configurable: true, value: WIDTH });
  // Read through a function, so a test can start or end a slide after the watcher was created.
  let sliding = false;
  const neighbours = restNeighboursWhileScrolling(area, () => sliding);
  return {
    area,
    list,
    neighbours,
    setSliding: (value: boolean) => (sliding = value),
    resting: () => area.hasAttribute(RESTING_ATTRIBUTE),
    dispose: () => {
      neighbours.dispose();
      area.remove();
    },
  };
}

describe('pages beside the current one while it scrolls', () => {
  it('rest during a scroll inside the page and come back on the touch that could swipe', () => {
    const { area, list, resting, dispose } = setup();
    // Scroll events on an element do not bubble; the area hears this one because it listens in the
    // capture phase.
    fireEvent.scroll(list);
    expect(resting()).toBe(true);
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 10 }] });
    expect(resting()).toBe(false);
    // While the finger is down the gesture may still turn into a swipe.
    fireEvent.scroll(list);
    expect(resting()).toBe(false);
    fireEvent.touchEnd(list, { touches: [] });
    fireEvent.scroll(list);
    expect(resting()).toBe(true);
    // The area itself moving means a neighbour is coming into view.
    fireEvent.scroll(area);
    expect(resting()).toBe(false);
    dispose();
  });

  it.each([
    { what: 'a sideways wheel', act: (el: HTMLElement) => fireEvent.wheel(el, { deltaX: 30, deltaY: 2 }), revealed: true },
    { what: 'a wheel down the page', act: (el: HTMLElement) => fireEvent.wheel(el, { deltaX: 0, deltaY: 40 }), revealed: false },
    { what: 'a mouse button', act: (el: HTMLElement) => fireEvent.pointerDown(el, { pointerType: 'mouse' }), revealed: true },
  ])('$what', ({ act, revealed }) => {
    // The scroll first puts the pages at rest, so each case shows whether its gesture alone brings
    // them back.
    const { list, resting, dispose } = setup();
    fireEvent.scroll(list);
    act(list);
    expect(resting()).toBe(!revealed);
    dispose();
  });

  it('a held mouse button keeps them shown until it is let go, anywhere', () => {
    const { list, resting, dispose } = setup();
    fireEvent.pointerDown(list, { pointerType: 'mouse' });
    fireEvent.scroll(list);
    expect(resting()).toBe(false);
    fireEvent.pointerUp(window, { pointerType: 'mouse' });
    fireEvent.scroll(list);
    expect(resting()).toBe(true);
    dispose();
  });

  it('never rest between two pages or during a slide, and a slide shows them at once', () => {
    const { area, list, neighbours, setSliding, resting, dispose } = setup();
    // A third of 400 is about 133 pixels from the nearest whole page, far over the 1 pixel
    // allowed. At 400 the distance is 0, so there only the slide holds the rest back.
    area.scrollLeft = WIDTH / 3;
    fireEvent.scroll(list);
    expect(resting()).toBe(false);
    area.scrollLeft = WIDTH;
    setSliding(true);
    fireEvent.scroll(list);
    expect(resting()).toBe(false);
    setSliding(false);
    fireEvent.scroll(list);
    expect(resting()).toBe(true);
    neighbours.reveal();
    expect(resting()).toBe(false);
    dispose();
  });

  it('show them and stop watching once disposed', () => {
    const { area, list, neighbours, resting } = setup();
    fireEvent.scroll(list);
    neighbours.dispose();
    expect(resting()).toBe(false);
    fireEvent.scroll(list);
    expect(resting()).toBe(false);
    area.remove();
  });
});
