import type { HttpBytesPort } from '@/platform/http/types';
import type { OfflineFilesPort } from '@/platform/offlineFiles/types';

/** The title's cover, kept in the download's folder so its card has a picture with no network. */
export const COVER_FILE = 'cover.jpg';
const COVER_MAX_BYTES = 2 * 1024 * 1024;
const COVER_TIMEOUT_MS = 15_000;

/**
 * Fetches the cover into the folder once; best effort: a cover that does not come (or is no image) leaves the
 * download as it is. Only web addresses are fetched.
 */
export async function keepCover(
  http: HttpBytesPort,
  files: OfflineFilesPort,
  folder: string,
  cover: string | null,
  signal: AbortSignal,
): Promise<boolean> {
  if (!cover || !/^https?:\/\//i.test(cover)) return false;
  if ((await files.list(folder).catch(() => new Map())).has(COVER_FILE)) return true;
  const answer = await http.fetchBytes(cover, { maxBytes: COVER_MAX_BYTES, totalTimeoutMs: COVER_TIMEOUT_MS, signal });
  if (!answer?.ok || answer.cutShort || answer.capped || !/^image\//i.test(answer.contentType ?? '')) return false;
  return (await files.write(folder, COVER_FILE, answer.bytes)) === 'ok';
}

/** The address of a kept cover, or null when the folder has none. */
export async function coverAddress(files: OfflineFilesPort, folder: string): Promise<string | null> {
  if (!(await files.list(folder).catch(() => new Map())).has(COVER_FILE)) return null;
  return files.playbackUrl(folder, COVER_FILE).catch(() => null);
}
