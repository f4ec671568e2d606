import type { TmdbRecord } from '@/media/tmdb';
import { discoveryTexts } from './discoveryTexts';

export interface WindowSize {
  width: number;
  height: number;
}

export const HERO_HEIGHT = 280;
export const AD_SLOT_HEIGHT = 140;
export const MAX_RELATED_TILES = 8;
export const OVERVIEW_HINT_AFTER = 100;
export const PORTRAIT_OVERVIEW_LINES = 6;
export const LANDSCAPE_OVERVIEW_LINES = 4;
/** Poster tiles are 0.67 as wide as high. */
export const TILE_ASPECT = 0.67;

export const isLandscape = (window: WindowSize): boolean => window.width > window.height;

/** The sheet's box: narrower and taller on a phone held upright, wider and capped in height when it lies. */
export function detailBoxSize(window: WindowSize): WindowSize {
  if (isLandscape(window)) {
    return { width: Math.min(window.width * 0.8, 700), height: Math.min(window.height * 0.9, 500) };
  }
  return { width: Math.min(window.width * 0.9, 500), height: window.height * 0.85 };
}

/** `vote_average` out of 10 as a whole percentage, halves rounded up; a missing rating counts as 0. */
export function matchPercent(voteAverage: unknown): number {
  if (typeof voteAverage !== 'number' || !Number.isFinite(voteAverage)) return 0;
  return Math.round(voteAverage * 10);
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The year part of the release date, else of the first air date; empty when neither is there. */
export function releaseYear(record: TmdbRecord): string {
  const date = nonEmpty(record.release_date)
    ? record.release_date
    : nonEmpty(record.first_air_date)
      ? record.first_air_date
      : '';
  return date.split('-')[0] ?? '';
}

/** Movies carry `title`, series `name`. */
export function displayTitle(record: TmdbRecord): string {
  return nonEmpty(record.title) ? record.title : nonEmpty(record.name) ? record.name : '';
}

/** The large image: the wide still when there is one, else the poster. */
export function heroImagePath(record: TmdbRecord): string {
  return nonEmpty(record.backdrop_path) ? record.backdrop_path : nonEmpty(record.poster_path) ? record.poster_path : '';
}

export function overviewText(record: TmdbRecord): string {
  return nonEmpty(record.overview) ? record.overview : discoveryTexts.noOverview;
}

/** The "... Read more" hint belongs to a cut overview that is long enough to have been cut. */
export function showsReadMore(overview: string, expanded: boolean): boolean {
  return !expanded && overview.length > OVERVIEW_HINT_AFTER;
}

/**
 * Related tiles take 31% of the grid's width, three to a row, unless that would make them narrower than 120
 * points; then two to a row at 48%. In landscape the content column is about 60% of the window.
 */
export function relatedTileWidthPercent(window: WindowSize): 31 | 48 {
  const column = isLandscape(window) ? window.width * 0.6 : window.width;
  return 0.31 * (column - 40) < 120 ? 48 : 31;
}

/** The related grid's row: tiles of that width, as many to a row as fit, the room left shared between them. */
export function relatedGridLayout(window: WindowSize): { percent: 31 | 48; perRow: number; gap: number } {
  const percent = relatedTileWidthPercent(window);
  const perRow = percent === 31 ? 3 : 2;
  return { percent, perRow, gap: (100 - perRow * percent) / (perRow - 1) };
}

export function ratingText(voteAverage: unknown): string {
  return typeof voteAverage === 'number' && Number.isFinite(voteAverage) ? voteAverage.toFixed(1) : '0.0';
}
