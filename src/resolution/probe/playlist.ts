import type { PictureSize } from './parseSPS';

const RESOLUTION = /RESOLUTION=(\d+)x(\d+)/g;

/**
 * The largest RESOLUTION= anywhere in a playlist, by area; of equal areas the first counts. null when there
 * is none or every one has an area of 0.
 */
export function largestResolution(text: string): PictureSize | null {
  let best: PictureSize | null = null;
  let bestArea = 0;
  for (const match of text.matchAll(RESOLUTION)) {
    const width = Number(match[1]);
    const height = Number(match[2]);
    if (width * height > bestArea) {
      bestArea = width * height;
      best = { width, height };
    }
  }
  return best;
}

/**
 * The URI line to fetch as a segment: the first one that does not name a playlist, or, when every URI line
 * names one (a master without resolutions), the last of them.
 */
export function chooseUriLine(text: string): string | null {
  let chosen: string | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    chosen = line;
    if (!line.includes('.m3u8')) break;
  }
  return chosen;
}

/**
 * A relative line is put, unchanged, after the playlist URL's directory (everything up to its last "/"); it
 * is not resolved against the host, so "/hls/seg0" gives ".../dir//hls/seg0".
 */
export function segmentUrl(playlistUrl: string, line: string): string {
  if (line.startsWith('http')) return line;
  return playlistUrl.slice(0, playlistUrl.lastIndexOf('/') + 1) + line;
}
