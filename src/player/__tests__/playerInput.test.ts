import { CONTROLS_BAR_HEIGHT, DoubleTapDetector, tapSide } from '../doubleTap';
import { keyAction } from '../playerKeys';

describe('keys', () => {
  it.each([
    [' ', 'togglePlay'],
    ['k', 'togglePlay'],
    ['K', 'togglePlay'],
    ['ArrowLeft', 'back'],
    ['ArrowRight', 'forward'],
    ['ArrowUp', 'volumeUp'],
    ['ArrowDown', 'volumeDown'],
    ['f', 'fullscreen'],
    ['F', 'fullscreen'],
    ['m', 'mute'],
    ['N', 'next'],
    ['j', null],
    ['Enter', null],
    ['Escape', null],
  ])('%p does %p', (key, action) => {
    expect(keyAction(key)).toBe(action);
  });
});

describe('double taps', () => {
  const W = 400;
  /** Taps at x, each `gap` ms after the last, each 60 ms long; what the detector made of each. */
  function taps(xs: number[], gap = 150, detector = new DoubleTapDetector()) {
    let at = 1000;
    return xs.map((x) => {
      at += gap;
      detector.start(x, 100, at);
      return detector.end(x, 100, at + 60, W, 240);
    });
  }

  it.each([
    ['a double tap on the left third', [50, 60], [null, 'left']],
    ['a double tap on the right third', [350, 340], [null, 'right']],
    ['each further quick tap seeks again', [350, 350, 350, 350], [null, 'right', 'right', 'right']],
    ['the middle third is the controls', [200, 200], [null, null]],
    ['a tap on each side is two single taps', [50, 350], [null, null]],
    ['the middle between two side taps breaks them', [50, 200, 50], [null, null, null]],
  ])('%s', (_label, xs, expected) => {
    expect(taps(xs)).toEqual(expected);
  });

  it('two taps too far apart in time are two single taps', () => {
    expect(taps([50, 50], 400)).toEqual([null, null]);
  });

  it('a drag or a long press is not a tap', () => {
    const d = new DoubleTapDetector();
    d.start(50, 100, 0);
    expect(d.end(50, 100, 60, W, 240)).toBeNull();
    d.start(40, 100, 150);
    // dragged across the seek bar
    expect(d.end(120, 100, 210, W, 240)).toBeNull();
    d.start(50, 100, 300);
    expect(d.end(50, 100, 360, W, 240)).toBeNull();
    d.start(50, 100, 400);
    // held
    expect(d.end(50, 100, 800, W, 240)).toBeNull();
  });

  it('thirds of an unknown width are nowhere', () => {
    expect(tapSide(10, 100, 0, 240)).toBeNull();
  });

  it('taps on the controls bar along the bottom seek nothing: the bar is the controls own', () => {
    const d = new DoubleTapDetector();
    const tapAt = (x: number, y: number, at: number) => {
      d.start(x, y, at);
      return d.end(x, y, at + 60, W, 240);
    };
    expect([tapAt(50, 220, 0), tapAt(50, 220, 150)]).toEqual([null, null]);
    // just above the bar the picture is the viewer's again
    expect([tapAt(50, 240 - CONTROLS_BAR_HEIGHT - 1, 1000), tapAt(50, 240 - CONTROLS_BAR_HEIGHT - 1, 1150)]).toEqual([
      null,
      'left',
    ]);
  });
});
