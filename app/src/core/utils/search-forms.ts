/**
 * Lower-case forms a text is compared in. Turkish pairs "I"/"ı" and "İ"/"i", while the plain rules
 * pair "I"/"i" and turn "İ" into "i" plus a combining dot; trying both lets "Izgara", "ızgara" and
 * "IZGARA" meet, and keeps every match the plain rules alone found.
 */
export function lowerCaseForms(text: string): string[] {
  const turkish = text.toLocaleLowerCase('tr-TR');
  const plain = text.toLowerCase();
  return turkish === plain ? [turkish] : [turkish, plain];
}

