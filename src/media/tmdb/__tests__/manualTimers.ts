import type { TimerHandle, Timers } from '../../../shared/clock';

/** Timers that only run when the test fires them, recording each delay asked for. */
export function manualTimers() {
  let next = 1;
  const pending = new Map<number, { fn: () => void; ms: number }>();
  const delays: number[] = [];
  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = next++;
      pending.set(id, { fn, ms });
      delays.push(ms);
      return id as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      pending.delete(handle as unknown as number);
    },
    setInterval() {
      throw new Error('not used here');
    },
    clearInterval() {},
  };
  return {
    timers,
    delays,
    pendingCount: () => pending.size,
    /** Runs every pending timer whose delay is at most `ms`. */
    advance(ms: number) {
      for (const [id, t] of [...pending]) {
        if (t.ms <= ms) {
          pending.delete(id);
          t.fn();
        }
      }
    },
  };
}
