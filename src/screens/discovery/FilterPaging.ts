import type { TmdbPage, TmdbRecord } from '@/media/tmdb';
import { type FilterMediaType, type FilterSort, sortSent } from './filterGrid';
import { type PageRules, Pager } from './pager';

export interface FilterChoice {
  mediaType: FilterMediaType;
  /** Empty for all years. */
  year: string;
  /** Null for all genres. */
  genre: number | null;
  sort: FilterSort;
  /** Added to every page number under the random sort. */
  randomOffset: number;
}

export type FetchMovies = (
  mediaType: FilterMediaType,
  page: number,
  genreIds: number[],
  sortBy: string,
  year: string,
) => Promise<TmdbPage>;

export interface FilterPagingState {
  results: TmdbRecord[];
  /** The last page loaded, counted without the random offset. */
  page: number;
  hasMore: boolean;
  loading: boolean;
}

export const INITIAL_FILTER_PAGING: FilterPagingState = { results: [], page: 1, hasMore: true, loading: false };

const EMPTY_PAGE: TmdbPage = { results: [], total_pages: 0 };

const filterRules = (fetchMovies: FetchMovies): PageRules<FilterPagingState, FilterChoice, TmdbPage> => ({
  fetch: (choice, page) =>
    fetchMovies(
      choice.mediaType,
      choice.sort === 'random' ? page + choice.randomOffset : page,
      choice.genre === null ? [] : [choice.genre],
      sortSent(choice.sort),
      choice.year,
    ),
  failed: EMPTY_PAGE,
  more: (state) => state.hasMore,
  // the first empty page ends the paging until the next change of choice
  take: (state, answer, page, replace) => ({
    results: replace ? answer.results : [...state.results, ...answer.results],
    hasMore: answer.results.length === 0 ? false : state.hasMore,
    page,
  }),
});

/**
 * The filter grid's pages. A change of choice starts again at page 1 and wins over a page still in flight:
 * otherwise a TV grid could fill with the movies that were asked for before the toggle.
 */
export class FilterPaging extends Pager<FilterPagingState, FilterChoice, TmdbPage> {
  constructor(fetchMovies: FetchMovies, onChange: (state: FilterPagingState) => void) {
    super(INITIAL_FILTER_PAGING, filterRules(fetchMovies), onChange);
  }

  /** Page 1 of a new choice. */
  reset(choice: FilterChoice): Promise<void> {
    this.set({ page: 1, hasMore: true });
    return this.first(choice);
  }

  /** The page after the last one loaded, unless one is loading or the last one came back empty. */
  loadMore(choice: FilterChoice): Promise<void> {
    return this.next(choice);
  }
}
