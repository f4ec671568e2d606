import type { HttpBytesPort } from '@/platform/http/types';
import type { OfflineFilesPort } from '@/platform/offlineFiles/types';

/** The title's cover, kept in the download's folder so its card has a picture with no network. */
export const COVER_FILE = 'cover.jpg';
const COVER_MAX_BYTES = 2 * 1024 * 1024;
const COVER_TIMEOUT_MS = 15_000;

/**
 * Fetches the cover into the folder once and gives its address; best effort: a cover that does not come (or is no
 * image) gives null and leaves the download as it is. Only web addresses are fetched.
 */
export async function keepCover(
  http: HttpBytesPort,
  files: OfflineFilesPort,
  folder: string,
  cover: string | null,
  signal: AbortSignal,
): Promise<string | null> {
  if (!cover || !/^https?:\/\//i.test(cover)) return null;
  if (!(await files.list(folder).catch(() => new Map())).has(COVER_FILE)) {
    const answer = await http.fetchBytes(cover, {
      maxBytes: COVER_MAX_BYTES,
      totalTimeoutMs: COVER_TIMEOUT_MS,
      signal,
    });
    if (!answer?.ok || answer.cutShort || answer.capped || !/^image\//i.test(answer.contentType ?? '')) return null;
    if ((await files.write(folder, COVER_FILE, answer.bytes)) !== 'ok') return null;
  }
  return files.playbackUrl(folder, COVER_FILE).catch(() => null);
}
