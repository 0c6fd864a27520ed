/**
 * Lower-case forms a text is compared in. Turkish pairs "I"/"ı" and "İ"/"i", while the plain rules
 * pair "I"/"i" and turn "İ" into "i" plus a combining dot; trying both lets "Izgara", "ızgara" and
 * "IZGARA" meet, and keeps every match the plain rules alone found.
 */
export function lowerCaseForms(text: string): string[] {
  const turkish = turkishLowerCase(text);
  const plain = text.toLowerCase();
  return turkish === plain ? [turkish] : [turkish, plain];
}

const DOTTED_OR_DOTLESS_CAPITAL = /[Iİ]/;

/**
 * The Turkish lower case, as the locale-aware lower-casing gives it: the Turkish rules differ from the
 * plain ones only for "I" (to "ı", or to "i" with a combining dot above after it, which goes) and "İ"
 * (to "i"). The locale-aware call costs about twenty times the plain one, and a menu lower-cases
 * every product's texts when it loads.
 */
export function turkishLowerCase(text: string): string {
  if (!DOTTED_OR_DOTLESS_CAPITAL.test(text)) return text.toLowerCase();
  return text.replace(/I\u0307/g, 'i').replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();
}
