import type { DoubanSubject } from '@/media/douban';
import type { TmdbRecord } from '@/media/tmdb';
import type { StoredRecord } from '@/store/records';
import type { HomeRecord } from './homeRecords';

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
