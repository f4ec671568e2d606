import type { HttpBytesPort } from '@/platform/http/types';
import { bytesToBase64 } from '@/shared/base64';
import type { Timers } from '@/shared/clock';
import { orEmpty } from '@/shared/orEmpty';
import { DEFAULT_IMAGE } from './defaultImage';
import { isLikelyPlaceholder } from './transforms';

export const IMAGE_BYTES_TIMEOUT_MS = 15000;
/** A cover kept for offline use: a poster is a few hundred KiB; anything this large is not a card's cover. */
export const IMAGE_MAX_BYTES = 4 * 1024 * 1024;

// Decided from the address alone: CDNs answer WebP or JPEG under one address, and the card only needs a label
// that the image view accepts.
function mediaTypeOf(address: string): string {
  const lower = address.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** Downloads a cover into an inline "data:" address for the offline cache; null on any failure. */
export async function fetchImageBase64(
  address: string,
  http: HttpBytesPort,
  timers: Timers,
  timeoutMs = IMAGE_BYTES_TIMEOUT_MS,
): Promise<string | null> {
  if (!address || address === DEFAULT_IMAGE || isLikelyPlaceholder(address)) return null;
  if (address.toLowerCase().startsWith('data:')) return null;
  const response = await orEmpty(
    () => http.fetchBytes(address, { totalTimeoutMs: timeoutMs, maxBytes: IMAGE_MAX_BYTES, timers }),
    null,
  );
  // The bytes port keeps what arrived before a time-out or a reset; a cut-off image must not end up in the cache.
  if (!response || response.cutShort || response.capped || !response.ok) return null;
  return `data:${mediaTypeOf(address)};base64,${bytesToBase64(response.bytes)}`;
}
