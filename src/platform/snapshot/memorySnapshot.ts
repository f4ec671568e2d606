import type { SnapshotPort } from './types';

/** Kept in memory for the run only: Node's tools and tests. */
export function memorySnapshot(): SnapshotPort & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    capability: 'supported',
    entries,
    read: (key) => entries.get(key) ?? null,
    write: (key, value) => {
      entries.set(key, value);
    },
  };
}
