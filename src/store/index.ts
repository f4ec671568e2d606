import { sqlPort } from '@/platform/sql';
import { Database } from './Database';
import { DATABASE_FILE } from './schema';

/** The app's one store; nothing opens it before the home screen calls `db.init()`. */
export const db = new Database({ connect: () => sqlPort.open(DATABASE_FILE) });

export { Database, type DatabaseOptions } from './Database';
export type { DownloadProgress, DownloadRecord } from './downloadRows';
export { NOT_STARTED } from './downloadRows';
export type { LibraryRow, LibrarySnapshot, MarkRow, MergeCounts } from './libraryTransfer';
export type { CachedImage, CacheEntry, SourceRecord, StoredRecord, VodRecordInput } from './records';
export { HEALTH_ROWS_PER_SOURCE, type SourceOutcome, type SourceOutcomeKind } from './sourceHealthStore';
