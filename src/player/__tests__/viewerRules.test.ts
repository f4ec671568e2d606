import { NO_MARKS } from '@/store/titleMarkRows';
import { reachedCredits, relativeTarget, startPosition, startsPastEnd } from '../viewerRules';

describe('where an episode starts', () => {
  const marks = (introEnd: number | null, creditsStart: number | null = null) => ({ introEnd, creditsStart });
  it.each([
    ['no marks: the saved position', 0, NO_MARKS, { at: 0, skippedIntro: false }],
    ['no marks, resumed', 300, NO_MARKS, { at: 300, skippedIntro: false }],
    ['the intro end', 0, marks(90, 1300), { at: 90, skippedIntro: true }],
    ['a resume inside the intro goes to its end', 40, marks(90), { at: 90, skippedIntro: true }],
    ['a resume later than the intro end wins', 120, marks(90), { at: 120, skippedIntro: false }],
    ['an intro end after the credits start is not used', 0, marks(1400, 1300), { at: 0, skippedIntro: false }],
    ['an intro end at 0 skips nothing', 0, marks(0), { at: 0, skippedIntro: false }],
  ])('%s', (_label, resume, m, expected) => {
    expect(startPosition(resume, m)).toEqual(expected);
  });

  it.each([
    [90, 60, true],
    [59.5, 60, true],
    [58, 60, false],
    [90, Number.NaN, false],
    [90, 0, false],
  ])('a start at %p s in a stream of %p s is past its end: %p', (at, duration, past) => {
    expect(startsPastEnd(at, duration)).toBe(past);
  });
});

describe('reaching the credits', () => {
  it.each([
    ['playing into them', 1299.8, 1300.05, true],
    ['playing onto the very second', 1299.5, 1300, true],
    ['at 2× with coarse reports', 1298.5, 1300.5, true],
    ['already inside them', 1300, 1300.3, false],
    ['a seek over them', 1200, 1350, false],
    ['a first report', null, 1300.2, false],
    ['before them', 1298, 1299.9, false],
  ])('%s', (_label, previous, position, expected) => {
    expect(reachedCredits(previous, position, 1300)).toBe(expected);
  });

  it('never without a credits mark', () => {
    expect(reachedCredits(1299, 1301, null)).toBe(false);
  });
});

describe('relative seeks', () => {
  it.each([
    [50, 10, 1500, 60],
    [5, -10, 1500, 0],
    [1495, 10, 1500, 1499],
    [1495, 10, 0, 1505],
  ])('from %p by %p in %p s lands at %p', (position, delta, duration, expected) => {
    expect(relativeTarget(position, delta, duration)).toBe(expected);
  });
});
