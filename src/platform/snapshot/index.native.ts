import type { SnapshotPort } from './types';

// On a phone the database is a local file, opened without a worker or a driver fetched over the network: the first
// screen waits for it and needs no hints.
export const snapshot = {
  capability: 'unsupported',
  read: () => null,
  write: () => undefined,
} satisfies SnapshotPort;

export type { SnapshotPort } from './types';
