import { systemTimers } from './clock';

/** Hands the thread back to the interface for a moment; resolves when the work may go on. */
export type Pause = () => Promise<void>;

/**
 * A timer of 0 ms: on phones it waits for the next frame, so drawing and touches get in between two slices.
 * Looked up at call time, like every system timer.
 */
export const pauseForInterface: Pause = () => new Promise((resolve) => systemTimers.setTimeout(resolve, 0));

/**
 * How much one slice may hold, in units of work: a record counts one plus one per member. Copying, keying and
 * ordering a slice this size takes 1 to 3 ms on a desktop JIT (bench/longAnswer.bench.ts), which leaves room
 * for an interpreter several times slower within 50 ms. Counting instead of timing keeps the cuts the same on
 * every run.
 */
export const SLICE_UNITS = 8192;

/** The work a loosely typed record costs: one, plus one per member. */
export function recordUnits(item: unknown): number {
  return item !== null && typeof item === 'object' ? 1 + Object.keys(item).length : 1;
}

/**
 * Cuts a list into consecutive slices of at most `budget` units (a single item over the budget is a slice of its
 * own) and hands each to `take`, pausing between slices; a list within one slice is taken without a pause.
 * Stops early, and resolves false, once `live` says the work is no longer wanted.
 */
export async function inSlices<T>(
  items: readonly T[],
  take: (slice: readonly T[]) => void,
  pause: Pause,
  live: () => boolean = () => true,
  budget = SLICE_UNITS,
): Promise<boolean> {
  let start = 0;
  while (start < items.length) {
    let end = start;
    let units = 0;
    while (end < items.length) {
      const cost = recordUnits(items[end]);
      if (end > start && units + cost > budget) break;
      units += cost;
      end++;
    }
    take(items.slice(start, end));
    start = end;
    if (start < items.length) {
      await pause();
      if (!live()) return false;
    }
  }
  return true;
}
