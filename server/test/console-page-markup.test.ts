/*
 * Reads the console's HTML as plain text and checks its structure with patterns, without a
 * browser. One test keeps the container tags balanced, and the other ties each tab name to a
 * section with the same id.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const page = readFileSync(new URL('../src/console/assets/console.html', import.meta.url), 'utf8');

/** The containers whose end tags the browser would otherwise guess, silently moving a panel into another. */
const CONTAINERS = ['section', 'div', 'nav', 'form', 'ul', 'main', 'header'];

/**
 * Pushes each opening container on a stack and pops one for each closing tag. A section holding an
 * unclosed div yields two faults: the section's end tag pops the div, and the section itself is
 * left over at the end.
 */
function unclosed(markup: string): string[] {
  // Tags inside comments must not count. The offsets in the messages therefore refer to the text
  // after comments were removed.
  const withoutComments = markup.replace(/<!--[\s\S]*?-->/g, '');
  const stack: string[] = [];
  const faults: string[] = [];
  for (const match of withoutComments.matchAll(/<(\/?)([a-z0-9]+)\b[^>]*>/g)) {
    const [, closing, tag = ''] = match;
    if (!CONTAINERS.includes(tag)) continue;
    if (!closing) {
      stack.push(tag);
      continue;
    }
    const open = stack.pop();
    if (open !== tag) faults.push(`</${tag}> closes <${open ?? 'nothing'}> at offset ${match.index}`);
  }
  return [...faults, ...stack.map((tag) => `<${tag}> never closed`)];
}

describe('the console page', () => {
  it('closes every panel it opens, so no section ends up inside another', () => {
    expect(unclosed(page)).toEqual([]);
  });

  it('gives every tab a panel of its own at the top level of the board', () => {
    const tabs = [...page.matchAll(/data-tab="([a-z-]+)"/g)].map((m) => m[1]);
    // Without this check, a pattern that matched no tabs would let the loop below pass without
    // testing anything.
    expect(tabs.length).toBeGreaterThan(0);
    // The pattern expects id directly before role, so reordering those attributes in the page
    // fails the test.
    for (const id of tabs) expect(page, id).toMatch(new RegExp(`<section id="${id}" role="tabpanel"`));
  });
});
