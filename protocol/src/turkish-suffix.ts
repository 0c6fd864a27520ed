/**
 * Case suffixes after a name written with an apostrophe ("masa 9'a", "Teras'ta", "Bahçe 2'nin").
 * Turkish picks the suffix by how the name is spoken, not how it is written: "9" is read "dokuz",
 * so it takes "'a"; "6" is read "altı", a vowel, so a buffer "y" comes in: "'ya".
 */

export type GrammaticalCase = 'dative' | 'locative' | 'ablative' | 'genitive';

/** The spoken last word of each digit as units, then as tens. */
const UNITS = ['sıfır', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'] as const;
const TENS = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli', 'altmış', 'yetmiş', 'seksen', 'doksan'] as const;

/** Larger round numbers end in the word of their highest power: 2000 "iki bin", 3000000 "üç milyon". */
function powerWord(trailingZeros: number): string {
  if (trailingZeros === 2) return 'yüz';
  if (trailingZeros <= 5) return 'bin';
  if (trailingZeros <= 8) return 'milyon';
  if (trailingZeros <= 11) return 'milyar';
  return 'trilyon';
}

/** The last word of a whole number as it is read aloud. */
function lastSpokenNumberWord(digits: string): string {
  const significant = digits.replace(/^0+/, '');
  if (significant === '') return UNITS[0];
  const trailingZeros = significant.length - significant.replace(/0+$/, '').length;
  const lastNonZero = Number(significant[significant.length - 1 - trailingZeros]);
  if (trailingZeros === 0) return UNITS[lastNonZero] ?? '';
  if (trailingZeros === 1) return TENS[lastNonZero] ?? '';
  return powerWord(trailingZeros);
}

const VOWELS = 'aeıioöuü';
const BACK_VOWELS = 'aıou';
const ROUNDED_VOWELS = 'oöuü';
// "Fıstıkçı Şahap": the consonants after which "-de" and "-den" harden to "-te" and "-ten".
const VOICELESS = 'fstkçşhp';

/** How a letter is read on its own, for names without a vowel ("B" is read "be"). */
function letterName(letter: string): string {
  return VOWELS.includes(letter) ? letter : `${letter}e`;
}

function turkishLowerCase(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/** The last word of a name as it is spoken, in lower case; empty when nothing in it is read. */
function lastSpokenWord(name: string): string {
  const tail = /(\d+|\p{L}+)[^\p{L}\d]*$/u.exec(name)?.[1];
  if (tail === undefined) return '';
  if (/^\d+$/.test(tail)) return lastSpokenNumberWord(tail);
  const word = turkishLowerCase(tail);
  if ([...word].some((letter) => VOWELS.includes(letter))) return word;
  // An abbreviation such as "B" or "VK" is spelled out, so its last letter's name is what is heard.
  return letterName(word[word.length - 1] ?? '');
}

/** The suffix itself, without the apostrophe, that follows the name in the given case. */
export function caseSuffix(name: string, grammaticalCase: GrammaticalCase): string {
  const word = lastSpokenWord(name);
  const vowels = [...word].filter((letter) => VOWELS.includes(letter));
  const lastVowel = vowels[vowels.length - 1] ?? 'e';
  const lastLetter = word[word.length - 1] ?? 'e';
  const back = BACK_VOWELS.includes(lastVowel);
  const endsInVowel = VOWELS.includes(lastLetter);
  const a = back ? 'a' : 'e';
  const d = VOICELESS.includes(lastLetter) ? 't' : 'd';
  switch (grammaticalCase) {
    case 'dative':
      return `${endsInVowel ? 'y' : ''}${a}`;
    case 'locative':
      return `${d}${a}`;
    case 'ablative':
      return `${d}${a}n`;
    case 'genitive': {
      const i = ROUNDED_VOWELS.includes(lastVowel) ? (back ? 'u' : 'ü') : back ? 'ı' : 'i';
      return `${endsInVowel ? 'n' : ''}${i}n`;
    }
  }
}

/** The name with its case suffix after an apostrophe: "9" → "9'a", "Teras" → "Teras'a". */
export function withCaseSuffix(name: string, grammaticalCase: GrammaticalCase): string {
  return `${name}'${caseSuffix(name, grammaticalCase)}`;
}

/** The dative ("to …"), the case of "masa 9'a taşındı". */
export function dative(name: string): string {
  return withCaseSuffix(name, 'dative');
}
