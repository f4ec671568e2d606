import type { TimerHandle, Timers } from '../clock';

/**
 * Timers that fire only when the test says so, while real sockets keep running: for time-outs raced against
 * real local servers, where Jest's fake timers would also freeze the servers' own timers.
 */
export function manualTimers() {
  let next = 1;
  const pending = new Map<number, { fn: () => void; ms: number; repeat: boolean }>();
  const requested: number[] = [];
  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = next++;
      pending.set(id, { fn, ms, repeat: false });
      requested.push(ms);
      return id as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      pending.delete(handle as unknown as number);
    },
    // An interval stays pending after it runs, until it is cleared.
    setInterval(fn, ms) {
      const id = next++;
      pending.set(id, { fn, ms, repeat: true });
      requested.push(ms);
      return id as unknown as TimerHandle;
    },
    clearInterval(handle) {
      pending.delete(handle as unknown as number);
    },
  };
  const fire = (id: number, t: { fn: () => void; repeat: boolean }) => {
    if (!t.repeat) pending.delete(id);
    t.fn();
  };
  return {
    timers,
    /** The delays of the timers still pending. */
    delays: () => [...pending.values()].map((t) => t.ms),
    /** Every delay ever asked for, cleared or not. */
    requested,
    pendingCount: () => pending.size,
    /** Intervals still running, by delay. */
    intervals: () => [...pending.values()].filter((t) => t.repeat).map((t) => t.ms),
    /** Runs every pending timer once (an interval fires once and stays). */
    runAll() {
      for (const [id, t] of [...pending]) fire(id, t);
    },
    /** Runs every pending timer whose delay is at most `ms` (an interval fires once and stays). */
    advance(ms: number) {
      for (const [id, t] of [...pending]) if (t.ms <= ms) fire(id, t);
    },
  };
}
