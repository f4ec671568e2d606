import type { AutoUpdateResult } from '../../catalogue/checkAndAutoUpdateSources';
import type { VodSource } from '../../catalogue/sourceList';
import { withSite } from '../../catalogue/VodItem';
import type { DoubanSubject } from '../../media/douban/doubanSubject';
import type { TmdbPage, TmdbRecord } from '../../media/tmdb/tmdbRecord';
import type { EventBus } from '../../platform/events/types';
import type { HttpPort } from '../../platform/http/types';
import type { Clock, Timers } from '../../shared/clock';
import { orEmpty } from '../../shared/orEmpty';
import type { CacheEntry, StoredRecord } from '../../store/records';
import { type HomeRecord, mergeByTitle, pageRecords, titleOf, uniqueByTitle } from './homeRecords';
import { fetchSourcePage } from './wallFetch';

export const CACHE_FRESH_MS = 604800000;
/** Above this many sources the discovery rows replace the wall. */
export const FEW_SOURCES = 20;

export const HOME_CACHE_KEYS = {
  wall: 'home_source_videos',
  recommendations: 'home_smart_recs',
  doubanMovies: 'home_douban_movies',
  doubanTv: 'home_douban_tv',
  doubanVariety: 'home_douban_variety',
  doubanAnime: 'home_douban_anime',
} as const;

export const DOUBAN_MOVIE_TAGS = ['热门', '动作', '科幻', '喜剧片', '爱情片', '恐怖'] as const;
const TV_TAGS = ['国产剧', '美剧', '韩剧'];
const ANIME_TAGS = ['日本动画', '国产动画'];
const ROW_LIMIT = 30;

export interface DoubanRow {
  category: string;
  list: DoubanSubject[];
}

export interface HomeState {
  dbReady: boolean;
  /** null until the sources have been read once. */
  sourceCount: number | null;
  wall: HomeRecord[];
  recommendations: TmdbRecord[];
  doubanMovies: DoubanRow[];
  doubanTv: DoubanSubject[];
  doubanVariety: DoubanSubject[];
  doubanAnime: DoubanSubject[];
  history: StoredRecord[];
  favorites: StoredRecord[];
  refreshing: boolean;
}

export const INITIAL_HOME_STATE: HomeState = {
  dbReady: false,
  sourceCount: null,
  wall: [],
  recommendations: [],
  doubanMovies: [],
  doubanTv: [],
  doubanVariety: [],
  doubanAnime: [],
  history: [],
  favorites: [],
  refreshing: false,
};

export interface HomeStore {
  init(): Promise<void>;
  getCustomSources(): Promise<VodSource[]>;
  getCache(key: string): Promise<CacheEntry | null>;
  setCache(key: string, value: unknown): Promise<void>;
  saveVideos(records: readonly HomeRecord[], siteApi: string, siteName: string): Promise<void>;
  getWatchHistory(): Promise<StoredRecord[]>;
  getFavorites(): Promise<StoredRecord[]>;
}

export interface HomeDataPorts {
  store: HomeStore;
  autoUpdate: () => Promise<AutoUpdateResult | null>;
  /** The wall's own requests: plain GETs, not the catalogue client. */
  http: Pick<HttpPort, 'fetchJson'>;
  timers: Timers;
  clock: Clock;
  images: { initAdaptivePipeline(): Promise<void>; isLikelyPlaceholder(cover: unknown): boolean };
  tmdb: {
    testTmdbConnection(): Promise<unknown>;
    searchTmdb(query: string, type: 'movie' | 'tv'): Promise<TmdbRecord | null>;
    fetchRecommendations(id: number | string, type: 'movie' | 'tv'): Promise<TmdbRecord[]>;
    fetchMovies(type: 'movie'): Promise<TmdbPage>;
  };
  /** A listing, or null when the request failed (told apart from an empty listing for the cache). */
  douban: { fetchList(type: string, tag: string, count: number): Promise<DoubanSubject[] | null> };
  language: {
    init(): Promise<void>;
    addListener(listener: (language: string) => void): void;
    removeListener(listener: (language: string) => void): void;
  };
  events: EventBus;
}

type Section = 'wall' | 'recommendations' | 'doubanMovies' | 'doubanTv' | 'doubanVariety' | 'doubanAnime' | 'user';

/**
 * Everything the home screen shows and every load behind it, outside React. Loads overlap freely; each section
 * takes the result of the load of it that started last, so a slow earlier answer never overwrites a newer one.
 */
export class HomeData {
  private state: HomeState = INITIAL_HOME_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly generation: Record<Section, number> = {
    wall: 0,
    recommendations: 0,
    doubanMovies: 0,
    doubanTv: 0,
    doubanVariety: 0,
    doubanAnime: 0,
    user: 0,
  };
  private readonly pending = new Set<Promise<unknown>>();
  private started: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly ports: HomeDataPorts) {}

  // The view's side

  getState = (): HomeState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<HomeState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Resolves once every load started so far (and those they started) has ended. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work)).catch(() => undefined);
    return work;
  }

  /** A ticket for a new load of a section; `current` tells whether a later load has started since. */
  private ticket(section: Section): () => boolean {
    const mine = ++this.generation[section];
    return () => this.generation[section] === mine;
  }

  private isFresh(entry: CacheEntry | null, now: number): entry is CacheEntry {
    return entry !== null && now - entry.timestamp < CACHE_FRESH_MS;
  }

  private async readSources(): Promise<VodSource[]> {
    const sources = await orEmpty(() => this.ports.store.getCustomSources(), []);
    this.set({ sourceCount: sources.length });
    return sources;
  }

  private writeCache(key: string, value: unknown): void {
    void orEmpty(() => this.ports.store.setCache(key, value), undefined);
  }

  // Start-up and reload triggers

  /**
   * The first show: the start-up runs once per instance and a second call waits for it. The subscriptions are
   * made again after a `stop`, so a view that is taken down and put up again still hears its notices.
   */
  start(): Promise<void> {
    if (!this.unsubscribe) {
      const onLanguage = () => void this.track(this.onRefresh());
      const offSources = this.ports.events.on('source_list_changed', () => void this.track(this.onSourceListChanged()));
      this.ports.language.addListener(onLanguage);
      this.unsubscribe = () => {
        offSources();
        this.ports.language.removeListener(onLanguage);
      };
    }
    this.started ??= this.track(this.startUp());
    return this.started;
  }

  /** Ends the subscriptions; loads in flight still finish. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async startUp(): Promise<void> {
    const { store, images, tmdb, language } = this.ports;
    await orEmpty(() => store.init(), undefined);
    this.set({ dbReady: true });
    void this.focus();
    await orEmpty(() => images.initAdaptivePipeline(), undefined);
    void orEmpty(() => tmdb.testTmdbConnection(), undefined);
    await orEmpty(() => language.init(), undefined);
    const sources = await this.readSources();
    if (sources.length === 0) return;
    void this.track(this.loadSourceVideosFromList(sources));
    void this.track(this.loadData());
    void this.track(this.afterAutoUpdate());
  }

  private async afterAutoUpdate(): Promise<void> {
    const result = await orEmpty(() => this.ports.autoUpdate(), null);
    if (!result || !(result.added > 0)) return;
    const sources = await this.readSources();
    void this.track(this.loadSourceVideosFromList(sources, true));
    void this.track(this.loadData(true));
    this.ports.events.emit('source_list_changed');
  }

  /** The screen came into view (and once when the store opened): user data, the count, the discovery rows. */
  focus(): Promise<void> {
    if (!this.state.dbReady) return Promise.resolve();
    return this.track(
      (async () => {
        await this.loadUserData();
        const sources = await this.readSources();
        if (sources.length > FEW_SOURCES) await this.loadData();
      })(),
    );
  }

  private async onSourceListChanged(): Promise<void> {
    const sources = await this.readSources();
    if (sources.length > 0) {
      void this.track(this.loadSourceVideosFromList(sources, true));
      void this.track(this.loadData(true));
    } else {
      this.ticket('wall');
      this.set({ wall: [] });
    }
  }

  /** Pull-to-refresh and a language change: everything again, ignoring the caches. */
  async onRefresh(): Promise<void> {
    this.set({ refreshing: true });
    try {
      const sources = await this.readSources();
      if (sources.length === 0) return;
      this.set({ doubanMovies: [], doubanTv: [], doubanVariety: [], doubanAnime: [] });
      await this.loadSourceVideosFromList(sources, true);
      await this.loadData(true);
      await this.loadUserData();
    } finally {
      this.set({ refreshing: false });
    }
  }

  // Loaders

  async loadSourceVideosFromList(sources: readonly VodSource[], force = false): Promise<void> {
    const current = this.ticket('wall');
    const { store } = this.ports;
    if (!force) {
      const cached = await orEmpty(() => store.getCache(HOME_CACHE_KEYS.wall), null);
      if (this.isFresh(cached, this.ports.clock.now()) && Array.isArray(cached.data)) {
        if (current()) this.set({ wall: cached.data as HomeRecord[] });
        return;
      }
    }
    const answers = await Promise.all(sources.map((source) => fetchSourcePage(source.api, this.ports)));
    await orEmpty(async () => {
      const perSource = sources.map((source, i) =>
        pageRecords(answers[i]?.body).map((record): HomeRecord => {
          const copy = withSite(record, source.api, source.name);
          copy.isVodSource = true;
          return copy;
        }),
      );
      const merged = mergeByTitle(perSource.flat(), (cover) => this.ports.images.isLikelyPlaceholder(cover));
      if (current()) {
        this.set({ wall: merged });
        // A load in which no source gave a JSON answer (no network, a captive portal's page) would otherwise hide
        // the wall for a week; an answer with an empty list is a real answer and is kept.
        if (answers.some((answer) => answer !== null && answer.body !== undefined)) {
          this.writeCache(HOME_CACHE_KEYS.wall, merged);
        }
      }
      for (const [i, source] of sources.entries()) {
        const records = perSource[i] ?? [];
        if (records.length > 0) await store.saveVideos(records, source.api, source.name);
      }
    }, undefined);
  }

  /** The discovery rows, only above 20 sources. Starts its two loaders and returns. */
  async loadData(force = false): Promise<void> {
    const sources = await orEmpty(() => this.ports.store.getCustomSources(), []);
    if (sources.length <= FEW_SOURCES) return;
    void this.track(this.loadSmartRecs(force));
    void this.track(this.loadDoubanIncremental(force));
  }

  async loadSmartRecs(force = false): Promise<void> {
    const current = this.ticket('recommendations');
    const { store, tmdb } = this.ports;
    if (!force) {
      const cached = await orEmpty(() => store.getCache(HOME_CACHE_KEYS.recommendations), null);
      if (this.isFresh(cached, this.ports.clock.now()) && Array.isArray(cached.data)) {
        if (current()) this.set({ recommendations: cached.data as TmdbRecord[] });
        return;
      }
    }
    const found = await orEmpty(async () => {
      const newest = (await store.getWatchHistory())[0];
      const title = newest ? titleOf(newest) : '';
      if (title === '') return null;
      let type: 'movie' | 'tv' = 'movie';
      let hit = await tmdb.searchTmdb(title, 'movie');
      if (hit?.id === undefined) {
        hit = await tmdb.searchTmdb(title, 'tv');
        type = 'tv';
      }
      if (hit?.id === undefined) return null;
      const list = await tmdb.fetchRecommendations(hit.id, type);
      return list.length > 0 ? list : null;
    }, null);
    if (found) {
      if (current()) {
        this.set({ recommendations: found });
        this.writeCache(HOME_CACHE_KEYS.recommendations, found);
      }
      return;
    }
    await this.trendingFallback(current);
  }

  /** Popular movies; never cached, so the next load tries the history again. */
  loadTrendingFallback(): Promise<void> {
    return this.trendingFallback(this.ticket('recommendations'));
  }

  private async trendingFallback(current: () => boolean): Promise<void> {
    const page = await orEmpty(() => this.ports.tmdb.fetchMovies('movie'), null);
    const results = Array.isArray(page?.results) ? page.results : [];
    if (current()) this.set({ recommendations: results });
  }

  async loadDoubanIncremental(force = false): Promise<void> {
    const now = this.ports.clock.now();
    const groups: Promise<void>[] = [];
    const group = async <T>(
      section: 'doubanMovies' | 'doubanTv' | 'doubanVariety' | 'doubanAnime',
      key: string,
      requests: readonly (readonly [string, string, number])[],
      build: (lists: DoubanSubject[][]) => T,
    ) => {
      const current = this.ticket(section);
      if (!force) {
        const cached = await orEmpty(() => this.ports.store.getCache(key), null);
        if (this.isFresh(cached, now) && Array.isArray(cached.data)) {
          if (current()) this.set({ [section]: cached.data });
          return;
        }
      }
      const answering = Promise.all(
        requests.map(([type, tag, count]) => orEmpty(() => this.ports.douban.fetchList(type, tag, count), null)),
      ).then((lists) => {
        if (!current()) return;
        const value = build(lists.map((list) => list ?? []));
        this.set({ [section]: value });
        // when every request failed there is nothing to keep for a week
        if (lists.some((list) => list !== null)) this.writeCache(key, value);
      });
      groups.push(this.track(answering));
    };
    await group('doubanMovies', HOME_CACHE_KEYS.doubanMovies, moviesRequests, (lists) =>
      DOUBAN_MOVIE_TAGS.map((category, i): DoubanRow => ({ category, list: lists[i] ?? [] })),
    );
    await group(
      'doubanTv',
      HOME_CACHE_KEYS.doubanTv,
      TV_TAGS.map((tag) => ['tv', tag, 20] as const),
      (lists) => uniqueByTitle(lists, ROW_LIMIT),
    );
    await group('doubanVariety', HOME_CACHE_KEYS.doubanVariety, [['tv', '综艺', 30]], (lists) =>
      (lists[0] ?? []).slice(0, ROW_LIMIT),
    );
    await group(
      'doubanAnime',
      HOME_CACHE_KEYS.doubanAnime,
      ANIME_TAGS.map((tag) => ['tv', tag, 20] as const),
      (lists) => uniqueByTitle(lists, ROW_LIMIT),
    );
    await Promise.all(groups);
  }

  async loadUserData(): Promise<void> {
    const current = this.ticket('user');
    const history = await orEmpty(() => this.ports.store.getWatchHistory(), []);
    if (current()) this.set({ history });
    const favorites = await orEmpty(() => this.ports.store.getFavorites(), []);
    if (current()) this.set({ favorites });
  }

  /** The screen's deletions: the shown history without the removed items, whatever the store reported. */
  dropHistory(removed: (item: StoredRecord) => boolean): void {
    this.set({ history: this.state.history.filter((item) => !removed(item)) });
  }
}

const moviesRequests = DOUBAN_MOVIE_TAGS.map((tag) => ['movie', tag, 20] as const);
