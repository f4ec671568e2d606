import type { KeyboardPort } from './types';

/** Node: a keyboard the test types on; `press` tells whether a listener used the key. */
export function createKeyboardDriver() {
  const listeners = new Set<(key: string) => boolean>();
  return {
    capability: 'supported' as const,
    subscribe(onKey: (key: string) => boolean) {
      const entry = (key: string) => onKey(key);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    press(key: string): boolean {
      let used = false;
      for (const listener of [...listeners]) used = listener(key) || used;
      return used;
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies KeyboardPort & Record<string, unknown>;
}
