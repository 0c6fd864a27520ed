/*
 * Covers both families of JSON number readers and the wording of thrown values. The strict readers
 * throw a JsonTypeError on a wrong kind, while the lenient ones fall back to 0 or null. Each table
 * feeds one list of inputs through its readers, so the differences between them show side by side.
 */
import { describe, expect, it } from 'vitest';
import { errorText, integerOf, JsonTypeError, readDouble, readInt, readIntNullable, requireInt, requireNumber, ServiceException } from './json';

describe('errorText', () => {
  // With an empty message, errorText has nothing to quote and falls back to the name set here.
  class Quiet extends Error {
    constructor() {
      super('');
      this.name = 'Quiet';
    }
  }

  it.each([
    { label: 'an error', thrown: new Error('popup_closed'), text: 'popup_closed' },
    { label: 'a service failure', thrown: new ServiceException('Menü getirilemedi'), text: 'Menü getirilemedi' },
    { label: 'an error that says nothing', thrown: new Quiet(), text: 'Quiet' },
    { label: 'a thrown text', thrown: 'kapalı', text: 'kapalı' },
    { label: 'a thrown nothing', thrown: undefined, text: 'undefined' },
  ])('words $label', ({ thrown, text }) => {
    expect(errorText(thrown)).toBe(text);
  });

  it('turns a service failure into its message alone, with no class name', () => {
    // The default string form of an Error would put the name and a colon before the message.
    expect(String(new ServiceException('Sunucu kapalı'))).toBe('Sunucu kapalı');
  });
});

describe('strict number members', () => {
  // 2 ** 53 is one past the largest safe integer, so requireInt refuses it, while requireNumber
  // asks only for a finite value and integerOf only for a missing fraction.
  it.each([
    { value: 7, int: 7, number: 7, integer: 7 },
    { value: -2.5, int: null, number: -2.5, integer: null },
    { value: 2 ** 53, int: null, number: 2 ** 53, integer: 2 ** 53 },
    { value: '7', int: null, number: null, integer: null },
    { value: null, int: null, number: null, integer: null },
    { value: undefined, int: null, number: null, integer: null },
    { value: Number.NaN, int: null, number: null, integer: null },
  ])('reads $value', ({ value, int, number, integer }) => {
    const json = { n: value };
    // Turns a refusal into null so that one table can hold values and failures; the inner check
    // makes an error of another kind fail the test.
    const read = (reader: () => number): number | null => {
      try {
        return reader();
      } catch (error) {
        expect(error).toBeInstanceOf(JsonTypeError);
        return null;
      }
    };
    expect(read(() => requireInt(json, 'n'))).toBe(int);
    expect(read(() => requireNumber(json, 'n'))).toBe(number);
    // None instead of a failure, and a whole number too large to hold exactly still counts.
    expect(integerOf(value)).toBe(integer);
  });
});

// The lenient readers every record's numbers go through.
describe('lenient number readers', () => {
  it.each([
    ['integer', 17, 17],
    ['integer text with spaces and sign', ' +17 ', 17],
    ['negative text', '-4', -4],
    ['unparsable text', 'abc', 0],
    ['decimal', 5.5, 0],
    ['null', null, 0],
    ['boolean', true, 0],
  ])('readInt: %s', (_label, value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  // Same parsing as readInt, but null keeps "unreadable" apart from a real 0.
  it.each([
    ['integer', 3, 3],
    ['integer text', '3', 3],
    ['unparsable text', 'abc', null],
    ['decimal', 5.5, null],
    ['absent', undefined, null],
    ['list', [1], null],
  ])('readIntNullable: %s', (_label, value, expected) => {
    expect(readIntNullable(value)).toBe(expected);
  });

  // Text must match the decimal pattern before Number sees it: " 1.5e2 " is trimmed and gives 150,
  // while "Infinity", which Number would accept, fails the pattern and gives 0.
  it.each([
    ['text with point', '12.5', 12.5],
    ['text with comma', '12,5', 0],
    ['text with exponent and spaces', ' 1.5e2 ', 150],
    ['integer', 12, 12],
    ['decimal', 7.25, 7.25],
    ['null', null, 0],
    ['object', {}, 0],
    ['text Infinity', 'Infinity', 0],
  ])('readDouble: %s', (_label, value, expected) => {
    expect(readDouble(value)).toBe(expected);
  });
});
