import {
  currentEpisodeIndex,
  EPISODE_TILE_NAME,
  type Episode,
  type EpisodeGroup,
  getEpisodes,
  splitEpisode,
} from '@/catalogue/playList';

/** An episode as another copy of the title knows it: its name there and its place in that copy's list. */
export interface EpisodeOfCopy {
  name: string;
  /** Its position in the other copy's list, -1 when unknown. */
  index: number;
}

/**
 * The same episode in this copy's list: the entry that carries the same name (names only count where the entry
 * really has one, never the default an entry without a name would get), else the entry at the same place; null
 * when neither is there.
 */
export function sameEpisode(entries: EpisodeGroup, episode: EpisodeOfCopy): Episode | null {
  const name = episode.name.trim();
  if (name !== '') {
    const named = entries.find((entry) => splitEpisode(entry, '').name.trim() === name);
    if (named !== undefined) return splitEpisode(named, EPISODE_TILE_NAME);
  }
  const placed = episode.index >= 0 ? entries[episode.index] : undefined;
  return placed === undefined ? null : splitEpisode(placed, EPISODE_TILE_NAME);
}

/** Where a saved history row stood: its episode's name and place in the play list the row was saved with. */
export function episodeOfRow(row: Readonly<Record<string, unknown>>) {
  const url = typeof row.episodeUrl === 'string' ? row.episodeUrl : '';
  return {
    name: typeof row.episodeName === 'string' ? row.episodeName : '',
    index: url === '' ? -1 : currentEpisodeIndex(getEpisodes(row), url),
  } satisfies EpisodeOfCopy;
}
