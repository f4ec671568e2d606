import { http } from '@/platform/http';
import { offlineFiles } from '@/platform/offlineFiles';
import { systemClock, systemTimers } from '@/shared/clock';
import { db } from '@/store';
import { DownloadManager } from './DownloadManager';

/** The app's downloads, on the target's offline folder and the store "brantis.db". */
export const downloadManager = new DownloadManager({
  store: db,
  storeReady: () => db.init(),
  files: offlineFiles,
  http,
  clock: systemClock,
  timers: systemTimers,
});

export { type DownloadItem, DownloadManager, type DownloadsState, type DownloadTitle } from './DownloadManager';
export { downloadTexts, failureText, sizeText, storedFailure } from './downloadTexts';
export type { DownloadFailure, DownloadState } from './downloadTypes';
