import type { IncomingMessage, ServerResponse } from 'node:http';
import { configure } from '@/config';
import { manualTimers } from '@/shared/testing/manualTimers';
import { type LocalServer, sendJson, serveDead, serveLocal } from '../../../../dev/images/serve';
import { startTmdbServer } from '../../../../dev/tmdb/tmdbServer';
import {
  configureTmdbClient,
  fetchGenres,
  fetchMovieDetail,
  fetchMovies,
  fetchRecommendations,
  getBaseUrl,
  getTmdbBlockedStatus,
  resetTmdbConnection,
  searchMulti,
  searchTmdb,
  testTmdbConnection,
} from '..';

let primary: LocalServer;
let fallback: LocalServer;
let dead: { url: string; close(): Promise<void> };
let deadUrl: string;
let language = 'zh-CN';
const undo: Array<() => void> = [];

/** A relay that answers every request with the same status and body. */
const fixed = (status: number, body: unknown) => serveLocal((_req, res) => sendJson(res, status, body));

/** A relay that passes the connection test but never answers anything else; `arrived` resolves per request. */
function hangingRelay() {
  const waiting: Array<() => void> = [];
  const arrived = () => new Promise<void>((resolve) => waiting.push(resolve));
  const server = serveLocal((req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith('/3/genre/movie/list')) return sendJson(res, 200, { genres: [] });
    for (const resolve of waiting.splice(0)) resolve();
  });
  return { server, arrived };
}

function pointRelaysAt(primaryUrl: string, fallbackUrl: string) {
  undo.push(configure({ tmdbPrimaryBase: `${primaryUrl}/3`, tmdbFallbackBase: `${fallbackUrl}/3` }));
}

beforeAll(async () => {
  primary = await startTmdbServer();
  fallback = await startTmdbServer();
  dead = await serveDead();
  deadUrl = dead.url;
});
afterAll(async () => {
  await dead.close();
  await primary.close();
  await fallback.close();
});
beforeEach(() => {
  resetTmdbConnection();
  language = 'zh-CN';
  undo.push(configureTmdbClient({ language: () => language }));
  primary.requests.length = 0;
  fallback.requests.length = 0;
});
afterEach(() => {
  for (const u of undo.splice(0).reverse()) u();
});

const lastPath = (server: LocalServer) => server.requests.at(-1)?.url;

describe('choosing the relay', () => {
  it('keeps the primary relay when it answers, probing it without headers of its own', async () => {
    pointRelaysAt(primary.url, fallback.url);
    expect(await testTmdbConnection()).toBe(true);
    expect(getTmdbBlockedStatus()).toBe(false);
    expect(primary.requests[0]?.url).toBe('/3/genre/movie/list?api_key=ignored_by_relay');
    expect(primary.requests[0]?.headers.accept).toBe('*/*');
    expect(primary.requests[0]?.headers.authorization).toBeUndefined();
    expect(await getBaseUrl()).toBe(`${primary.url}/3`);
  });

  it.each([
    ['unreachable', async () => ({ url: deadUrl, close: async () => undefined })],
    ['answering 404', () => fixed(404, { status_code: 34 })],
    ['answering 500', () => fixed(500, {})],
  ])('switches to the fallback for good when the primary is %s', async (_label, makePrimary) => {
    const bad = await makePrimary();
    try {
      pointRelaysAt(bad.url, fallback.url);
      expect(await testTmdbConnection()).toBe(false);
      expect(getTmdbBlockedStatus()).toBe(true);
      await fetchMovies();
      await fetchGenres('tv');
      expect(fallback.requests.map((r) => r.url.split('?')[0])).toEqual(['/3/discover/movie', '/3/genre/tv/list']);
    } finally {
      await bad.close();
    }
  });

  it('gives up on a primary that does not answer within 4000 ms', async () => {
    const clock = manualTimers();
    undo.push(configureTmdbClient({ timers: clock.timers }));
    const silent = await serveLocal(() => undefined);
    try {
      pointRelaysAt(silent.url, fallback.url);
      const result = testTmdbConnection();
      while (silent.requests.length === 0) await new Promise((r) => setImmediate(r));
      clock.advance(3999);
      expect(clock.pendingCount()).toBe(1);
      clock.advance(4000);
      expect(await result).toBe(false);
      expect(getTmdbBlockedStatus()).toBe(true);
      expect(await getBaseUrl()).toBe(`${fallback.url}/3`);
    } finally {
      await silent.close();
    }
  });

  it('runs the test on first use and sends the request to the relay it chose', async () => {
    pointRelaysAt(primary.url, fallback.url);
    expect(getTmdbBlockedStatus()).toBe(false);
    const genres = await fetchGenres();
    expect(genres).toContainEqual({ id: 878, name: '科幻' });
    expect(primary.requests.map((r) => r.url)).toEqual([
      '/3/genre/movie/list?api_key=ignored_by_relay',
      '/3/genre/movie/list?language=zh-CN',
    ]);
    expect(primary.requests[1]?.headers.accept).toBe('application/json');
  });

  it('does not test again or switch when a later request fails', async () => {
    const flaky = await fixed(200, { genres: [] });
    pointRelaysAt(flaky.url, fallback.url);
    expect(await testTmdbConnection()).toBe(true);
    await flaky.close();
    expect(await fetchMovieDetail(900001, 'movie')).toBeNull();
    expect(getTmdbBlockedStatus()).toBe(false);
    expect(await getBaseUrl()).toBe(`${flaky.url}/3`);
    expect(fallback.requests).toEqual([]);
  });
});

describe('discover', () => {
  it('sends the tv discover request in order and drops records under the vote minimum', async () => {
    const relay = await fixed(200, {
      results: [
        { id: 1, vote_count: 499 },
        { id: 2, vote_count: 500 },
        { id: 3 },
        { id: 4, vote_count: '900' },
        null,
        { id: 5, vote_count: 12000 },
      ],
      total_pages: 7,
    });
    try {
      pointRelaysAt(relay.url, fallback.url);
      await testTmdbConnection();
      const page = await fetchMovies('tv', 2, [16, 35], 'popularity.desc', '2022');
      expect(lastPath(relay)).toBe(
        '/3/discover/tv?language=zh-CN&page=2&sort_by=popularity.desc&vote_count.gte=500&include_adult=false' +
          '&include_video=false&with_genres=16%2C35&first_air_date_year=2022',
      );
      expect(new URL(`http://x${lastPath(relay)}`).searchParams.get('with_genres')).toBe('16,35');
      expect(page.results.map((r) => r.id)).toEqual([2, 5]);
      expect(page.total_pages).toBe(7);

      const all = await fetchMovies('movie', 1, [], 'vote_average.desc', '2020', 0);
      expect(lastPath(relay)).toBe(
        '/3/discover/movie?language=zh-CN&page=1&sort_by=vote_average.desc&vote_count.gte=0&include_adult=false' +
          '&include_video=false&primary_release_year=2020',
      );
      expect(all.results.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    } finally {
      await relay.close();
    }
  });

  it('reads the local upstream with the defaults and the current language', async () => {
    pointRelaysAt(primary.url, fallback.url);
    language = 'en-US';
    const page = await fetchMovies();
    expect(lastPath(primary)).toBe(
      '/3/discover/movie?language=en-US&page=1&sort_by=popularity.desc&vote_count.gte=500&include_adult=false&include_video=false',
    );
    expect(page.results.length).toBeGreaterThan(5);
    expect(page.results.every((r) => (r.vote_count ?? 0) >= 500 && typeof r.title === 'string')).toBe(true);
    expect(page.results[0]?.title).toBe('Starbound Wanderer');
    expect(page.total_pages).toBe(2);
  });

  it.each([
    ['a dead relay', null],
    ['an answer that is not a JSON object', 'not an object'],
    ['an answer without results', { total_pages: 3 }],
  ])('gives an empty page for %s', async (_label, body) => {
    const relay = body === null ? { url: deadUrl, close: async () => undefined } : await fixed(200, body);
    try {
      pointRelaysAt(deadUrl, relay.url);
      await testTmdbConnection();
      const page = await fetchMovies();
      expect(page.results).toEqual([]);
      expect(page.total_pages).toBe(body === null ? 0 : ((body as { total_pages?: number }).total_pages ?? 0));
    } finally {
      await relay.close();
    }
  });
});

describe('search', () => {
  it.each([
    [
      'the third result, the first with a poster',
      [{ id: 1 }, { id: 2, poster_path: '' }, { id: 3, poster_path: '/p3.jpg' }],
      3,
    ],
    ['the first result when none has a poster', [{ id: 1, poster_path: null }, { id: 2 }], 1],
    ['null for no results', [], null],
  ])('searchMulti returns %s', async (_label, results, expected) => {
    const relay = await fixed(200, { results });
    try {
      pointRelaysAt(relay.url, fallback.url);
      const hit = await searchMulti('雾城 往事&1');
      expect(hit?.id ?? null).toBe(expected);
      expect(lastPath(relay)).toBe(
        '/3/search/multi?language=zh-CN&query=%E9%9B%BE%E5%9F%8E%20%E5%BE%80%E4%BA%8B%261&page=1&include_adult=false',
      );
    } finally {
      await relay.close();
    }
  });

  it('searchTmdb gives the first hit of the type, or null', async () => {
    pointRelaysAt(primary.url, fallback.url);
    expect((await searchTmdb('深空', 'tv'))?.name).toBe('深空站');
    expect(lastPath(primary)).toBe('/3/search/tv?language=zh-CN&query=%E6%B7%B1%E7%A9%BA&page=1&include_adult=false');
    expect(await searchTmdb('深空', 'movie')).toBeNull();
  });
});

describe('detail and recommendations', () => {
  it('fetchMovieDetail gives the whole body, null for an unknown id', async () => {
    pointRelaysAt(primary.url, fallback.url);
    const detail = await fetchMovieDetail(900002, 'movie');
    expect(detail).toMatchObject({ id: 900002, title: '雾城往事', tagline: '每一段旅程都有终点。' });
    expect(detail?.genres).toEqual([
      { id: 80, name: '犯罪' },
      { id: 18, name: '剧情' },
    ]);
    expect(lastPath(primary)).toBe('/3/movie/900002?language=zh-CN');
    expect(await fetchMovieDetail(1, 'movie')).toBeNull();
  });

  it('fetchRecommendations asks page 1 and gives a list, empty on failure', async () => {
    pointRelaysAt(primary.url, fallback.url);
    const recs = await fetchRecommendations(800004, 'tv');
    expect(lastPath(primary)).toBe('/3/tv/800004/recommendations?language=zh-CN&page=1');
    expect(recs.length).toBeGreaterThan(0);
    expect(recs.every((r) => typeof r.name === 'string')).toBe(true);
    expect(await fetchRecommendations(1, 'tv')).toEqual([]);
  });

  it.each([
    ['fetchMovieDetail', () => fetchMovieDetail(900001, 'movie'), null],
    ['fetchRecommendations', () => fetchRecommendations(900001, 'movie'), []],
  ])('%s gives up after 5000 ms on a relay that never answers', async (_label, call, empty) => {
    const clock = manualTimers();
    undo.push(configureTmdbClient({ timers: clock.timers }));
    const relay = hangingRelay();
    const server = await relay.server;
    try {
      pointRelaysAt(server.url, fallback.url);
      expect(await testTmdbConnection()).toBe(true);
      const arrived = relay.arrived();
      const result = call();
      await arrived;
      clock.advance(4999);
      expect(clock.pendingCount()).toBe(1);
      clock.advance(5000);
      expect(await result).toEqual(empty);
      expect(clock.requested).toEqual([4000, 5000]);
    } finally {
      await server.close();
    }
  });
});

describe('time-outs', () => {
  it.each<[string, () => Promise<unknown>, number[]]>([
    ['fetchGenres', () => fetchGenres('tv'), []],
    ['fetchMovies', () => fetchMovies('tv', 2, [16], 'popularity.desc', '2022', 0), []],
    ['searchTmdb', () => searchTmdb('深空', 'tv'), []],
    ['searchMulti', () => searchMulti('深空'), []],
    ['fetchRecommendations', () => fetchRecommendations(800004, 'tv'), [5000]],
    ['fetchMovieDetail', () => fetchMovieDetail(900002, 'movie'), [5000]],
  ])('%s sets only the time-outs its request is given', async (_label, call, expected) => {
    const clock = manualTimers();
    undo.push(configureTmdbClient({ timers: clock.timers }));
    pointRelaysAt(primary.url, fallback.url);
    await call();
    // The first request of the run tests the primary relay first, with its own 4000 ms.
    expect(clock.requested).toEqual([4000, ...expected]);
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('genres', () => {
  it('raises against a dead relay and on an error status, and reads a missing list as empty', async () => {
    pointRelaysAt(deadUrl, deadUrl);
    await expect(fetchGenres()).rejects.toThrow();

    const failing = await fixed(503, {});
    const bare = await fixed(200, { nothing: true });
    try {
      resetTmdbConnection();
      pointRelaysAt(bare.url, failing.url);
      expect(await fetchGenres('tv')).toEqual([]);
      resetTmdbConnection();
      pointRelaysAt(deadUrl, failing.url);
      await expect(fetchGenres()).rejects.toMatchObject({ status: 503 });
    } finally {
      await failing.close();
      await bare.close();
    }
  });
});
