/**
 * One series on three sources, for the player's other copies: the same title at 1080p, 720p and 360p. The
 * 1080p copy is the one that lets its viewers down: its third episode's playlist answers 404, and its fourth
 * stops sending segments after 8 s (the requests are held, never answered). The 360p copy names its episodes
 * differently ("第1集" where the others say "第01集"), so an episode can only be found there by its place.
 *
 * Listed in `/sources-copies.json`, apart from every other list. Streams reuse the segments on disk.
 */

import type { Rendition } from './catalogueData';
import { block, playlist } from './labTitles';

export const COPY_SERIES_NAME = '回声：两地书';
export const COPY_EPISODES = 6;
/** The fourth episode of the failing copy plays this far, then its segments never come. */
export const DIES_AT_SECONDS = 8;

export interface CopySource {
  id: string;
  name: string;
  rendition: Rendition;
  vodId: string | number;
  /** Whether this copy's third and fourth episodes are broken. */
  failing: boolean;
  episodeName: (n: number) => string;
}

const padded = (n: number) => `第${String(n).padStart(2, '0')}集`;

export const COPY_SOURCES: readonly CopySource[] = [
  { id: 'copy-a', name: '甲站', rendition: '1080p', vodId: 7001, failing: true, episodeName: padded },
  { id: 'copy-b', name: '乙站', rendition: '720p', vodId: 'b-7001', failing: false, episodeName: padded },
  { id: 'copy-c', name: '丙站', rendition: '360p', vodId: 7301, failing: false, episodeName: (n) => `第${n}集` },
];

export const COPY_LIST_PATH = '/sources-copies.json';

/** An episode's playlist name: every good episode is 24 s (the six segments twice); the failing copy has two more. */
type EpisodeFile = 'full' | 'gone' | 'dies';

function episodeFile(source: CopySource, n: number): EpisodeFile {
  if (source.failing && n === 3) return 'gone';
  if (source.failing && n === 4) return 'dies';
  return 'full';
}

export function copyCatalogue(source: CopySource, base: string) {
  const episodes = Array.from({ length: COPY_EPISODES }, (_, i) => {
    const n = i + 1;
    return `${source.episodeName(n)}$${base}/copies/${source.rendition}/${source.id}-e${n}/${episodeFile(source, n)}.m3u8`;
  });
  return [
    {
      vod_id: source.vodId,
      vod_name: COPY_SERIES_NAME,
      type_id: 13,
      type_pid: 2,
      type_name: '国产剧',
      vod_pic: `${base}/pic/copy-${source.id}.jpg`,
      vod_remarks: `更新至${COPY_EPISODES}集`,
      vod_time: '2026-12-20 20:00:00',
      vod_year: '2026',
      vod_area: '大陆',
      vod_score: '8.1',
      vod_content: `<p>${COPY_SERIES_NAME}：同一部剧的三个来源，${source.name}的画质为 ${source.rendition}。</p>`,
      vod_play_from: source.id,
      vod_play_url: episodes.join('#'),
    },
  ];
}

/** A segment of the failing stream after it died: the server holds the request until it closes. */
export const HELD_SEGMENT = 'held.ts';

/**
 * The playlist of `/copies/<rendition>/<key>/<file>.m3u8`, or null for a name that answers 404 ("gone" among
 * them). Its segments sit beside it (`seg<n>.ts`, or the held one), named relative to the playlist as the
 * resolution probe expects.
 */
export function copyPlaylist(file: string): string | null {
  const path = (entry: number | string) => (entry === HELD_SEGMENT ? HELD_SEGMENT : `seg${entry}.ts`);
  if (file === 'full.m3u8') return playlist([...block(), ...block()], path);
  if (file === 'dies.m3u8') {
    const played = DIES_AT_SECONDS / 2;
    const held = Array.from({ length: 12 - played }, () => HELD_SEGMENT);
    return playlist([...block().slice(0, played), ...held], path);
  }
  return null;
}
