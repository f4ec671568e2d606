import type { AutoUpdateResult } from '@/catalogue/checkAndAutoUpdateSources';
import type { HealthRecorder } from '@/catalogue/sourceHealth';
import type { VodSource } from '@/catalogue/sourceList';
import type { DoubanSubject } from '@/media/douban';
import type { TmdbPage, TmdbRecord } from '@/media/tmdb';
import type { EventBus } from '@/platform/events/types';
import type { HttpPort } from '@/platform/http/types';
import type { SnapshotPort } from '@/platform/snapshot/types';
import type { Clock, Timers } from '@/shared/clock';
import type { CacheEntry, StoredRecord } from '@/store/records';
import type { HomeRecord } from './homeRecords';

/** The shared store also notes how each source's wall request went (its health). */
export interface HomeStore extends HealthRecorder {
  init(): Promise<void>;
  getCustomSources(): Promise<VodSource[]>;
  getCache(key: string): Promise<CacheEntry | null>;
  setCache(key: string, value: unknown): Promise<void>;
  saveVideos(records: readonly HomeRecord[], siteApi: string, siteName: string): Promise<void>;
  getWatchHistory(): Promise<StoredRecord[]>;
  getFavorites(): Promise<StoredRecord[]>;
  /** Changes with every favourites write: a list read at one version needs no new read until it changes. */
  favoritesVersion(): number;
}

/** What the home data reads and asks outside itself; `sharedHomeData.ts` wires the app's own. */
export interface HomeDataDeps {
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
    subscribe(listener: (language: string) => void): () => void;
  };
  events: EventBus;
  /** Where the first screen's hints are kept between visits (the browser's localStorage). */
  snapshot: SnapshotPort;
}
