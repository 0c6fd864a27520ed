import { lowerCaseForms, turkishLowerCase } from './search-forms';

describe('turkishLowerCase', () => {
  it.each([
    'IZGARA KÖFTE',
    'İskender',
    'Izgara',
    'ızgara',
    'Şiş Kebap ÇORBA ĞÜÖ',
    'I\u0307',
    'BIÇAK İÇİ',
    'ΣΟΦΙΑ',
    'Straße',
    '',
    '123,50',
  ])('gives what the locale-aware lower-casing gives for %j', (text) => {
    expect(turkishLowerCase(text)).toBe(text.toLocaleLowerCase('tr-TR'));
  });

  it('agrees with the locale-aware lower-casing on every mix of the letters that differ', () => {
    const letters = ['I', 'İ', 'ı', 'i', '\u0307', 'a', 'Ş', ' '];
    for (const a of letters) for (const b of letters) for (const c of letters) {
      const text = `${a}${b}${c}`;
      expect(turkishLowerCase(text), JSON.stringify(text)).toBe(text.toLocaleLowerCase('tr-TR'));
    }
  });
});

describe('lowerCaseForms', () => {
  it('gives one form where both lower-casings agree and both where they differ', () => {
    expect(lowerCaseForms('Köfte')).toEqual(['köfte']);
    expect(lowerCaseForms('Izgara')).toEqual(['ızgara', 'izgara']);
  });
});
