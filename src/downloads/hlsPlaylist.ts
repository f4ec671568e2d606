/**
 * HLS playlists as the downloader reads them: pure, text in, records out. A media playlist is kept as its lines
 * in order, so that the local copy can be written back with every tag it had; only the lines that name other
 * files (segments, keys, init sections) are singled out.
 */

export interface Variant {
  uri: string;
  bandwidth: number;
  /** The picture height RESOLUTION announces, when it does. */
  height: number | null;
  /** The AUDIO group the variant plays with. */
  audioGroup: string | null;
}

export interface MasterPlaylist {
  kind: 'master';
  variants: Variant[];
  /** AUDIO groups whose renditions live in playlists of their own (a URI), by group id. */
  separateAudioGroups: Set<string>;
}

export type MediaLine =
  | { kind: 'tag'; text: string }
  | { kind: 'key'; attributes: Map<string, string>; text: string }
  | { kind: 'map'; attributes: Map<string, string>; text: string }
  | { kind: 'segment'; uri: string; index: number };

export interface MediaPlaylist {
  kind: 'media';
  lines: MediaLine[];
  segmentCount: number;
  /** `#EXT-X-ENDLIST` is there: the playlist is complete (video on demand), not a live window. */
  ended: boolean;
  /** Tags the downloader cannot honour in a local copy, by name. */
  unsupported: string[];
}

const QUOTED = /^"(.*)"$/;

/** `A=1,B="x,y",C=z` into its pairs; quoted values lose their quotes and keep their commas. */
export function attributeList(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (const match of text.matchAll(pattern)) {
    const [, name, raw] = match;
    if (name === undefined || raw === undefined) continue;
    attributes.set(name, raw.replace(QUOTED, '$1'));
  }
  return attributes;
}

const afterColon = (line: string) => line.slice(line.indexOf(':') + 1);

function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** Tags a local copy cannot carry: byte ranges of shared files, variables, the low-latency parts of live streams. */
const UNSUPPORTED_TAGS = ['#EXT-X-BYTERANGE', '#EXT-X-DEFINE', '#EXT-X-PART', '#EXT-X-PRELOAD-HINT'];

function readMaster(all: string[]): MasterPlaylist {
  const variants: Variant[] = [];
  const separateAudioGroups = new Set<string>();
  for (let i = 0; i < all.length; i++) {
    const line = all[i] as string;
    if (line.startsWith('#EXT-X-MEDIA:')) {
      const media = attributeList(afterColon(line));
      const group = media.get('GROUP-ID');
      if (media.get('TYPE') === 'AUDIO' && media.has('URI') && group !== undefined) separateAudioGroups.add(group);
      continue;
    }
    if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
    const uri = all[i + 1];
    if (uri === undefined || uri.startsWith('#')) continue;
    const attributes = attributeList(afterColon(line));
    const resolution = /^(\d+)x(\d+)$/.exec(attributes.get('RESOLUTION') ?? '');
    variants.push({
      uri,
      bandwidth: Number(attributes.get('BANDWIDTH')) || 0,
      height: resolution ? Number(resolution[2]) : null,
      audioGroup: attributes.get('AUDIO') ?? null,
    });
    i++;
  }
  return { kind: 'master', variants, separateAudioGroups };
}

function readMedia(all: string[]): MediaPlaylist {
  const out: MediaLine[] = [];
  const unsupported = new Set<string>();
  let segmentCount = 0;
  let ended = false;
  for (const line of all.slice(1)) {
    if (!line.startsWith('#')) {
      out.push({ kind: 'segment', uri: line, index: segmentCount++ });
      continue;
    }
    const name = line.split(':', 1)[0] as string;
    if (name === '#EXT-X-ENDLIST') ended = true;
    if (UNSUPPORTED_TAGS.includes(name)) unsupported.add(name);
    if (name === '#EXT-X-KEY') out.push({ kind: 'key', attributes: attributeList(afterColon(line)), text: line });
    else if (name === '#EXT-X-MAP') {
      const attributes = attributeList(afterColon(line));
      if (attributes.has('BYTERANGE')) unsupported.add('#EXT-X-MAP:BYTERANGE');
      out.push({ kind: 'map', attributes, text: line });
    } else out.push({ kind: 'tag', text: line });
  }
  return { kind: 'media', lines: out, segmentCount, ended, unsupported: [...unsupported] };
}

/** A master or a media playlist, or null for text that is not HLS (no `#EXTM3U` first). */
export function readPlaylist(text: string): MasterPlaylist | MediaPlaylist | null {
  const all = lines(text);
  if (all[0] !== '#EXTM3U') return null;
  return all.some((l) => l.startsWith('#EXT-X-STREAM-INF:')) ? readMaster(all) : readMedia(all);
}

/** The tallest picture a download takes when nothing says which one is playing. */
export const DOWNLOAD_HEIGHT_LIMIT = 1080;

/**
 * The variant to download: the one of the height being played when there is one, else the tallest not above
 * 1080 lines (by bandwidth among equals, and by bandwidth alone when no variant announces its size), else the
 * smallest there is.
 */
export function chooseVariant(variants: readonly Variant[], playingHeight?: number | null): Variant | null {
  const byQuality = (a: Variant, b: Variant) => (b.height ?? 0) - (a.height ?? 0) || b.bandwidth - a.bandwidth;
  const sorted = [...variants].sort(byQuality);
  if (playingHeight) {
    const playing = sorted.find((v) => v.height === playingHeight);
    if (playing) return playing;
  }
  const fitting = sorted.find((v) => v.height === null || v.height <= DOWNLOAD_HEIGHT_LIMIT);
  return fitting ?? sorted[sorted.length - 1] ?? null;
}
