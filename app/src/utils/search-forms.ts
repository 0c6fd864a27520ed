/**
 * The one form a text is searched in: lower case without diacritics, so that "kofte" finds "Köfte",
 * "izgara" finds "Izgara" and "ızgara", and "SIS" finds "şiş". Waiters type without Turkish letters
 * all the time, and a phone keyboard may offer either "i" or "ı" for the same key.
 */

/** Code units up to the end of the combining marks; beyond them a character is left as it is. */
const TABLE_END = 0x370;
const COMBINING_MARKS_START = 0x300;

/**
 * Each code unit below TABLE_END as it is searched: an accented Latin letter as its base letter
 * (worked out once from its decomposition), "ı" as "i", a combining mark (from decomposed input, or
 * the dot the plain lower case leaves after "İ") as nothing.
 */
const FOLDED: readonly string[] = Array.from({ length: TABLE_END }, (_, unit) => {
  const character = String.fromCharCode(unit);
  if (unit >= COMBINING_MARKS_START) return '';
  if (character === 'ı') return 'i';
  const base = character.normalize('NFD').replace(/\p{M}/gu, '');
  return base === '' ? character : base;
});

const NOT_ASCII = /[^\p{ASCII}]/u;

export function searchForm(text: string): string {
  const lower = text.toLowerCase();
  if (!NOT_ASCII.test(lower)) return lower;
  // A loop over code units: about three times faster than a replace with a callback over a whole menu.
  let folded = '';
  let copiedUpTo = 0;
  for (let index = 0; index < lower.length; index += 1) {
    const unit = lower.charCodeAt(index);
    if (unit < 0x80 || unit >= TABLE_END) continue;
    const replacement = FOLDED[unit] ?? '';
    if (replacement.length === 1 && replacement.charCodeAt(0) === unit) continue;
    folded += lower.slice(copiedUpTo, index) + replacement;
    copiedUpTo = index + 1;
  }
  return copiedUpTo === 0 ? lower : folded + lower.slice(copiedUpTo);
}
