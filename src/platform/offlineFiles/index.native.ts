import { expoOfflineFiles } from './expoOfflineFiles';
import type { OfflineFilesPort } from './types';

export const offlineFiles = expoOfflineFiles satisfies OfflineFilesPort;

export type { OfflineFilesPort, WriteResult } from './types';
