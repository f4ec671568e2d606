/** The store's cover-cache operations, as the cover lookup and the poster card use them. */
export interface CachedImageRow {
  url: string | null;
  data: string | null;
}

export interface CoverCache {
  getCachedImage(title: string): Promise<CachedImageRow>;
  /** Without data the bytes already stored for the title stay. */
  setCachedImage(title: string, url: string, data?: string): Promise<void>;
}

export const EMPTY_CACHE_ROW: CachedImageRow = { url: null, data: null };
