import type { AppLifecycleState } from '@/platform/appState/types';

export interface LifecycleRecord {
  lastState: AppLifecycleState;
  /** When the app last left the foreground; 0 until it first does. */
  leftForegroundAt: number;
  /** The app-open ad shows the first ad that loads in a run. */
  firstShow: boolean;
}

export function createLifecycleRecord(initial: AppLifecycleState): LifecycleRecord {
  return { lastState: initial, leftForegroundAt: 0, firstShow: true };
}

const away = (s: AppLifecycleState) => s === 'inactive' || s === 'background';

/**
 * Applies one lifecycle change. Returns the time spent away when this change is a return to the foreground,
 * otherwise null. Moving between "inactive" and "background" is neither a departure nor a return.
 */
export function applyLifecycleChange(record: LifecycleRecord, next: AppLifecycleState, now: number): number | null {
  let awayMs: number | null = null;
  if (away(record.lastState) && next === 'active') {
    awayMs = now - record.leftForegroundAt;
  } else if (record.lastState === 'active' && away(next)) {
    record.leftForegroundAt = now;
  }
  record.lastState = next;
  return awayMs;
}
