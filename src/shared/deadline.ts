import type { Timers } from './clock';

export interface Deadline {
  /** True once the time ran out before `stop()`. */
  readonly passed: boolean;
  stop(): void;
}

/**
 * A watch over one piece of work. A request that gives up at its time-out answers like one that failed, so a watch
 * of the same length, started just before it, tells the two apart: no answer once it has run out is a time-out.
 */
export function startDeadline(timers: Timers, ms: number, onPassed?: () => void): Deadline {
  let passed = false;
  let stopped = false;
  const handle = timers.setTimeout(() => {
    if (stopped) return;
    passed = true;
    onPassed?.();
  }, ms);
  return {
    get passed() {
      return passed;
    },
    stop() {
      stopped = true;
      timers.clearTimeout(handle);
    },
  };
}
