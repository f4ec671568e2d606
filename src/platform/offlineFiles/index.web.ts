import { opfsOfflineFiles } from './opfsOfflineFiles';
import type { OfflineFilesPort } from './types';

// Chromium plays these through hls.js: its own HLS cannot read a playlist a service worker answers (the video
// view sees the address and takes that path itself).
export const offlineFiles = opfsOfflineFiles satisfies OfflineFilesPort;

export type { OfflineFilesPort, WriteResult } from './types';
