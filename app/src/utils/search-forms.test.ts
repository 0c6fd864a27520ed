/*
 * Pins the folded search form letter by letter, from composed and decomposed input.
 */
import { searchForm } from './search-forms';

describe('searchForm', () => {
  // "I" with a combining dot lower-cases to "i" plus the mark, which folds to nothing. "ß" has no
  // decomposition, so it stays.
  it.each([
    ['Köfte', 'kofte'],
    ['IZGARA KÖFTE', 'izgara kofte'],
    ['ızgara', 'izgara'],
    ['İskender', 'iskender'],
    ['I\u0307', 'i'],
    ['Şiş Kebap ÇORBA ĞÜÖ', 'sis kebap corba guo'],
    ['çğıöşü ÇĞIİÖŞÜ', 'cgiosu cgiiosu'],
    // decomposed input, as some keyboards send it, meets the composed text
    ['Ko\u0308fte', 'kofte'],
    ['Hünkâr Beğendi', 'hunkar begendi'],
    ['Straße', 'straße'],
    ['123,50', '123,50'],
    ['', ''],
  ])('%j → %j', (text, form) => {
    expect(searchForm(text)).toBe(form);
  });

  it('gives every way of writing a Turkish letter the same form', () => {
    const spellings = [['ç', 'Ç', 'c', 'C'], ['ğ', 'Ğ', 'g', 'G'], ['ı', 'I', 'i', 'İ'], ['ö', 'Ö', 'o', 'O'], ['ş', 'Ş', 's', 'S'], ['ü', 'Ü', 'u', 'U']];
    // Index 2 holds the plain lower-case letter of each group, the one form all four must reach.
    for (const group of spellings) expect(new Set(group.map(searchForm)), group.join(' ')).toEqual(new Set([group[2]]));
  });
});
