import type { StringKey } from '@/language';
import type { TmdbRecord } from '@/media/tmdb';

export const GRID_PADDING = 16;
export const CARD_GAP = 8;
export const ROW_GAP = 16;
const CARD_STEP = 113;

export interface FilterGridGeometry {
  columns: number;
  cardWidth: number;
}

/** At least three posters across; one more for every 113 points of width. */
export function filterGridGeometry(windowWidth: number): FilterGridGeometry {
  const columns = Math.max(3, Math.floor((windowWidth - GRID_PADDING) / CARD_STEP));
  const cardWidth = (windowWidth - GRID_PADDING - CARD_GAP * (columns - 1)) / columns;
  return { columns, cardWidth };
}

export type FilterRow = { kind: 'posters'; key: string; records: TmdbRecord[] } | { kind: 'ad'; key: string };

/**
 * Poster rows with an ad row before rows 2, 5, 8, … (none without ad slots, where no ad network runs). An ad
 * row's key carries the number of results, so every new page makes new ad rows (each loads a fresh ad); a poster
 * row's key carries its place in the list.
 */
export function filterRows(results: readonly TmdbRecord[], columns: number, adSlots = true): FilterRow[] {
  const rows: FilterRow[] = [];
  const count = results.length;
  for (let r = 0; r * columns < count; r++) {
    if (adSlots && r > 0 && r % 3 === 2) rows.push({ kind: 'ad', key: `ad-${r}-${count}` });
    rows.push({
      kind: 'posters',
      key: `row-${r}-${rows.length}`,
      records: results.slice(r * columns, (r + 1) * columns),
    });
  }
  return rows;
}

/** Whether a horizontal line of `content` width, seen through `view` and scrolled by `offset`, goes on past the right edge. */
export const hasMoreToTheRight = (view: number, content: number, offset: number): boolean =>
  view > 0 && content - offset - view > 1;

export type FilterSort = 'vote_average.desc' | 'popularity.desc' | 'primary_release_date.desc' | 'random';
export type FilterMediaType = 'movie' | 'tv';

export const SORT_CHOICES: ReadonlyArray<{ label: StringKey; value: FilterSort }> = [
  { label: 'filter_sort_rating', value: 'vote_average.desc' },
  { label: 'filter_sort_popular', value: 'popularity.desc' },
  { label: 'filter_sort_latest', value: 'primary_release_date.desc' },
  { label: 'filter_sort_random', value: 'random' },
];

/** The sort button's label: the current choice's, or the dialog's title when none matches. */
export const sortLabelKey = (sort: FilterSort): StringKey =>
  SORT_CHOICES.find((c) => c.value === sort)?.label ?? 'filter_sort_title';

/** What TMDB is asked to sort by: the random choice is popularity from a random starting page. */
export const sortSent = (sort: FilterSort): string => (sort === 'random' ? 'popularity.desc' : sort);

const OLDEST_YEAR = 1980;
const NEWEST_LISTED_AT_LEAST = 2026;

/** Years from this one (never fewer than up to 2026) down to 1980, newest first. */
export function yearChoices(currentYear: number): number[] {
  const newest = Math.max(currentYear, NEWEST_LISTED_AT_LEAST);
  const years: number[] = [];
  for (let y = newest; y >= OLDEST_YEAR; y--) years.push(y);
  return years;
}

/** A whole number from 0 to 99 drawn from a uniform number in [0, 1). */
export function drawRandomOffset(random: () => number): number {
  return Math.min(99, Math.max(0, Math.floor(random() * 100)));
}

/** The poster card reads its title, cover and score from catalogue fields; a TMDB record gains them. */
export function asFilterCardItem(record: TmdbRecord, mediaType: FilterMediaType): Record<string, unknown> {
  return {
    ...record,
    vod_name: mediaType === 'movie' ? record.title : record.name,
    vod_pic: record.poster_path,
    vod_score: record.vote_average,
  };
}

/**
 * One card item per record for a media type: a new page must not hand every card already shown a new item, which
 * would start its cover over.
 */
export function filterCardItems(mediaType: FilterMediaType): (record: TmdbRecord) => Record<string, unknown> {
  const made = new WeakMap<TmdbRecord, Record<string, unknown>>();
  return (record) => {
    let item = made.get(record);
    if (item === undefined) {
      item = asFilterCardItem(record, mediaType);
      made.set(record, item);
    }
    return item;
  };
}

export const filterSectionTitle = (mediaType: FilterMediaType): string => (mediaType === 'movie' ? '电影' : '剧集');
