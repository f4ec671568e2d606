import { columnsOf, wallRows } from '../wallRows';

describe('the VOD wall’s rows', () => {
  it.each([
    ['a phone in portrait', 390, 844, false, 1],
    ['a 1024 × 1366 tablet in portrait', 1024, 1366, true, 3],
    ['a 768 × 1024 tablet in portrait', 768, 1024, true, 3],
    ['a tablet in landscape', 1366, 1024, true, 1],
    ['a shorter tablet window', 800, 820, true, 2],
  ])('on %s (%i × %i, a tablet: %s): %i', (_label, width, height, tablet, rows) => {
    expect(wallRows({ width, height }, tablet)).toBe(rows);
  });

  it('cuts the items into columns of that many, in order', () => {
    expect(columnsOf([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(columnsOf([1, 2], 1)).toEqual([[1], [2]]);
    expect(columnsOf([], 3)).toEqual([]);
  });
});
