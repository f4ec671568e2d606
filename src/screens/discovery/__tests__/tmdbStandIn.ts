import { configure } from '@/config';
import { resetTmdbConnection } from '@/media/tmdb';
import { type LocalServer, sendJson, serveLocal } from '../../../../dev/images/serve';
import { tmdbHandler } from '../../../../dev/tmdb/tmdbServer';

export interface TmdbStandIn extends LocalServer {
  /** Requests under `/3` whose path starts with the prefix, each as its path and query parameters. */
  asked(prefix: string): Array<{ path: string; query: URLSearchParams }>;
  /** How many full discover pages there are from now on. */
  setPages(pages: number): void;
  /** Holds the next answer to a path starting with the prefix until the returned function is called. */
  holdNext(prefix: string): () => void;
  /** Points the app's TMDB relays back where they were. */
  restore(): void;
}

/**
 * The local TMDB stand-in of dev/ behind a thin layer for tests: a discover listing of `pages` full pages
 * (20 titles each, ids page × 100 + n, empty pages after them) so paging can run far, answers of the test's own
 * for chosen paths (status 200), and answers held back on request. The app's relays point at it while it runs.
 */
export async function startTmdbStandIn(
  options: { pages?: number; answers?: Record<string, unknown> } = {},
): Promise<TmdbStandIn> {
  const standIn = tmdbHandler();
  const holds: Array<{ prefix: string; until: Promise<void> }> = [];
  let fullPages = options.pages ?? 3;
  const server = await serveLocal(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const at = holds.findIndex((h) => url.pathname.startsWith(`/3${h.prefix}`));
    if (at >= 0) {
      const [hold] = holds.splice(at, 1);
      await hold?.until;
    }
    const own = options.answers?.[url.pathname.slice(2)];
    if (own !== undefined) return sendJson(res, 200, own);
    const discover = /^\/3\/discover\/(movie|tv)$/.exec(url.pathname);
    if (!discover) return standIn(req, res);
    const page = Number(url.searchParams.get('page'));
    const results =
      page >= 1 && page <= fullPages
        ? Array.from({ length: 20 }, (_, n) => ({
            id: page * 100 + n,
            ...(discover[1] === 'movie' ? { title: `电影${page}-${n}` } : { name: `剧集${page}-${n}` }),
            poster_path: `/p${page}-${n}.jpg`,
            vote_average: 7,
            vote_count: 900,
          }))
        : [];
    sendJson(res, 200, { page, results, total_pages: fullPages });
  });
  const restoreConfig = configure({ tmdbPrimaryBase: `${server.url}/3`, tmdbFallbackBase: `${server.url}/3` });
  resetTmdbConnection();
  return {
    ...server,
    asked: (prefix) =>
      server.requests
        .map((r) => new URL(r.url, 'http://local'))
        .filter((u) => u.pathname.startsWith(`/3${prefix}`))
        .map((u) => ({ path: u.pathname, query: u.searchParams })),
    setPages: (n) => {
      fullPages = n;
    },
    holdNext: (prefix) => {
      let release: () => void = () => undefined;
      const until = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ prefix, until });
      return () => release();
    },
    restore: () => {
      restoreConfig();
      resetTmdbConnection();
    },
  };
}
