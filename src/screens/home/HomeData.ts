import type { VodSource } from '@/catalogue/sourceList';
import { LatestRequest } from '@/shared/latestRequest';
import { ObservableStore } from '@/shared/observable';
import { orEmpty } from '@/shared/orEmpty';
import type { StoredRecord } from '@/store/records';
import type { HomeDataDeps } from './homeDeps';
import { readHomeSnapshot, writeHomeSnapshot } from './homeSnapshot';
import { FEW_SOURCES, type HomeState, INITIAL_HOME_STATE } from './homeState';
import { loadDouban } from './loaders/doubanLoader';
import type { LoadedSection, LoaderContext } from './loaders/loaderContext';
import { loadRecommendations, trendingFallback } from './loaders/recommendationsLoader';
import { readUserData } from './loaders/userDataLoader';
import { loadWall } from './loaders/wallLoader';

export type { HomeDataDeps, HomeStore } from './homeDeps';
export {
  CACHE_FRESH_MS,
  type DoubanRow,
  FEW_SOURCES,
  HOME_CACHE_KEYS,
  type HomeState,
  INITIAL_HOME_STATE,
} from './homeState';
export { DOUBAN_MOVIE_TAGS } from './loaders/doubanLoader';

/**
 * Everything the home screen shows and every load behind it, outside React; each section has its own loader in
 * `loaders/`. Loads overlap freely; each section takes the result of the load of it that started last, so a slow
 * earlier answer never overwrites a newer one.
 */
export class HomeData {
  private readonly store: ObservableStore<HomeState>;
  private readonly latest: Record<LoadedSection, LatestRequest> = {
    wall: new LatestRequest(),
    recommendations: new LatestRequest(),
    doubanMovies: new LatestRequest(),
    doubanTv: new LatestRequest(),
    doubanVariety: new LatestRequest(),
    doubanAnime: new LatestRequest(),
    user: new LatestRequest(),
  };
  private readonly pending = new Set<Promise<unknown>>();
  private readonly ctx: LoaderContext;
  private started: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The store's favourites version that the shown favourites were read at; null before the first read. */
  private favoritesShown: number | null = null;
  private keptCount: number | null;

  constructor(private readonly deps: HomeDataDeps) {
    // The first drawing starts from the count kept at the last visit (the guide or the sections at once); the store
    // corrects it as soon as it has read the sources.
    this.keptCount = readHomeSnapshot(deps.snapshot)?.sourceCount ?? null;
    this.store = new ObservableStore<HomeState>({ ...INITIAL_HOME_STATE, sourceCount: this.keptCount });
    this.ctx = {
      deps,
      state: this.store,
      ticket: (section) => this.latest[section].begin(),
      track: (work) => this.track(work),
    };
  }

  // The view's side: shaped for `useSyncExternalStore`

  readonly getState = (): HomeState => this.store.get();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(() => listener());

  /** Resolves once every load started so far (and those they started) has ended. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work)).catch(() => undefined);
    return work;
  }

  private async readSources(): Promise<VodSource[]> {
    const sources = await orEmpty(() => this.deps.store.getCustomSources(), []);
    this.showCount(sources.length);
    return sources;
  }

  /** Sets the count, along with whatever else is to be drawn in the same go, and keeps it for the next visit. */
  private showCount(sourceCount: number, withIt: Partial<HomeState> = {}): void {
    this.store.patch({ ...withIt, sourceCount });
    if (this.keptCount === sourceCount) return;
    this.keptCount = sourceCount;
    writeHomeSnapshot(this.deps.snapshot, { sourceCount });
  }

  // Start-up and reload triggers

  /**
   * The first show: the start-up runs once per instance and a second call waits for it. The subscriptions are
   * made again after a `stop`, so a view that is taken down and put up again still hears its notices.
   */
  start(): Promise<void> {
    if (!this.unsubscribe) {
      const offSources = this.deps.events.on('source_list_changed', () => void this.track(this.onSourceListChanged()));
      const offLibrary = this.deps.events.on('library_restored', () => void this.track(this.loadUserData()));
      const offLanguage = this.deps.language.subscribe(() => void this.track(this.onRefresh()));
      this.unsubscribe = () => {
        offSources();
        offLibrary();
        offLanguage();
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
    const { store, images, tmdb, language } = this.deps;
    await orEmpty(() => store.init(), undefined);
    // the store is ready, and its first answers are drawn together with that
    void this.track(this.reload({ dbReady: true }));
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
    const result = await orEmpty(() => this.deps.autoUpdate(), null);
    if (!result || !(result.added > 0)) return;
    const sources = await this.readSources();
    void this.track(this.loadSourceVideosFromList(sources, true));
    void this.track(this.loadData(true));
    this.deps.events.emit('source_list_changed');
  }

  /** The screen came into view (and once when the store opened): user data, the count, the discovery rows. */
  focus(): Promise<void> {
    if (!this.store.get().dbReady) return Promise.resolve();
    return this.track(this.reload());
  }

  /** The user data and the source count, read in one go and drawn in one go; then the discovery rows. */
  private async reload(withIt: Partial<HomeState> = {}): Promise<void> {
    const current = this.latest.user.begin();
    const user = readUserData(this.ctx, this.favoritesShown);
    const sources = orEmpty(() => this.deps.store.getCustomSources(), []);
    const [read, list] = await Promise.all([user, sources]);
    this.showCount(list.length, current() ? { ...withIt, ...this.userPatch(read) } : withIt);
    if (list.length > FEW_SOURCES) await this.loadData();
  }

  private userPatch(read: Awaited<ReturnType<typeof readUserData>>): Partial<HomeState> {
    if (!read.favorites) return { history: read.history };
    this.favoritesShown = read.favorites.version;
    return { history: read.history, favorites: read.favorites.list };
  }

  private async onSourceListChanged(): Promise<void> {
    const sources = await this.readSources();
    if (sources.length > 0) {
      void this.track(this.loadSourceVideosFromList(sources, true));
      void this.track(this.loadData(true));
    } else {
      this.latest.wall.drop();
      this.store.patch({ wall: [] });
    }
  }

  /** Pull-to-refresh and a language change: everything again, ignoring the caches. */
  async onRefresh(): Promise<void> {
    this.store.patch({ refreshing: true });
    try {
      const sources = await this.readSources();
      if (sources.length === 0) return;
      this.store.patch({ doubanMovies: [], doubanTv: [], doubanVariety: [], doubanAnime: [] });
      await this.loadSourceVideosFromList(sources, true);
      await this.loadData(true);
      await this.loadUserData();
    } finally {
      this.store.patch({ refreshing: false });
    }
  }

  // Loaders, one per section

  loadSourceVideosFromList(sources: readonly VodSource[], force = false): Promise<void> {
    return loadWall(this.ctx, sources, force);
  }

  /** The discovery rows, only above 20 sources. Starts its two loaders and returns. */
  async loadData(force = false): Promise<void> {
    const sources = await orEmpty(() => this.deps.store.getCustomSources(), []);
    if (sources.length <= FEW_SOURCES) return;
    void this.track(this.loadSmartRecs(force));
    void this.track(this.loadDoubanIncremental(force));
  }

  loadSmartRecs(force = false): Promise<void> {
    return loadRecommendations(this.ctx, force);
  }

  /** Popular movies; never cached, so the next load tries the history again. */
  loadTrendingFallback(): Promise<void> {
    return trendingFallback(this.ctx);
  }

  loadDoubanIncremental(force = false): Promise<void> {
    return loadDouban(this.ctx, force);
  }

  /** The watch history and the favourites, drawn together. */
  async loadUserData(): Promise<void> {
    const current = this.latest.user.begin();
    const read = await readUserData(this.ctx, this.favoritesShown);
    if (current()) this.store.patch(this.userPatch(read));
  }

  /** The screen's deletions: the shown history without the removed items, whatever the store reported. */
  dropHistory(removed: (item: StoredRecord) => boolean): void {
    this.store.patch({ history: this.store.get().history.filter((item) => !removed(item)) });
  }
}
