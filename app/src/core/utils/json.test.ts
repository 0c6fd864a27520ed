import { describe, expect, it } from 'vitest';
import { errorText, JsonTypeError, requireInt, requireNumber, ServiceException } from './json';

describe('errorText', () => {
  class Quiet extends Error {
    constructor() {
      super('');
      this.name = 'Quiet';
    }
  }

  it.each([
    { label: 'an error', thrown: new Error('popup_closed'), full: 'Error: popup_closed', message: 'popup_closed' },
    { label: 'a service failure', thrown: new ServiceException('Menü getirilemedi'), full: 'Exception: Menü getirilemedi', message: 'Menü getirilemedi' },
    { label: 'an error that says nothing', thrown: new Quiet(), full: 'Quiet', message: 'Quiet' },
    { label: 'a thrown text', thrown: 'kapalı', full: 'kapalı', message: 'kapalı' },
    { label: 'a thrown nothing', thrown: undefined, full: 'undefined', message: 'undefined' },
  ])('words $label', ({ thrown, full, message }) => {
    expect(errorText(thrown)).toBe(full);
    expect(errorText(thrown, 'message')).toBe(message);
  });
});

describe('strict number members', () => {
  it.each([
    { value: 7, int: 7, number: 7 },
    { value: -2.5, int: null, number: -2.5 },
    { value: 2 ** 53, int: null, number: 2 ** 53 },
    { value: '7', int: null, number: null },
    { value: null, int: null, number: null },
    { value: undefined, int: null, number: null },
    { value: Number.NaN, int: null, number: null },
  ])('reads $value', ({ value, int, number }) => {
    const json = { n: value };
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
  });
});
