import type { DownloadFailure, DownloadLimits, FileKind } from './downloadTypes';
import type { MediaLine, MediaPlaylist } from './hlsPlaylist';

/** One file of a download: fetched from `url`, stored under `name`, a name the app makes up, never the playlist. */
export interface PlannedFile {
  kind: FileKind;
  /** Its place among the files of its kind, from 0. */
  index: number;
  url: string;
  name: string;
}

export interface DownloadPlan {
  /** Keys and init sections first (the segments need them), then the segments in playlist order. */
  files: PlannedFile[];
  segmentCount: number;
  /** The local playlist's text: the original's tags, every address replaced by a local name. */
  localPlaylist: string;
}

export const LOCAL_PLAYLIST = 'index.m3u8';

/** The kinds of segment file a local name may end in; anything else is stored as `.ts`. */
const SEGMENT_EXTENSIONS = new Set(['ts', 'm4s', 'mp4', 'aac', 'm4a', 'mp3', 'ac3', 'ec3', 'cmfv', 'cmfa', 'vtt']);

function segmentExtension(url: URL): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(url.pathname)?.[1]?.toLowerCase();
  return ext !== undefined && SEGMENT_EXTENSIONS.has(ext) ? ext : 'ts';
}

const localName = (kind: FileKind, index: number, url: URL) =>
  kind === 'segment'
    ? `s${String(index).padStart(5, '0')}.${segmentExtension(url)}`
    : kind === 'key'
      ? `k${index}.key`
      : `m${index}.mp4`;

/** Only web addresses are fetched: a `file:`, `data:` or any other address in a playlist stops the download. */
function webAddress(uri: string, base: string): URL | null {
  try {
    const url = new URL(uri, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const withUri = (text: string, name: string) => text.replace(/URI="[^"]*"/, `URI="${name}"`);

type Plan = { plan: DownloadPlan } | { failure: DownloadFailure };

/**
 * What to fetch for a media playlist and the local playlist that names the fetched files. Refuses live streams,
 * playlists over the segment cap, addresses that are not http(s), encryption other than AES-128 and the tags a
 * local copy cannot carry.
 */
export function planDownload(playlist: MediaPlaylist, playlistUrl: string, limits: DownloadLimits): Plan {
  if (!playlist.ended) return { failure: { kind: 'live' } };
  if (playlist.segmentCount > limits.maxSegments) {
    return { failure: { kind: 'too_many_segments', count: playlist.segmentCount, limit: limits.maxSegments } };
  }
  const [unsupported] = playlist.unsupported;
  if (unsupported !== undefined) return { failure: { kind: 'unsupported', feature: unsupported } };
  const keys: PlannedFile[] = [];
  const maps: PlannedFile[] = [];
  const segments: PlannedFile[] = [];
  const byUrl = new Map<string, PlannedFile>();
  const out: string[] = ['#EXTM3U'];
  const add = (kind: FileKind, url: URL, list: PlannedFile[]) => {
    const known = kind === 'segment' ? undefined : byUrl.get(`${kind} ${url.href}`);
    if (known) return known;
    const file = { kind, index: list.length, url: url.href, name: localName(kind, list.length, url) };
    list.push(file);
    if (kind !== 'segment') byUrl.set(`${kind} ${url.href}`, file);
    return file;
  };
  for (const line of playlist.lines) {
    const next = localLine(line);
    if ('failure' in next) return next;
    if (next.text !== null) out.push(next.text);
  }
  return {
    plan: {
      files: [...keys, ...maps, ...segments],
      segmentCount: segments.length,
      localPlaylist: `${out.join('\n')}\n`,
    },
  };

  function localLine(line: MediaLine): { text: string | null } | { failure: DownloadFailure } {
    if (line.kind === 'tag') {
      // any other tag that names a file would point the local copy back at the network
      return { text: /URI="/.test(line.text) ? null : line.text };
    }
    if (line.kind === 'segment') {
      const url = webAddress(line.uri, playlistUrl);
      return url ? { text: add('segment', url, segments).name } : { failure: { kind: 'address' } };
    }
    if (line.kind === 'key') {
      const method = line.attributes.get('METHOD') ?? 'NONE';
      if (method === 'NONE') return { text: line.text };
      if (method !== 'AES-128') return { failure: { kind: 'encryption', method } };
      const url = webAddress(line.attributes.get('URI') ?? '', playlistUrl);
      if (!url) return { failure: { kind: 'address' } };
      return { text: withUri(line.text, add('key', url, keys).name) };
    }
    const url = webAddress(line.attributes.get('URI') ?? '', playlistUrl);
    if (!url) return { failure: { kind: 'address' } };
    return { text: withUri(line.text, add('map', url, maps).name) };
  }
}
