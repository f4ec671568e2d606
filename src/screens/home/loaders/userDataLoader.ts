import { orEmpty } from '@/shared/orEmpty';
import type { StoredRecord } from '@/store/records';
import type { LoaderContext } from './loaderContext';

export interface UserData {
  history: StoredRecord[];
  /** Absent when the favourites shown are still the store's: no write since they were read. */
  favorites?: { list: StoredRecord[]; version: number };
}

/**
 * The watch history, then the favourites, straight from the store; both reads are submitted at once (the store
 * runs them in that order), and so is anything the caller submits right after. The favourites are read again only
 * after a write to them: the list can be long, and the history changes at every playback while they rarely do.
 */
export async function readUserData(ctx: LoaderContext, shownVersion: number | null): Promise<UserData> {
  const { store } = ctx.deps;
  const version = store.favoritesVersion();
  const history = orEmpty(() => store.getWatchHistory(), []);
  if (shownVersion === version) return { history: await history };
  const favorites = orEmpty(() => store.getFavorites(), []);
  return { history: await history, favorites: { list: await favorites, version } };
}
