import { describe, expect, it } from 'vitest';
import { errorText, ServiceException } from './json';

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
