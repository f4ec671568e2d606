import type { TmdbPage, TmdbRecord } from '../../media/tmdb';
import { LatestRequest } from '../../shared/latestRequest';
import { orEmpty } from '../../shared/orEmpty';
import { type FilterMediaType, type FilterSort, sortSent } from './filterGrid';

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

/**
 * The filter grid's pages. A change of choice starts again at page 1 and wins over a page still in flight,
 * whose answer is then dropped: otherwise a TV grid could fill with the movies that were asked for before the
 * toggle. Scrolling asks for the next page only while nothing is loading and pages are left.
 */
export class FilterPaging {
  private state: FilterPagingState = INITIAL_FILTER_PAGING;
  private readonly latest = new LatestRequest();

  constructor(
    private readonly fetchMovies: FetchMovies,
    private readonly onChange: (state: FilterPagingState) => void,
  ) {}

  get snapshot(): FilterPagingState {
    return this.state;
  }

  /** Page 1 of a new choice. */
  reset(choice: FilterChoice): Promise<void> {
    this.set({ page: 1, hasMore: true });
    return this.load(choice, 1, true);
  }

  /** The page after the last one loaded, unless one is loading or the last one came back empty. */
  loadMore(choice: FilterChoice): Promise<void> {
    if (this.state.loading || !this.state.hasMore) return Promise.resolve();
    return this.load(choice, this.state.page + 1, false);
  }

  /** The screen is gone: answers still on their way change nothing. */
  dispose(): void {
    this.latest.drop();
  }

  private async load(choice: FilterChoice, page: number, reset: boolean): Promise<void> {
    const isCurrent = this.latest.begin();
    this.set({ loading: true });
    const requested = choice.sort === 'random' ? page + choice.randomOffset : page;
    const genreIds = choice.genre === null ? [] : [choice.genre];
    const answer = await orEmpty(
      () => this.fetchMovies(choice.mediaType, requested, genreIds, sortSent(choice.sort), choice.year),
      EMPTY_PAGE,
    );
    if (!isCurrent()) return;
    this.set({
      results: reset ? answer.results : [...this.state.results, ...answer.results],
      hasMore: answer.results.length === 0 ? false : this.state.hasMore,
      loading: false,
      page,
    });
  }

  private set(change: Partial<FilterPagingState>): void {
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }
}
