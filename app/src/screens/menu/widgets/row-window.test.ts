import { describe, expect, it } from 'vitest';
import { firstDrawnRow, rowInSlot, slotCount, topRowAt, type RowLayout } from './row-window';

const layout: RowLayout = { height: 100, pitch: 108, overscan: 2 };

/** The rows drawn for a list of `rowCount` rows scrolled to `scrollTop`, by slot. */
function drawn(scrollTop: number, viewportHeight: number, rowCount: number): number[] {
  const slots = slotCount(viewportHeight, layout);
  const first = firstDrawnRow(topRowAt(scrollTop, layout), rowCount, slots, layout);
  return Array.from({ length: Math.min(slots, rowCount) }, (_, slot) => rowInSlot(slot, first, slots));
}

describe('row window', () => {
  it.each([
    { scrollTop: 0, viewportHeight: 800, rowCount: 500 },
    { scrollTop: 5_000, viewportHeight: 800, rowCount: 500 },
    { scrollTop: 5_050, viewportHeight: 333, rowCount: 500 },
    // Scrolled to the very end, and past it as an overscrolling browser reports.
    { scrollTop: 499 * 108 - 800, viewportHeight: 800, rowCount: 500 },
    { scrollTop: 60_000, viewportHeight: 800, rowCount: 500 },
    { scrollTop: -40, viewportHeight: 800, rowCount: 500 },
    // Fewer rows than slots.
    { scrollTop: 0, viewportHeight: 800, rowCount: 3 },
    { scrollTop: 200, viewportHeight: 800, rowCount: 9 },
  ])('draws every row on screen once, each in its own slot: $scrollTop px of $rowCount rows', ({ scrollTop, viewportHeight, rowCount }) => {
    const rows = drawn(scrollTop, viewportHeight, rowCount);
    const slots = slotCount(viewportHeight, layout);
    expect(new Set(rows).size).toBe(rows.length);
    rows.forEach((row, slot) => expect(row % slots).toBe(slot));
    expect(rows.every((row) => row >= 0 && row < rowCount)).toBe(true);
    const top = Math.max(0, Math.min(scrollTop, rowCount * layout.pitch - viewportHeight));
    for (let row = 0; row < rowCount; row += 1) {
      const onScreen = row * layout.pitch < top + viewportHeight && (row + 1) * layout.pitch > top;
      if (onScreen) expect(rows).toContain(row);
    }
  });

  it('moves only the rows that left the screen when the list scrolls by one row', () => {
    const before = drawn(2_000, 800, 500);
    const after = drawn(2_000 + layout.pitch, 800, 500);
    const changed = after.filter((row, slot) => row !== before[slot]);
    expect(changed).toHaveLength(1);
  });
});
