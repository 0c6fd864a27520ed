import { fitText } from './fit-text';

/** Every character is 1 wide; the text fits when it is at most `width` long. */
const within = (width: number) => (candidate: string) => Array.from(candidate).length <= width;

describe('fitText', () => {
  it.each([
    ['a name that fits stays whole', 'Ayşe', 10, 'Ayşe'],
    ['exactly the width stays whole', 'Ayşe', 4, 'Ayşe'],
    ['a long name keeps the longest prefix with ".."', 'Mehmet Ali Yılmaz', 8, 'Mehmet..'],
    ['a trailing space of the prefix is kept as it stands', 'Ali Veli', 6, 'Ali ..'],
    ['no room for a character leaves ".." alone', 'Zeynep', 2, '..'],
    ['no room at all still shows ".."', 'Zeynep', 0, '..'],
  ])('%s', (_case, name, width, expected) => {
    expect(fitText(name, within(width))).toBe(expected);
  });

  it('never cuts an emoji in half', () => {
    // Measured in UTF-16 units, a lone half of the emoji would fit where the whole one does not.
    const byCodeUnits = (candidate: string) => candidate.length <= 7;
    expect(fitText('Can 😀😀😀', byCodeUnits)).toBe('Can ..');
  });
});
