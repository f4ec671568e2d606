import { memorySnapshot } from './memorySnapshot';
import type { SnapshotPort } from './types';

export const snapshot = memorySnapshot() satisfies SnapshotPort;
export { memorySnapshot } from './memorySnapshot';
export type { SnapshotPort } from './types';
