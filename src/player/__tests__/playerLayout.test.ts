import { layoutFrames, portraitPlayerHeight } from '../playerLayout';

describe('the portrait player area', () => {
  it.each([
    ['a phone', 390, 844, false, 240],
    ['a phone-sized tablet check (no tablet)', 600, 900, false, 240],
    ['a 1024 × 1366 tablet: a 16:9 picture across', 1024, 1366, true, 576],
    ['a 768 × 1024 tablet', 768, 1024, true, 432],
    ['a wide, short tablet window: 45% of its height', 700, 760, true, 342],
    ['a narrow tablet window: never less than a phone', 400, 1000, true, 240],
  ])('on %s (%i × %i, a tablet: %s) is %i high', (_label, width, height, tablet, expected) => {
    expect(portraitPlayerHeight({ width, height }, tablet)).toBe(expected);
  });

  it('gives the portrait frame that height and leaves the panel the rest', () => {
    expect(layoutFrames('portrait', 576)).toEqual({
      direction: 'column',
      area: { height: 576, width: '100%' },
      panel: { flex: 1 },
    });
  });
});
