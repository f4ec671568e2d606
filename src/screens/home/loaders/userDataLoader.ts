import { orEmpty } from '@/shared/orEmpty';
import type { LoaderContext } from './loaderContext';

/** The watch history, then the favourites, straight from the store. */
export async function loadUserData(ctx: LoaderContext): Promise<void> {
  const current = ctx.ticket('user');
  const history = await orEmpty(() => ctx.deps.store.getWatchHistory(), []);
  if (current()) ctx.state.patch({ history });
  const favorites = await orEmpty(() => ctx.deps.store.getFavorites(), []);
  if (current()) ctx.state.patch({ favorites });
}
