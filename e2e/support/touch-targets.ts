import type { Locator, Page } from '@playwright/test';

export const MIN_TOUCH_SIZE = 44;
export const MIN_TOUCH_GAP = 8;
/** Hit testing works on whole pixels while layout does not, so an edge may read up to a pixel off. */
const MEASURE_SLACK = 1;

export interface TouchTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The closest other target (not one inside or around this one) and how far off its touch area is. */
  readonly nearest: string | null;
  readonly gap: number;
}

/**
 * The touch area of every control in `scope` that is fully on screen and not covered, measured by
 * asking the page what a tap at each point would hit (so areas widened by a pseudo-element count,
 * and parts covered by something else do not). Controls holding other controls (a card that opens
 * its details) are left out: their own size is not what a finger aims at.
 */
export async function measureTouchTargets(page: Page, scope: Locator): Promise<TouchTarget[]> {
  return scope.evaluate((root: Element) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="option"], [role="menuitem"]';
    const reach = 24;
    const controls = [root, ...Array.from(root.querySelectorAll(selector))].filter((element): element is HTMLElement => {
      if (!(element instanceof HTMLElement) || !element.matches(selector)) return false;
      if (element.closest('[inert], [aria-hidden="true"]') !== null || element.matches(':disabled')) return false;
      if (element.querySelector(selector) !== null) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight) return false;
      // A control cut off by the edge of a scrolling list is measured once it is scrolled into view.
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        if (box.left < clip.left - 0.5 || box.top < clip.top - 0.5 || box.right > clip.right + 0.5 || box.bottom > clip.bottom + 0.5) return false;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    const hits = (element: HTMLElement, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    };
    const areas = controls.map((element) => {
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Walks out from the centre along its row and column, one pixel at a time, while taps still land
      // here, then narrows each edge down to an eighth of a pixel.
      const edge = (inside: number, step: number, probe: (at: number) => boolean, limit: number): number => {
        let at = inside;
        while (Math.abs(at + step - inside) <= limit && probe(at + step)) at += step;
        let miss = at + step;
        for (let round = 0; round < 3; round += 1) {
          const middle = (at + miss) / 2;
          if (probe(middle)) at = middle;
          else miss = middle;
        }
        return (at + miss) / 2;
      };
      const inRow = (x: number): boolean => x >= 0 && x < window.innerWidth && hits(element, x, cy);
      const inColumn = (y: number): boolean => y >= 0 && y < window.innerHeight && hits(element, cx, y);
      const left = edge(cx, -1, inRow, box.width / 2 + reach);
      const right = edge(cx, 1, inRow, box.width / 2 + reach);
      const top = edge(cy, -1, inColumn, box.height / 2 + reach);
      const bottom = edge(cy, 1, inColumn, box.height / 2 + reach);
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? element.tagName;
      return { element, name: name === '' ? element.tagName : name, left, right, top, bottom };
    });
    return areas.map((area) => {
      let nearest: string | null = null;
      let gap = Number.POSITIVE_INFINITY;
      for (const other of areas) {
        if (other === area || other.element.contains(area.element) || area.element.contains(other.element)) continue;
        // A control floating over another (the cart button over a list) is a layer above it, not a neighbour.
        const a = area.element.getBoundingClientRect();
        const b = other.element.getBoundingClientRect();
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) continue;
        const dx = Math.max(0, other.left - area.right, area.left - other.right);
        const dy = Math.max(0, other.top - area.bottom, area.top - other.bottom);
        const distance = Math.hypot(dx, dy);
        if (distance < gap) {
          gap = distance;
          nearest = other.name;
        }
      }
      return { name: area.name, width: Math.round(area.right - area.left), height: Math.round(area.bottom - area.top), nearest, gap: Math.round(gap) };
    });
  });
}

/** The targets that are too small or too close to a neighbour, as readable lines. */
export function touchProblems(targets: readonly TouchTarget[]): string[] {
  return targets.flatMap((target) => {
    const problems: string[] = [];
    if (target.width < MIN_TOUCH_SIZE - MEASURE_SLACK || target.height < MIN_TOUCH_SIZE - MEASURE_SLACK) problems.push(`"${target.name}" is ${target.width}x${target.height}`);
    if (target.gap < MIN_TOUCH_GAP - MEASURE_SLACK) problems.push(`"${target.name}" is ${target.gap} px from "${target.nearest}"`);
    return problems;
  });
}
