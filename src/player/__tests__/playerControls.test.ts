import { clockText, seekTarget } from '../playerControls';

describe('the controls arithmetic', () => {
  it.each([
    [0, '0:00'],
    [75.9, '1:15'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [7384, '2:03:04'],
    [Number.NaN, '0:00'],
    [-5, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each([
    [150, 300, 600, 300],
    [-10, 300, 600, 0],
    [400, 300, 600, 600],
    [10, 0, 600, 0],
    [10, 300, 0, 0],
  ])('a touch at %s on a bar %s wide of a %s s stream goes to %s s', (x, width, duration, target) => {
    expect(seekTarget(x, width, duration)).toBe(target);
  });
});
