/**
 * The play list of a catalogue record, `vod_play_url`: groups split by "$$$", entries by "#", an entry's name and
 * stream URL by "$". Only the first group is ever used. Entries are kept exactly as they stand (no trimming, no
 * decoding); only the test for an empty entry trims. An episode is identified by its stream URL.
 */

/** The unsplit entries of one group, in play order. */
export type EpisodeGroup = readonly string[];

export interface Episode {
  name: string;
  url: string;
}

/** Default names for entries without a "$", by where they are split. */
export const FIRST_PICK_EPISODE_NAME = 'Ep 1';
export const EPISODE_TILE_NAME = 'Ep';

/** The non-empty entries of the first group of a play-list text; anything but text is an empty play list. */
export function playListEntries(playList: unknown): EpisodeGroup {
  if (typeof playList !== 'string' || playList === '') return [];
  const firstGroup = playList.split('$$$')[0] ?? '';
  return firstGroup.split('#').filter((entry) => entry.trim() !== '');
}

/** The entries of a record's play list (nothing, or no play list, gives none). */
export function getEpisodes(item?: { vod_play_url?: unknown } | null): EpisodeGroup {
  return playListEntries(item?.vod_play_url);
}

/** Name before the first "$", URL after it (later pieces ignored); without "$" the whole entry is the URL. */
export function splitEpisode(entry: string, defaultName: string): Episode {
  const pieces = entry.split('$');
  if (pieces.length < 2) return { name: defaultName, url: entry };
  return { name: pieces[0] ?? '', url: pieces[1] ?? '' };
}

/** The stream URL of the first episode, or "" when there is none. */
export function getFirstUrl(playList: unknown): string {
  const first = playListEntries(playList)[0];
  return first === undefined ? '' : splitEpisode(first, EPISODE_TILE_NAME).url;
}

export function getEpisodeCount(playList: unknown): number {
  return playListEntries(playList).length;
}

/** Position of the first entry whose URL is the one playing (plain text equality), or -1. */
export function currentEpisodeIndex(entries: EpisodeGroup, playingUrl: string): number {
  return entries.findIndex((entry) => splitEpisode(entry, EPISODE_TILE_NAME).url === playingUrl);
}

/** The episode a title opens with when neither the route nor the history names one; null for no episodes. */
export function firstPick(item?: { vod_play_url?: unknown } | null): Episode | null {
  const first = getEpisodes(item)[0];
  return first === undefined ? null : splitEpisode(first, FIRST_PICK_EPISODE_NAME);
}
