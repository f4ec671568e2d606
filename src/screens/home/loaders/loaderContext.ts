import type { ObservableStore } from '@/shared/observable';
import { orEmpty, orEmptySync } from '@/shared/orEmpty';
import type { CacheEntry } from '@/store/records';
import type { HomeDataDeps } from '../homeDeps';
import { CACHE_FRESH_MS, type HomeState } from '../homeState';

/** The sections that load on their own; the user data (history and favourites) loads as one. */
export type LoadedSection =
  'wall' | 'recommendations' | 'doubanMovies' | 'doubanTv' | 'doubanVariety' | 'doubanAnime' | 'user';

/** What every section loader works with: its deps, the shared state and the bookkeeping of its loads. */
export interface LoaderContext {
  readonly deps: HomeDataDeps;
  readonly state: ObservableStore<HomeState>;
  /** A ticket for a new load of a section; the check tells whether no later load of it has started since. */
  ticket(section: LoadedSection): () => boolean;
  /** Keeps a load in sight of `idle()`. */
  track<T>(work: Promise<T>): Promise<T>;
}

/** An entry is fresh for just under a week: one written exactly 7 days ago is stale. */
export function isFresh(entry: CacheEntry | null, now: number): entry is CacheEntry {
  return entry !== null && now - entry.timestamp < CACHE_FRESH_MS;
}

/**
 * The list cached under `key` when the entry is fresh (at `now`, else at the moment it has been read); null sends
 * the loader to the network.
 */
export async function freshCachedList(ctx: LoaderContext, key: string, now?: number): Promise<unknown[] | null> {
  const cached = await orEmpty(() => ctx.deps.store.getCache(key), null);
  return isFresh(cached, now ?? ctx.deps.clock.now()) && Array.isArray(cached.data) ? cached.data : null;
}

/** Whether a record survives being written as JSON: one nested deeper than the stack goes cannot be. */
function storable(item: unknown): boolean {
  return orEmptySync(() => {
    JSON.stringify(item);
    return true;
  }, false);
}

/**
 * Cache writes are not waited for, and a failed one changes nothing. A list is written without the items that
 * cannot be stored (a source's record nested 10^5 deep parses, but overflows the stack when written), so one
 * such record costs itself, not the whole entry.
 */
export function writeCache(ctx: LoaderContext, key: string, value: unknown): void {
  const kept = Array.isArray(value) ? value.filter(storable) : value;
  void orEmpty(() => ctx.deps.store.setCache(key, kept), undefined);
}
