import type { VodCategory, VodItem, VodListResponse } from '../../catalogue';
import { vodCategories, vodRecords } from '../../catalogue';
import { LatestRequest } from '../../shared/latestRequest';
import { orEmpty } from '../../shared/orEmpty';

export type FetchVodList = (
  api: string,
  page: number,
  category: number,
  word: string,
) => Promise<VodListResponse | null>;

export interface VideoListState {
  records: VodItem[];
  categories: VodCategory[];
  loading: boolean;
  /** The last page loaded. */
  page: number;
  morePages: boolean;
}

export const INITIAL_VIDEO_LIST: VideoListState = {
  records: [],
  categories: [],
  loading: false,
  page: 1,
  morePages: true,
};

/** The entry before a source's own categories: its newest titles of every category. */
export const LATEST_CATEGORY: VodCategory = { type_id: 0, type_name: '最新', type_pid: 0 };

/**
 * Pages of one source's list. A first page asked for by a category tap or a search replaces whatever page is
 * still in flight, so the grid always belongs to the last choice; scrolling adds a page only while nothing is
 * loading and the last answer had records.
 */
export class VideoListPaging {
  private state: VideoListState = INITIAL_VIDEO_LIST;
  private readonly latest = new LatestRequest();

  constructor(
    private readonly api: string | undefined,
    private readonly fetchVodList: FetchVodList,
    private readonly onChange: (state: VideoListState) => void,
  ) {}

  get snapshot(): VideoListState {
    return this.state;
  }

  /** Page 1 of a category and search text, in place of what is shown. */
  replace(category: number, word: string): Promise<void> {
    return this.load(1, category, word, true);
  }

  loadMore(category: number, word: string): Promise<void> {
    if (this.state.loading || !this.state.morePages) return Promise.resolve();
    return this.load(this.state.page + 1, category, word, false);
  }

  dispose(): void {
    this.latest.drop();
  }

  private async load(page: number, category: number, word: string, replace: boolean): Promise<void> {
    const api = this.api;
    if (!api) return;
    const isCurrent = this.latest.begin();
    this.set({ loading: true });
    const answer = await orEmpty(() => this.fetchVodList(api, page, category, word), null);
    if (!isCurrent()) return;
    if (answer !== null && Array.isArray(answer.list)) {
      const list = vodRecords(answer);
      const classes = vodCategories(answer);
      // The bar is filled once, from the first answer that names categories.
      const categories =
        this.state.categories.length === 0 && Array.isArray(answer.class)
          ? [LATEST_CATEGORY, ...classes]
          : this.state.categories;
      this.set({
        records: replace ? list : [...this.state.records, ...list],
        categories,
        morePages: list.length > 0,
        page,
        loading: false,
      });
    } else {
      this.set({ records: replace ? [] : this.state.records, morePages: false, loading: false });
    }
  }

  private set(change: Partial<VideoListState>): void {
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }
}
