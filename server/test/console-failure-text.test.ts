/*
 * Checks which failures a console user reads as they are and which are replaced by one general
 * text: a UserFacingError with a message passes through, while the other cases all become
 * UNEXPECTED_FAILURE.
 */
import { describe, expect, it } from 'vitest';

/**
 * Written by hand, since the module is imported through an address computed at run time and
 * TypeScript cannot infer its exports. A change to those exports has to be repeated here.
 */
interface ConsoleDom {
  readonly UserFacingError: new (message: string) => Error;
  readonly UNEXPECTED_FAILURE: string;
  failureText(error: unknown): string;
}

// The console's browser helpers touch the page only when called, so they load here without one.
const domModule = new URL('../src/console/assets/dom.ts', import.meta.url).href;
const dom = (await import(domModule)) as ConsoleDom;

describe("the console's failure texts", () => {
  it.each([
    ["a refusal's Turkish message", new dom.UserFacingError('Masa 3 zaten kapalı.'), 'Masa 3 zaten kapalı.'],
    ['a failure of ours that says nothing', new dom.UserFacingError(''), dom.UNEXPECTED_FAILURE],
    ["the browser's own text", new TypeError('Failed to fetch'), dom.UNEXPECTED_FAILURE],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'id')"), dom.UNEXPECTED_FAILURE],
    ['a thrown text', 'kapalı', dom.UNEXPECTED_FAILURE],
  ])('%s', (_label, thrown, text) => {
    expect(dom.failureText(thrown)).toBe(text);
  });
});
