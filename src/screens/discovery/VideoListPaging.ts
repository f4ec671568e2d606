import type { VodCategory, VodItem, VodListResponse } from '@/catalogue';
import { vodCategories, vodRecords } from '@/catalogue';
import { discoveryTexts } from './discoveryTexts';
import { type PageRules, Pager } from './pager';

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
export const LATEST_CATEGORY: VodCategory = { type_id: 0, type_name: discoveryTexts.latestCategory, type_pid: 0 };

interface ListQuery {
  api: string;
  category: number;
  word: string;
}

const videoListRules = (fetchVodList: FetchVodList): PageRules<VideoListState, ListQuery, VodListResponse | null> => ({
  fetch: ({ api, category, word }, page) => fetchVodList(api, page, category, word),
  failed: null,
  more: (state) => state.morePages,
  take: (state, answer, page, replace) => {
    if (answer === null || !Array.isArray(answer.list)) {
      return { records: replace ? [] : state.records, morePages: false };
    }
    const list = vodRecords(answer);
    // The bar is filled once, from the first answer that names categories.
    const categories =
      state.categories.length === 0 && Array.isArray(answer.class)
        ? [LATEST_CATEGORY, ...vodCategories(answer)]
        : state.categories;
    return { records: replace ? list : [...state.records, ...list], categories, morePages: list.length > 0, page };
  },
});

/**
 * Pages of one source's list. A first page asked for by a category tap or a search replaces whatever page is
 * still in flight, so the grid always belongs to the last choice; scrolling adds a page only while nothing is
 * loading and the last answer had records. Without a source nothing is asked.
 */
export class VideoListPaging extends Pager<VideoListState, ListQuery, VodListResponse | null> {
  constructor(
    private readonly api: string | undefined,
    fetchVodList: FetchVodList,
    onChange: (state: VideoListState) => void,
  ) {
    super(INITIAL_VIDEO_LIST, videoListRules(fetchVodList), onChange);
  }

  /** Page 1 of a category and search text, in place of what is shown. */
  replace(category: number, word: string): Promise<void> {
    return this.api ? this.first({ api: this.api, category, word }) : Promise.resolve();
  }

  loadMore(category: number, word: string): Promise<void> {
    return this.api ? this.next({ api: this.api, category, word }) : Promise.resolve();
  }
}
