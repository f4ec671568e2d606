import { COVER_FILE } from './downloadCover';
import { LOCAL_PLAYLIST } from './downloadPlan';

const SEGMENT_FILE = /^s\d{5}\.[a-z0-9]+$/;

/** How many segment files a folder holds. */
export function segmentFiles(files: ReadonlyMap<string, number>): number {
  let count = 0;
  for (const name of files.keys()) if (SEGMENT_FILE.test(name)) count++;
  return count;
}

/** The bytes a download counts: every file but the local playlist and the cover. */
export function heldBytes(files: ReadonlyMap<string, number>): number {
  let bytes = 0;
  for (const [name, size] of files) if (name !== LOCAL_PLAYLIST && name !== COVER_FILE) bytes += size;
  return bytes;
}

/**
 * Whether a finished download's folder still holds its whole copy: the local playlist, one file per segment, and
 * exactly the bytes counted when it finished (keys and init sections included). A file the system removed, or one
 * cut short, leaves the copy unplayable without a network.
 */
export function copyIntact(
  item: { segmentsTotal: number | null; bytesDone: number },
  files: ReadonlyMap<string, number>,
): boolean {
  return files.has(LOCAL_PLAYLIST) && segmentFiles(files) === item.segmentsTotal && heldBytes(files) === item.bytesDone;
}
