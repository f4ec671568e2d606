import type { AppLifecycleState, AppStatePort } from './types';

/** Node: a controllable lifecycle, so tests can send the app to the background and back. */
export function createControlledAppState(initial: AppLifecycleState = 'active') {
  let state = initial;
  const listeners = new Set<(s: AppLifecycleState) => void>();
  return {
    current: () => state,
    subscribe(listener: (s: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: AppLifecycleState) {
      state = next;
      for (const l of [...listeners]) l(next);
    },
  } satisfies AppStatePort & Record<string, unknown>;
}
