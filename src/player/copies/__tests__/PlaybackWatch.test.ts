import { systemClock, systemTimers } from '@/shared/clock';
import { PlaybackWatch } from '../PlaybackWatch';

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

function watch() {
  const stalls: number[] = [];
  const w = new PlaybackWatch({ clock: systemClock, timers: systemTimers, onStall: () => stalls.push(Date.now()) });
  return { w, stalls, t0: Date.now() };
}

/** Reports every 250 ms from `from`, for `seconds` of playing. */
function play(w: PlaybackWatch, from: number, seconds: number) {
  for (let at = from; at <= from + seconds; at += 0.25) {
    w.progress(at);
    jest.advanceTimersByTime(250);
  }
}

describe('a stall', () => {
  it('is 15 s of waiting for data while the stream should play, told once', () => {
    const { w, stalls, t0 } = watch();
    w.started(0);
    w.setWanted(true);
    jest.advanceTimersByTime(14_999);
    expect(stalls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(stalls).toEqual([t0 + 15_000]);
    jest.advanceTimersByTime(60_000);
    expect(stalls).toHaveLength(1);
  });

  it('pauses and the background neither count nor start the 15 s again', () => {
    const { w, stalls } = watch();
    w.started(0);
    w.setWanted(true);
    jest.advanceTimersByTime(10_000);
    w.setWanted(false);
    jest.advanceTimersByTime(600_000);
    w.setWanted(true);
    jest.advanceTimersByTime(4_999);
    expect(stalls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(stalls).toHaveLength(1);
  });

  it('playing ends it: after a stretch of playing a later wait counts 15 s from its start', () => {
    const { w, stalls } = watch();
    w.started(0);
    w.setWanted(true);
    jest.advanceTimersByTime(12_000);
    play(w, 0, 5);
    w.buffering(true);
    jest.advanceTimersByTime(14_000);
    expect(stalls).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(stalls).toHaveLength(1);
    // playing again after a told stall arms it anew
    play(w, 5.25, 1);
    w.buffering(true);
    jest.advanceTimersByTime(15_000);
    expect(stalls).toHaveLength(2);
  });

  it('a stream that plays without waiting is no stall, however long the position stands (a native pause)', () => {
    const { w, stalls } = watch();
    w.started(0);
    w.setWanted(true);
    play(w, 0, 2);
    jest.advanceTimersByTime(120_000);
    expect(stalls).toEqual([]);
  });

  it('jumps and restarts are no playing: the count goes on across them', () => {
    const { w, stalls } = watch();
    w.started(0);
    w.setWanted(true);
    play(w, 0, 8);
    w.buffering(true);
    jest.advanceTimersByTime(6_000);
    // the damaged stretch is skipped: the view starts again beyond it and tells where it landed
    w.started(31);
    w.progress(0);
    w.progress(31);
    w.buffering(false);
    w.buffering(true);
    jest.advanceTimersByTime(8_999);
    expect(stalls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(stalls).toHaveLength(1);
    expect(w.playedPosition).toBe(8);
  });

  it('is never told after dispose', () => {
    const { w, stalls } = watch();
    w.setWanted(true);
    jest.advanceTimersByTime(5_000);
    w.dispose();
    jest.advanceTimersByTime(60_000);
    expect(stalls).toEqual([]);
  });
});

describe('what the watch knows of the stream', () => {
  it('the position played: where it was started until it plays, then the last position it played to', () => {
    const { w } = watch();
    expect(w.playedPosition).toBeNull();
    w.started(120);
    expect(w.playedPosition).toBe(120);
    // a view that tells 0 before it gets to its start has played nothing yet
    w.progress(0);
    w.progress(120);
    expect(w.playedPosition).toBe(120);
    play(w, 120.25, 2);
    expect(w.playedPosition).toBe(122.25);
  });

  it('the first frame: once the view shows a picture or plays', () => {
    const first = watch().w;
    expect(first.firstFrame).toBe(false);
    first.progress(0);
    first.progress(0);
    expect(first.firstFrame).toBe(false);
    first.readyForDisplay();
    expect(first.firstFrame).toBe(true);
    const second = watch().w;
    play(second, 0, 0.5);
    expect(second.firstFrame).toBe(true);
  });
});
