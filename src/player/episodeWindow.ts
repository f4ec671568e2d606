import {
  currentEpisodeIndex,
  EPISODE_TILE_NAME,
  type Episode,
  type EpisodeGroup,
  splitEpisode,
} from '@/catalogue/playList';
import { playerTexts } from './playerTexts';

export const EXPAND_TILE = 'expand' as const;
export type EpisodeTile = Episode & { index: number };
export type GridTile = EpisodeTile | typeof EXPAND_TILE;

export const gridColumns = (split: boolean) => (split ? 3 : 4);

export const TILE_HEIGHT = 36;
export const TILE_GAP = 10;
const PANEL_PADDING = 32;

/** Tile width in a panel that is 35% of the window in the split layout and the whole window otherwise. */
export function tileWidth(windowWidth: number, split: boolean): number {
  const columns = gridColumns(split);
  const panel = split ? windowWidth * 0.35 : windowWidth;
  return (panel - PANEL_PADDING - TILE_GAP * (columns - 1)) / columns;
}

/**
 * Every episode of a play list as a tile (the entry split with the default name "Ep"). Made once per play list:
 * the grid shows these very objects whatever its window, so a memoised tile sees the same input and stays drawn.
 */
export function episodeTiles(entries: EpisodeGroup): EpisodeTile[] {
  return entries.map((entry, index) => ({ ...splitEpisode(entry, EPISODE_TILE_NAME), index }));
}

/**
 * The tiles of the episode grid. Collapsed, it shows a window of two rows around the current episode, ending
 * with the expand tile. When the current episode is the last of a full last row, the expand tile would take its
 * place; the window then drops its first entry instead, so the current tile stays visible.
 */
export function visibleTiles(
  tiles: readonly EpisodeTile[],
  currentUrl: string,
  columns: number,
  expanded: boolean,
): GridTile[] {
  const window = columns * 2;
  if (expanded || tiles.length <= window) return [...tiles];
  const index = tiles.findIndex((t) => t.url === currentUrl);
  if (index === -1) return [...tiles.slice(0, window - 1), EXPAND_TILE];
  const rowStart = index - (index % columns);
  const inLastRow = rowStart + columns >= tiles.length;
  const start = inLastRow && rowStart >= columns ? rowStart - columns : rowStart;
  const shown = tiles.slice(start, Math.min(start + window, tiles.length));
  const kept = index - start === window - 1 ? shown.slice(1) : shown.slice(0, window - 1);
  return [...kept, EXPAND_TILE];
}

/** Whether the header offers "展开全部"/"收起": only when there are more episodes than columns. */
export const showsGridToggle = (count: number, columns: number) => count > columns;

/** The episode before or after the current one, or null at either end (index -1 leads "next" to the first). */
export function neighbourEpisode(entries: EpisodeGroup, currentUrl: string, step: -1 | 1): Episode | null {
  const index = currentEpisodeIndex(entries, currentUrl);
  const target = index + step;
  if (step === -1 ? index <= 0 : index >= entries.length - 1) return null;
  return splitEpisode(entries[target] ?? '', EPISODE_TILE_NAME);
}

/**
 * What plays by itself after the current episode ends: the one after it, or null for the last episode and for an
 * episode that is not in the list (there is no "next" of an episode the source no longer lists).
 */
export function episodeAfterEnd(entries: EpisodeGroup, currentUrl: string): Episode | null {
  return currentEpisodeIndex(entries, currentUrl) === -1 ? null : neighbourEpisode(entries, currentUrl, 1);
}

/**
 * A source's description without its markup: every "<" up to and including the next ">" (or to the end when
 * none follows) goes. Anything but text is no description.
 */
export function stripTags(content: unknown): string {
  return typeof content === 'string' ? content.replace(/<[^>]*>?/g, '') : '';
}

/** The description line of the panel, or "No description" when nothing is left. */
export function descriptionText(content: unknown): string {
  const text = stripTags(content);
  return text.trim() === '' ? playerTexts.noDescription : text;
}

/** "{type_name} | {vod_year} | {vod_area}", a missing value showing as nothing. */
export function detailsLine(record: { type_name?: unknown; vod_year?: unknown; vod_area?: unknown }): string {
  const show = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `${show(record.type_name)} | ${show(record.vod_year)} | ${show(record.vod_area)}`;
}

const ARROW_STEPS: Record<string, (columns: number) => number> = {
  ArrowRight: () => 1,
  ArrowLeft: () => -1,
  ArrowDown: (columns) => columns,
  ArrowUp: (columns) => -columns,
};

/** Whether `key` is one of the arrows the episode grid answers. */
export const isGridArrow = (key: string): boolean => key in ARROW_STEPS;

/** The tile an arrow key moves to from `index` in a grid of `columns` holding `count` tiles; null at its edge. */
export function arrowTarget(index: number, key: string, columns: number, count: number): number | null {
  const step = ARROW_STEPS[key];
  if (!step) return null;
  const next = index + step(columns);
  return next >= 0 && next < count ? next : null;
}
