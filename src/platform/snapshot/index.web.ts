import type { SnapshotPort } from './types';

const PREFIX = 'orvelle:';

// localStorage can be missing or throw (storage switched off, private windows, a full quota): each such case reads
// as nothing kept and writes nothing.
export const snapshot = {
  capability: 'supported',
  read(key: string) {
    try {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  },
  write(key: string, value: string) {
    try {
      globalThis.localStorage?.setItem(PREFIX + key, value);
    } catch {
      // a hint that cannot be kept is only a slower first drawing next time
    }
  },
} satisfies SnapshotPort;

export type { SnapshotPort } from './types';
