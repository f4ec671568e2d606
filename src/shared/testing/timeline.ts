import type { Clock, TimerHandle, Timers } from '../clock';

/**
 * A clock and timers on one time line that the test moves: `run(ms)` walks forward, firing every timer in the
 * order it falls due (timers armed on the way included), with the clock showing each timer's own moment. For
 * behaviour that re-arms itself, where timers that fire without time passing would loop on one instant.
 */
export function timeline(start = 1_700_000_000_000) {
  let now = start;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void; every: number | null }>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = next++;
    due.set(id, { at: now + Math.max(0, ms), fn, every });
    return id as unknown as TimerHandle;
  };
  const drop = (handle: TimerHandle | undefined) => {
    due.delete(handle as unknown as number);
  };
  const timers: Timers = {
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: drop,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: drop,
  };
  const clock: Clock = { now: () => now };
  const earliest = (until: number) => {
    let found: [number, { at: number; fn: () => void; every: number | null }] | null = null;
    for (const entry of due) if (entry[1].at <= until && (!found || entry[1].at < found[1].at)) found = entry;
    return found;
  };
  return {
    clock,
    timers,
    now: () => now,
    /** How far ahead each pending timer is due, in ms. */
    pending: () => [...due.values()].map((t) => t.at - now),
    /**
     * Moves time forward by `ms`; after each timer that fires, `between` runs (awaited) before the next. `fire`
     * calls a timer (a component test passes one that wraps it in act()).
     */
    async run(ms: number, between?: () => unknown, fire: (fn: () => void) => unknown = (fn) => fn()) {
      const end = now + ms;
      for (let found = earliest(end); found; found = earliest(end)) {
        const [id, timer] = found;
        now = timer.at;
        if (timer.every === null) due.delete(id);
        else timer.at += timer.every;
        await fire(timer.fn);
        await between?.();
      }
      now = end;
    },
  };
}
