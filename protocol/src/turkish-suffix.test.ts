import { describe, expect, it } from 'vitest';
import { dative, withCaseSuffix } from './turkish-suffix';

describe('dative', () => {
  it.each([
    // digits, read as words: bir, iki, üç, dört, beş, altı, yedi, sekiz, dokuz, sıfır
    ['1', "1'e"], ['2', "2'ye"], ['3', "3'e"], ['4', "4'e"], ['5', "5'e"],
    ['6', "6'ya"], ['7', "7'ye"], ['8', "8'e"], ['9', "9'a"], ['0', "0'a"],
    // tens: on, yirmi, otuz, kırk, elli, altmış, yetmiş, seksen, doksan
    ['10', "10'a"], ['20', "20'ye"], ['30', "30'a"], ['40', "40'a"], ['50', "50'ye"],
    ['60', "60'a"], ['70', "70'e"], ['80', "80'e"], ['90', "90'a"],
    // the last spoken word decides: on dokuz, yüz, bin, iki bin, on bin, yüz bin, milyon
    ['19', "19'a"], ['26', "26'ya"], ['100', "100'e"], ['105', "105'e"], ['110', "110'a"],
    ['1000', "1000'e"], ['2000', "2000'e"], ['10000', "10000'e"], ['100000', "100000'e"], ['1000000', "1000000'a"],
    ['007', "007'ye"],
    // a name with a number: the number is what is heard last
    ['Bahçe 2', "Bahçe 2'ye"], ['Teras 9', "Teras 9'a"], ['B12', "B12'ye"],
    // words by the last vowel, with a buffer y after a vowel
    ['Teras', "Teras'a"], ['Bahçe', "Bahçe'ye"], ['Salon', "Salon'a"], ['Köşe', "Köşe'ye"],
    ['Bar', "Bar'a"], ['Giriş', "Giriş'e"], ['Büfe', "Büfe'ye"], ['Loca', "Loca'ya"],
    ['Üst Kat', "Üst Kat'a"], ['Kuytu', "Kuytu'ya"], ['IŞIK', "IŞIK'a"], ['İç', "İç'e"],
    // an abbreviation is spelled: "B" is read "be", "A" is read "a"
    ['B', "B'ye"], ['A', "A'ya"], ['VK', "VK'ye"],
  ])('%s → %s', (name, expected) => {
    expect(dative(name)).toBe(expected);
  });
});

describe('withCaseSuffix', () => {
  it.each([
    ['9', 'locative', "9'da"], ['3', 'locative', "3'te"], ['4', 'locative', "4'te"], ['40', 'locative', "40'ta"],
    ['6', 'locative', "6'da"], ['100', 'locative', "100'de"], ['Teras', 'locative', "Teras'ta"], ['Bahçe', 'locative', "Bahçe'de"],
    ['5', 'ablative', "5'ten"], ['10', 'ablative', "10'dan"], ['Salon', 'ablative', "Salon'dan"], ['Bahçe 2', 'ablative', "Bahçe 2'den"],
    ['6', 'genitive', "6'nın"], ['2', 'genitive', "2'nin"], ['9', 'genitive', "9'un"], ['3', 'genitive', "3'ün"],
    ['5', 'genitive', "5'in"], ['10', 'genitive', "10'un"], ['Teras', 'genitive', "Teras'ın"], ['Köşe', 'genitive', "Köşe'nin"],
    ['Kuytu', 'genitive', "Kuytu'nun"], ['Büfe', 'genitive', "Büfe'nin"], ['Göl', 'genitive', "Göl'ün"],
  ] as const)('%s in the %s → %s', (name, grammaticalCase, expected) => {
    expect(withCaseSuffix(name, grammaticalCase)).toBe(expected);
  });
});
