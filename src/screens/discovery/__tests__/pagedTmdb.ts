import { type LocalServer, sendJson, serveLocal } from '../../../../dev/images/serve';
import { tmdbHandler } from '../../../../dev/tmdb/tmdbServer';
import { configure } from '../../../config';
import { resetTmdbConnection } from '../../../media/tmdb';

export interface PagedTmdb extends LocalServer {
  /** The discover requests, each as its path and query parameters. */
  discovers(): Array<{ path: string; query: URLSearchParams }>;
  /** How many full pages the listing has from now on. */
  setPages(pages: number): void;
  /** Holds the next discover answer until the returned function is called. */
  holdNext(): () => void;
}

/**
 * The local TMDB stand-in with a discover listing of `pages` full pages (20 titles each, ids page × 100 + n)
 * and empty pages after them, so paging can run far; every other path is the stand-in's own answer.
 */
export async function startPagedTmdb(pages: number): Promise<PagedTmdb & { restore: () => void }> {
  const standIn = tmdbHandler();
  const holds: Array<Promise<void>> = [];
  let fullPages = pages;
  const server = await serveLocal(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const match = /^\/3\/discover\/(movie|tv)$/.exec(url.pathname);
    if (!match) return standIn(req, res);
    const hold = holds.shift();
    if (hold) await hold;
    const page = Number(url.searchParams.get('page'));
    const type = match[1];
    const results =
      page >= 1 && page <= fullPages
        ? Array.from({ length: 20 }, (_, n) => ({
            id: page * 100 + n,
            ...(type === 'movie' ? { title: `电影${page}-${n}` } : { name: `剧集${page}-${n}` }),
            poster_path: `/p${page}-${n}.jpg`,
            vote_average: 7,
            vote_count: 900,
          }))
        : [];
    sendJson(res, 200, { page, results, total_pages: fullPages });
  });
  const restore = configure({ tmdbPrimaryBase: `${server.url}/3`, tmdbFallbackBase: `${server.url}/3` });
  resetTmdbConnection();
  return {
    ...server,
    discovers: () =>
      server.requests
        .map((r) => new URL(r.url, 'http://local'))
        .filter((u) => u.pathname.startsWith('/3/discover/'))
        .map((u) => ({ path: u.pathname, query: u.searchParams })),
    setPages: (n) => {
      fullPages = n;
    },
    holdNext: () => {
      let release: () => void = () => undefined;
      holds.push(
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => release();
    },
    restore,
  };
}
