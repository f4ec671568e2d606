import { isPadShape } from '../isPadShape';

describe('isPad', () => {
  it.each([
    ['an Android phone of 599 x 1000', { os: 'android', reportsPad: false, width: 599, height: 1000 }, false],
    ['an Android tablet of 600 x 1000', { os: 'android', reportsPad: false, width: 600, height: 1000 }, true],
    ['a tablet in landscape, 1000 x 600', { os: 'android', reportsPad: false, width: 1000, height: 600 }, true],
    ['an iPad in a narrow split view', { os: 'ios', reportsPad: true, width: 320, height: 1000 }, true],
    ['an iPhone', { os: 'ios', reportsPad: false, width: 390, height: 844 }, false],
    ['a pad flag off iOS does not count', { os: 'android', reportsPad: true, width: 390, height: 844 }, false],
  ])('%s', (_label, shape, expected) => {
    expect(isPadShape(shape)).toBe(expected);
  });
});
