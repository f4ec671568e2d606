import { systemClock, systemTimers } from '@/shared/clock';
import { Countdown } from '../Countdown';

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

function countdown(seconds?: number) {
  const zeros: number[] = [];
  const shown: number[] = [];
  const c = new Countdown({
    clock: systemClock,
    timers: systemTimers,
    onZero: () => zeros.push(Date.now()),
    ...(seconds !== undefined ? { seconds } : {}),
  });
  c.subscribe((s) => shown.push(s.remaining));
  return { c, zeros, shown, startedAt: Date.now() };
}

describe('the next-episode countdown', () => {
  it('shows 5, 4, 3, 2, 1 a second apart and calls zero once, 5 s after the start', () => {
    const { c, zeros, shown, startedAt } = countdown();
    c.start();
    expect(c.getState()).toEqual({ remaining: 5, held: false });
    jest.advanceTimersByTime(4999);
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(zeros).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(zeros).toEqual([startedAt + 5000]);
    expect(c.getState().remaining).toBe(0);
    jest.advanceTimersByTime(60_000);
    expect(zeros).toHaveLength(1);
  });

  it('a start while counting changes nothing; a cancelled count never reaches zero and can start afresh', () => {
    const { c, zeros } = countdown();
    c.start();
    jest.advanceTimersByTime(2500);
    c.start();
    expect(c.getState().remaining).toBe(3);
    c.cancel();
    expect(c.getState().remaining).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(zeros).toEqual([]);
    c.start();
    expect(c.getState().remaining).toBe(5);
    jest.advanceTimersByTime(5000);
    expect(zeros).toHaveLength(1);
  });

  it('a hold in the middle of a second keeps the rest of that second for the release', () => {
    const { c, zeros, startedAt } = countdown();
    c.start();
    jest.advanceTimersByTime(2300);
    c.hold();
    expect(c.getState()).toEqual({ remaining: 3, held: true });
    jest.advanceTimersByTime(600_000);
    expect(c.getState()).toEqual({ remaining: 3, held: true });
    expect(zeros).toEqual([]);
    const releasedAt = Date.now();
    c.release();
    expect(c.getState()).toEqual({ remaining: 3, held: false });
    jest.advanceTimersByTime(699);
    expect(c.getState().remaining).toBe(3);
    jest.advanceTimersByTime(1);
    expect(c.getState().remaining).toBe(2);
    jest.advanceTimersByTime(2000);
    // 2.3 s before the hold and 2.7 s after it: five seconds of counting in all
    expect(zeros).toEqual([releasedAt + 2700]);
    expect(zeros[0]).toBeGreaterThan(startedAt + 600_000);
  });

  it('started while held it shows the full count and counts only once released', () => {
    const { c, zeros } = countdown(3);
    c.hold();
    c.start();
    expect(c.getState()).toEqual({ remaining: 3, held: true });
    jest.advanceTimersByTime(10_000);
    expect(zeros).toEqual([]);
    c.release();
    c.release();
    jest.advanceTimersByTime(3000);
    expect(zeros).toHaveLength(1);
  });

  it('disposed, it calls nothing and announces nothing', () => {
    const { c, zeros, shown } = countdown();
    c.start();
    jest.advanceTimersByTime(1000);
    c.dispose();
    c.start();
    jest.advanceTimersByTime(10_000);
    expect(zeros).toEqual([]);
    expect(shown).toEqual([5, 4]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
