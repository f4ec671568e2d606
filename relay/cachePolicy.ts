// How long the app, browsers and the relay's own cache may keep an answer. Lists change as TMDB's popularity
// figures move, so minutes; a title's detail and the genre names hardly change, so hours; an image at a given
// address never changes, so days. Errors are never kept.

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const LISTING_SECONDS = 10 * MINUTE;
export const DETAIL_SECONDS = 6 * HOUR;
export const GENRE_SECONDS = 12 * HOUR;
export const IMAGE_SECONDS = 7 * DAY;

/** Seconds a successful answer of a /3/… path may be kept (discover, search, recommendations: listings). */
export function tmdbSeconds(pathname: string): number {
  if (/^\/3\/genre\//.test(pathname)) return GENRE_SECONDS;
  if (/^\/3\/(?:movie|tv)\/\d+$/.test(pathname)) return DETAIL_SECONDS;
  return LISTING_SECONDS;
}

export function cacheControl(seconds: number): string {
  return seconds > 0 ? `public, max-age=${seconds}` : 'no-store';
}

/** The same request, whatever order its query came in; the dummy key the app sends is not part of it. */
export function cacheKey(url: URL): string {
  const query = new URLSearchParams(url.search);
  query.delete('api_key');
  query.sort();
  const search = query.toString();
  return `${url.origin}${url.pathname}${search === '' ? '' : `?${search}`}`;
}
