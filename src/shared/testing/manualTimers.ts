import type { TimerHandle, Timers } from '../clock';

/**
 * Timers that fire only when the test says so, while real sockets keep running: for time-outs raced against
 * real local servers, where Jest's fake timers would also freeze the servers' own timers.
 */
export function manualTimers() {
  let next = 1;
  const pending = new Map<number, { fn: () => void; ms: number }>();
  const requested: number[] = [];
  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = next++;
      pending.set(id, { fn, ms });
      requested.push(ms);
      return id as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      pending.delete(handle as unknown as number);
    },
    setInterval() {
      throw new Error('no interval expected here');
    },
    clearInterval() {},
  };
  return {
    timers,
    /** The delays of the timers still pending. */
    delays: () => [...pending.values()].map((t) => t.ms),
    /** Every delay ever asked for, cleared or not. */
    requested,
    pendingCount: () => pending.size,
    /** Runs every pending timer. */
    runAll() {
      for (const [id, t] of [...pending]) {
        pending.delete(id);
        t.fn();
      }
    },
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
