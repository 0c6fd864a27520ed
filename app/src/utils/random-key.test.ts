/*
 * Checks that keys are well formed and distinct when crypto offers getRandomValues alone.
 */
import { randomKey } from './random-key';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomKey', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes a version 4 UUID even where randomUUID is missing (plain HTTP on the restaurant network)', () => {
    const { getRandomValues } = globalThis.crypto;
    // The function is taken from the real crypto object before the stub replaces it, and bound to
    // it because it throws when called on another object.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    const keys = new Set(Array.from({ length: 50 }, randomKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(UUID_V4);
  });
});
