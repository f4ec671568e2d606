import { orEmpty } from '@/shared/orEmpty';
import { type CoverCache, EMPTY_CACHE_ROW } from './coverCache';
import { DEFAULT_IMAGE } from './defaultImage';
import { cleanSearchTitle, extractBaseName } from './titleCleaning';
import { getProxiedUrl, isLikelyPlaceholder } from './transforms';

/** The two title searches the lookup asks, in this order; both answer their empty result on failure. */
export interface CoverSearches {
  searchDouban(query: string): Promise<readonly unknown[]>;
  searchMulti(query: string): Promise<unknown>;
}

function textField(record: unknown, field: string): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Finds a cover for a bare title on Douban, then TMDB, and remembers what it found under the cleaned title. */
export class CoverLookup {
  constructor(
    private readonly cache: CoverCache,
    private readonly searches: CoverSearches,
  ) {}

  async getSmartImage(title: string, fallback?: string): Promise<string> {
    const giveUp = fallback ? fallback : DEFAULT_IMAGE;
    const cleaned = cleanSearchTitle(title);
    if (!cleaned) return giveUp;
    const row = await orEmpty(() => this.cache.getCachedImage(cleaned), EMPTY_CACHE_ROW);
    if (row.url && !isLikelyPlaceholder(row.url)) return row.url;
    return orEmpty(async () => {
      const found =
        (await this.fromDouban(cleaned)) ??
        (await this.fromTmdb(cleaned, cleaned)) ??
        (await this.fromBaseName(cleaned));
      if (found) return found;
      return fallback && !isLikelyPlaceholder(fallback) ? fallback : DEFAULT_IMAGE;
    }, giveUp);
  }

  private async fromDouban(cleaned: string): Promise<string | null> {
    const results = await this.searches.searchDouban(cleaned);
    const match = results.find((subject) => textField(subject, 'title') === cleaned) ?? results[0];
    const cover = textField(match, 'cover');
    if (!cover || isLikelyPlaceholder(cover)) return null;
    return this.keep(cleaned, getProxiedUrl(cover, 'douban'));
  }

  private async fromTmdb(query: string, cacheKey: string): Promise<string | null> {
    const posterPath = textField(await this.searches.searchMulti(query), 'poster_path');
    if (!posterPath) return null;
    return this.keep(cacheKey, getProxiedUrl(posterPath, 'tmdb'));
  }

  private async fromBaseName(cleaned: string): Promise<string | null> {
    const base = extractBaseName(cleaned);
    // Stored under the whole cleaned title, which is what the next lookup for this card will ask for.
    return base ? this.fromTmdb(base, cleaned) : null;
  }

  private async keep(cacheKey: string, address: string): Promise<string | null> {
    if (isLikelyPlaceholder(address)) return null;
    await orEmpty(() => this.cache.setCachedImage(cacheKey, address), undefined);
    return address;
  }
}
