import type { TmdbRecord } from '@/media/tmdb';
import { orEmpty } from '@/shared/orEmpty';
import { titleOf } from '../homeRecords';
import { HOME_CACHE_KEYS } from '../homeState';
import { freshCachedList, type LoaderContext, writeCache } from './loaderContext';

/** TMDB's recommendations for the newest watched title (as a movie, else as a show); null when there are none. */
async function fromHistory(ctx: LoaderContext): Promise<TmdbRecord[] | null> {
  const { store, tmdb } = ctx.deps;
  return orEmpty(async () => {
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
}

/** The recommendations: the cache, else the history path (cached when it finds some), else popular movies. */
export async function loadRecommendations(ctx: LoaderContext, force: boolean): Promise<void> {
  const current = ctx.ticket('recommendations');
  if (!force) {
    const cached = await freshCachedList(ctx, HOME_CACHE_KEYS.recommendations);
    if (cached) {
      if (current()) ctx.state.patch({ recommendations: cached as TmdbRecord[] });
      return;
    }
  }
  const found = await fromHistory(ctx);
  if (found) {
    if (current()) {
      ctx.state.patch({ recommendations: found });
      writeCache(ctx, HOME_CACHE_KEYS.recommendations, found);
    }
    return;
  }
  await trendingFallback(ctx, current);
}

/** Popular movies; never cached, so the next load tries the history again. */
export async function trendingFallback(ctx: LoaderContext, current = ctx.ticket('recommendations')): Promise<void> {
  const page = await orEmpty(() => ctx.deps.tmdb.fetchMovies('movie'), null);
  const results = Array.isArray(page?.results) ? page.results : [];
  if (current()) ctx.state.patch({ recommendations: results });
}
