import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeOfflineFiles } from './nodeOfflineFiles';
import type { OfflineFilesPort } from './types';

/** Node has no app folder; tools and benchmarks pick one with ORVELLE_OFFLINE_DIR. */
export const offlineFiles = nodeOfflineFiles(
  process.env.ORVELLE_OFFLINE_DIR ?? join(tmpdir(), 'orvelle-offline'),
) satisfies OfflineFilesPort;

export type { OfflineFilesPort, WriteResult } from './types';
