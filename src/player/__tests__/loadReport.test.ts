import { resolutionLabel } from '../loadReport';
import { playerLayout } from '../playerLayout';

describe('resolution label', () => {
  it.each([
    [{ width: 1279.6, height: 719.5 }, '1280x720'],
    [{ width: 1920, height: 1080 }, '1920x1080'],
    [{ width: 0, height: 0 }, ''],
    [{ width: 640 }, ''],
    [undefined, ''],
    [{ width: Number.NaN, height: 360 }, ''],
  ])('%j gives %j', (size, label) => {
    expect(resolutionLabel(size)).toBe(label);
  });
});

describe('player layout', () => {
  it.each([
    [{ width: 400, height: 800 }, false, 'portrait'],
    [{ width: 800, height: 800 }, false, 'portrait'],
    [{ width: 800, height: 400 }, false, 'phoneLandscape'],
    [{ width: 800, height: 1200 }, true, 'portrait'],
    [{ width: 1200, height: 800 }, true, 'split'],
  ] as const)('%j, tablet %s: %s', (window, tablet, layout) => {
    expect(playerLayout(window, tablet)).toBe(layout);
  });
});
