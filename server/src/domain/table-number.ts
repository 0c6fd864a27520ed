/**
 * Table numbers are names people read off a screen and type in: two that look the same must be the
 * same. Compatibility forms fold to one ("１" is "1", a no-break space a space) and the ends are trimmed.
 */
export function normalisedTableNumber(text: string): string {
  return text.normalize('NFKC').trim();
}

// Control, format (zero-width, direction marks, BOM), surrogate halves, private use, unassigned,
// line and paragraph separators, and the letters that draw nothing (Hangul fillers, braille blank).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/u;

export function hasInvisibleCharacter(text: string): boolean {
  return INVISIBLE.test(text);
}

/** "." and ".." mean "this" and "the parent" in a path; as a table they would read as one in every link. */
export function isDotName(text: string): boolean {
  return text === '.' || text === '..';
}
