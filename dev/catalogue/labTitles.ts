/**
 * The playback lab: a source of its own (`/api/lab`, listed in `/sources-lab.json`) whose titles exercise the
 * player rather than the search. Streams reuse the 720p segments on disk; playlists are written here.
 *
 * - a series whose second episode has a missing (404) segment and a corrupted one in its middle
 * - a stream of exactly 8 s (the source loses points for streams under 10 s)
 * - a stream whose URL carries "&" in its query (answered only when both parameters arrive intact)
 * - a long stream (the 12 s of segments repeated) for the ten-minute credit
 * - a short series of 8 s episodes, to watch one episode follow another
 * - a title without episodes and one whose play list is not text
 * - the offline lab: a series of an AES-128 encrypted episode and one of fragmented MP4 behind an init section,
 *   and streams whose segments fail (a 404, a body cut short, a segment that fails twice before it answers)
 */

import type { DemoRecord } from './catalogueData';

export const LAB_SOURCE = { id: 'lab', name: '播放实验室' } as const;

const SEGMENTS_ON_DISK = 6;
const SEGMENT_SECONDS = 2;

/** One playlist entry: a segment on disk by number, the missing one or the corrupted one. */
type Entry = number | 'missing' | 'corrupt';

export const block = (count = SEGMENTS_ON_DISK): Entry[] => Array.from({ length: count }, (_, seg) => seg);

/**
 * Each time the on-disk sequence starts again at 0 its timestamps restart, so a new timeline is announced.
 * `path` names each entry's segment (the lab's own by default).
 */
export function playlist<E extends number | string>(
  entries: readonly E[],
  path: (entry: E) => string = (entry) => `/lab/seg/${entry}.ts`,
): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  entries.forEach((entry, i) => {
    if (i > 0 && entry === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS}.000000,`, path(entry));
  });
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/**
 * 36 s: twelve good seconds, then a stretch whose 16-18 s segment is missing (404) and whose 20-22 s segment is
 * garbage, then twelve good seconds. Within the middle stretch the segments keep their own timestamps, so the
 * picture after each hole continues where the timeline says it should.
 */
const damagedEntries = (): Entry[] => [...block(), 0, 1, 'missing', 3, 'corrupt', 5, ...block()];

export const LONG_STREAM_SECONDS = 660;

/** The offline lab's own media (360p, six 2-second segments each): `aes/` encrypted, `fmp4/` behind `init.mp4`. */
export const OFFLINE_MEDIA = {
  aes: { folder: 'aes', extension: 'ts', onDisk: 'm2ts' },
  fmp4: { folder: 'fmp4', extension: 'm4s', onDisk: 'm4s' },
} as const;
export type OfflineKind = keyof typeof OFFLINE_MEDIA;

/** The key and IV makeMedia.sh encrypted `aes/` with. */
export const AES_KEY_PATH = '/lab/aes/key.bin';
export const AES_IV = '0x00000000000000000000000000000001';

/** Blocks of six segments in each offline-lab episode: 60 s, 30 segments. */
export const OFFLINE_BLOCKS = 5;

/**
 * An offline-lab stream: its six segments repeated `blocks` times, every repetition under its own path
 * (`/lab/<kind>/b<block>/seg<n>.<ext>`), so a request log tells each entry apart.
 */
function offlinePlaylist(kind: OfflineKind, blocks = OFFLINE_BLOCKS): string {
  const { folder, extension } = OFFLINE_MEDIA[kind];
  const lines = [
    '#EXTM3U',
    `#EXT-X-VERSION:${kind === 'fmp4' ? 7 : 3}`,
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    kind === 'aes'
      ? `#EXT-X-KEY:METHOD=AES-128,URI="${AES_KEY_PATH}",IV=${AES_IV}`
      : `#EXT-X-MAP:URI="/lab/${folder}/init.mp4"`,
  ];
  for (let b = 0; b < blocks; b++) {
    if (b > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (let seg = 0; seg < SEGMENTS_ON_DISK; seg++) {
      lines.push(`#EXTINF:${SEGMENT_SECONDS}.000000,`, `/lab/${folder}/b${b}/seg${seg}.${extension}`);
    }
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** Where an offline-lab address is on disk (`folder/file`), or null for an address that is not one. */
export function offlineMediaFile(path: string): string | null {
  if (path === AES_KEY_PATH) return 'aes/key.bin';
  if (path === '/lab/fmp4/init.mp4') return 'fmp4/init.mp4';
  const match = /^\/lab\/(aes|fmp4)\/b\d+\/seg(\d+)\.(ts|m4s)$/.exec(path);
  if (!match) return null;
  const media = OFFLINE_MEDIA[match[1] as OfflineKind];
  const seg = Number(match[2]);
  if (match[3] !== media.extension || seg >= SEGMENTS_ON_DISK) return null;
  return `${media.folder}/seg${seg}.${media.onDisk}`;
}

/** Segments that fail: `cut.ts` always breaks off half-way, `flaky.ts` answers 503 to its first two requests. */
export const FAILING_SEGMENTS = { cut: 'cut.ts', flaky: 'flaky.ts', missing: 'missing.ts' } as const;
export const FLAKY_FAILURES = 2;

/**
 * Playlists that try to get the downloader to write or read where it must not: segments on another host name of
 * this server and behind climbing paths (plain and percent-encoded `..`); one naming a file of the machine; one of
 * 100 000 segments.
 */
function hostilePlaylist(base: string): string {
  const other = base.replace('127.0.0.1', 'localhost');
  return playlist(block())
    .replace('/lab/seg/0.ts', `${other}/lab/seg/0.ts`)
    .replace('/lab/seg/1.ts', '../../../../lab/seg/1.ts')
    .replace('/lab/seg/2.ts', '/lab/seg/%2E%2E/%2e%2e/lab/seg/2.ts')
    .replace('/lab/seg/3.ts', '/lab/../lab/seg/3.ts');
}

export const HUGE_PLAYLIST_SEGMENTS = 100_000;

function hugePlaylist(): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let i = 0; i < HUGE_PLAYLIST_SEGMENTS; i++) lines.push('#EXTINF:2.0,', `/lab/seg/${i % SEGMENTS_ON_DISK}.ts`);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** Six good segments with a failing one at the fourth place. */
function failingPlaylist(bad: string): string {
  return playlist(block()).replace('/lab/seg/3.ts', `/lab/seg/${bad}`);
}

/** The lab's playlists by name, written for the server's own address; `query` must be asked for with both of its parameters. */
export const LAB_PLAYLISTS: Record<string, (base: string) => string> = {
  'damaged.m3u8': () => playlist(damagedEntries()),
  'eight.m3u8': () => playlist(block(4)),
  'query.m3u8': () => playlist(block()),
  'long.m3u8': () =>
    playlist(Array.from({ length: LONG_STREAM_SECONDS / (SEGMENT_SECONDS * SEGMENTS_ON_DISK) }, () => block()).flat()),
  'aes.m3u8': () => offlinePlaylist('aes'),
  'fmp4.m3u8': () => offlinePlaylist('fmp4'),
  'cut.m3u8': () => failingPlaylist(FAILING_SEGMENTS.cut),
  'flaky.m3u8': () => failingPlaylist(FAILING_SEGMENTS.flaky),
  'missing.m3u8': () => failingPlaylist(FAILING_SEGMENTS.missing),
  'hostile.m3u8': hostilePlaylist,
  'file.m3u8': () => playlist(block()).replace('/lab/seg/2.ts', 'file:///etc/passwd'),
  'huge.m3u8': hugePlaylist,
};

/** The query the "&" stream needs, exactly as its play list names it. */
export const QUERY_STREAM_PARAMS = { token: 'a1b2', quality: 'hd' };

/**
 * A segment damaged beyond repair: 56 KiB of noise where a transport stream should be, with no sync byte a
 * demuxer could lock on to.
 */
export function corruptSegment(): Buffer {
  const body = Buffer.alloc(56 * 1024);
  let x = 0x2545f491;
  for (let i = 0; i < body.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    const byte = x & 0xff;
    body[i] = byte === 0x47 ? 0x46 : byte;
  }
  return body;
}

export function isOnDiskSegment(name: string): number | null {
  const match = /^(\d+)\.ts$/.exec(name);
  const seg = match ? Number(match[1]) : -1;
  return seg >= 0 && seg < SEGMENTS_ON_DISK ? seg : null;
}

const lab = (id: number | string, name: string, typeName: string, playUrl: unknown, base: string) => ({
  vod_id: id,
  vod_name: name,
  type_id: 13,
  type_pid: 2,
  type_name: typeName,
  vod_pic: `${base}/pic/lab.jpg`,
  vod_remarks: 'LAB',
  vod_time: '2026-12-01 12:00:00',
  vod_year: '2026',
  vod_area: '实验室',
  vod_score: '0.0',
  vod_content: `<p>${name}：播放实验室的测试片。</p>`,
  vod_play_from: 'lab',
  vod_play_url: playUrl,
});

export const SHORT_SERIES_EPISODES = 3;

const shortSeries = (base: string) =>
  Array.from({ length: SHORT_SERIES_EPISODES }, (_, i) => `第${i + 1}集$${base}/lab/eight.m3u8?episode=${i + 1}`).join(
    '#',
  );

/** The lab's records; `vod_play_url` of one of them is deliberately not text. */
export function labCatalogue(base: string): (Omit<DemoRecord, 'vod_play_url'> & { vod_play_url: unknown })[] {
  const hls = (key: string) => `${base}/hls/720p/${key}/index.m3u8`;
  const query = new URLSearchParams(QUERY_STREAM_PARAMS).toString();
  return [
    lab(
      9001,
      '裂缝：测试剧',
      '国产剧',
      `第01集$${hls('lab-9001-e1')}#第02集$${base}/lab/damaged.m3u8#第03集$${hls('lab-9001-e3')}`,
      base,
    ),
    lab(9002, '八秒短片', '短片', `正片$${base}/lab/eight.m3u8`, base),
    // each episode its own address (an episode is known by its URL), all on the 8 s playlist
    lab(9008, '八秒连播', '短剧', shortSeries(base), base),
    lab('q9003', '带参数的流', '短片', `正片$${base}/lab/query.m3u8?${query}`, base),
    lab(9004, '漫长的一夜', '电影', `正片$${base}/lab/long.m3u8`, base),
    lab(9005, '还没有剧集', '电影', '', base),
    lab(9006, '坏掉的播放列表', '电影', { not: 'text' }, base),
    lab(9007, '离线实验：两集', '国产剧', `第01集$${base}/lab/aes.m3u8#第02集$${base}/lab/fmp4.m3u8`, base),
    // three 12 s episodes for the intro and credits marks
    lab(9011, '片头片尾：测试剧', '国产剧', [1, 2, 3].map((n) => `第0${n}集$${hls(`lab-9011-e${n}`)}`).join('#'), base),
  ];
}
