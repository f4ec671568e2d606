import type { CachedImageRow, CoverCache } from './coverCache';

/** A cover cache that also answers at once, from memory, for the titles it has read or written lately. */
export interface RememberingCoverCache extends CoverCache {
  /** The row last read or written for the title, without waiting for the store; undefined when none is known. */
  peek(title: string): CachedImageRow | undefined;
}

/**
 * Puts the last `limit` rows in front of the store, so a card whose cover was shown before (on the home screen,
 * in an earlier search) draws it in its first moment instead of waiting for a read queued behind other
 * statements. The store stays the truth: a card still reads it and follows what it says.
 */
export function rememberedCovers(store: CoverCache, limit = 120): RememberingCoverCache {
  const rows = new Map<string, CachedImageRow>();
  const remember = (title: string, row: CachedImageRow) => {
    rows.delete(title);
    rows.set(title, row);
    if (rows.size > limit) rows.delete(rows.keys().next().value as string);
  };
  return {
    peek: (title) => rows.get(title),
    async getCachedImage(title) {
      const row = await store.getCachedImage(title);
      if (row.url !== null || row.data !== null) remember(title, row);
      // the store lost it (its caches cleared): the next card must not be shown the old cover first
      else rows.delete(title);
      return row;
    },
    async setCachedImage(title, url, data) {
      await store.setCachedImage(title, url, data);
      remember(title, { url, data: data ?? rows.get(title)?.data ?? null });
    },
  };
}
