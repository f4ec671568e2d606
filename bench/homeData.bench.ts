/**
 * The home data's start and its forced wall load, over 20 local sources of 50 records each
 * (npx tsx bench/homeData.bench.ts). Side by side in one run:
 *   cached start: requests for the wall and the Douban rows (goal 0), and the time until the wall is set
 *     against the one store read it needs                          (goal ≤ 1.2x)
 *   forced load: the whole load against the slowest source's answer plus the store saves of the same
 *     records, one source after another                            (goal ≤ 1.1x)
 */
import '../dev/installNetGuard';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveLocal } from '../dev/images/serve';
import { isLikelyPlaceholder } from '../src/media/image/transforms';
import { createEventBus } from '../src/platform/events';
import { http } from '../src/platform/http';
import { memorySnapshot } from '../src/platform/snapshot';
import { openSqliteFile } from '../src/platform/sql';
import { HOME_CACHE_KEYS, HomeData } from '../src/screens/home/HomeData';
import { systemClock, systemTimers } from '../src/shared/clock';
import { Database } from '../src/store';

const SOURCES = 20;
const RECORDS = 50;
const RUNS = 7;
// 40..300 ms, the slowest one in the middle of the list
const LATENCY = (i: number) => (i === 9 ? 300 : 40 + ((i * 53) % 200));
const SLOWEST = Math.max(...Array.from({ length: SOURCES }, (_, i) => LATENCY(i)));

const page = (source: number) => ({
  list: Array.from({ length: RECORDS }, (_, r) => ({
    vod_id: String(source * 1000 + r),
    vod_name: `片${source}-${r}`,
    vod_pic: `http://127.0.0.1:9/posters/${source}-${r}.jpg`,
    vod_remarks: '更新至12集',
    type_name: '剧情片',
  })),
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function main() {
  let doubanRequests = 0;
  const server = await serveLocal((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname.startsWith('/j/')) doubanRequests += 1;
    const source = Number(/^\/src\/(\d+)$/.exec(url.pathname)?.[1] ?? -1);
    setTimeout(
      () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(source >= 0 ? page(source) : { subjects: [] }));
      },
      source >= 0 ? LATENCY(source) : 0,
    );
  });
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-home-bench-'));
  let fileNo = 0;
  const freshStore = async () => {
    const db = new Database({ connect: () => openSqliteFile(join(dir, `brantis-${fileNo++}.db`)) });
    await db.init();
    for (let i = 0; i < SOURCES; i += 1) await db.addSource(`源${i}`, `${server.url}/src/${i}`);
    return db;
  };
  const homeData = (db: Database) =>
    new HomeData({
      store: db,
      autoUpdate: async () => null,
      http,
      timers: systemTimers,
      clock: systemClock,
      images: { initAdaptivePipeline: async () => undefined, isLikelyPlaceholder },
      tmdb: {
        testTmdbConnection: async () => true,
        searchTmdb: async () => null,
        fetchRecommendations: async () => [],
        fetchMovies: async () => ({ results: [], total_pages: 0 }),
      },
      douban: { fetchList: async () => [] },
      language: { init: async () => undefined, subscribe: () => () => undefined },
      events: createEventBus(),
      snapshot: memorySnapshot(),
    });

  // Forced loads, side by side with their floor: the slowest answer, then the same saves done directly.
  const forced: number[] = [];
  const floors: number[] = [];
  let cachedStore: Database | null = null;
  for (let run = 0; run < RUNS; run += 1) {
    const db = await freshStore();
    const sources = await db.getCustomSources();
    const data = homeData(db);
    const started = performance.now();
    await data.loadSourceVideosFromList(sources, true);
    forced.push(performance.now() - started);
    if (data.getState().wall.length !== SOURCES * RECORDS) throw new Error('the wall is not whole');

    const other = await freshStore();
    const slowStarted = performance.now();
    await http.fetchJson(`${server.url}/src/9?ac=videolist&pg=1`, { totalTimeoutMs: 8000 });
    const slow = performance.now() - slowStarted;
    const savesStarted = performance.now();
    for (let i = 0; i < SOURCES; i += 1) await other.saveVideos(page(i).list, `${server.url}/src/${i}`, `源${i}`);
    floors.push(slow + performance.now() - savesStarted);
    cachedStore = db;
  }

  // Starts with fresh cache entries: the wall from its entry, no request for the wall or the Douban rows.
  const db = cachedStore as Database;
  for (const key of [
    HOME_CACHE_KEYS.doubanMovies,
    HOME_CACHE_KEYS.doubanTv,
    HOME_CACHE_KEYS.doubanVariety,
    HOME_CACHE_KEYS.doubanAnime,
  ]) {
    await db.setCache(key, []);
  }
  const before = server.requests.length;
  const cachedStarts: number[] = [];
  const reads: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const sources = await db.getCustomSources();
    const data = homeData(db);
    const started = performance.now();
    await data.loadSourceVideosFromList(sources);
    await data.loadDoubanIncremental();
    cachedStarts.push(performance.now() - started);
    if (data.getState().wall.length !== SOURCES * RECORDS) throw new Error('the cached wall is not whole');
    const readStarted = performance.now();
    await db.getCache(HOME_CACHE_KEYS.wall);
    reads.push(performance.now() - readStarted);
  }
  const requests = server.requests.length - before;

  // A focus of the home screen with 20 000 favourites, against the favourites read alone: the focus reads the
  // history and the count, and the favourites only after a write to them.
  const FAVORITES = 20_000;
  const favStore = await freshStore();
  for (let i = 0; i < FAVORITES; i += 1) {
    const item = {
      vod_id: String(i),
      vod_name: `收藏${i}`,
      vod_pic: `http://127.0.0.1:9/f/${i}.jpg`,
      type_name: '剧情片',
    };
    void favStore.addFavorite(item, `${server.url}/src/${i % SOURCES}`);
  }
  await favStore.getSiteScores(); // every write above has run
  const favData = homeData(favStore);
  await favData.start();
  await favData.idle();
  if (favData.getState().favorites.length !== FAVORITES) throw new Error('the favourites are not whole');
  const focuses: number[] = [];
  const favoriteReads: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const focusStarted = performance.now();
    await favData.focus();
    focuses.push(performance.now() - focusStarted);
    const readStarted = performance.now();
    await favStore.getFavorites();
    favoriteReads.push(performance.now() - readStarted);
  }
  favData.stop();

  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  process.stdout.write(
    [
      `${SOURCES} sources x ${RECORDS} records, slowest answer ${SLOWEST} ms, ${RUNS} runs (medians)`,
      `cached start: ${requests} requests (wall ${requests === 0 ? 'and Douban none' : 'or Douban asked!'}), ${doubanRequests} to Douban`,
      `  wall and Douban rows from the cache ... ${median(cachedStarts).toFixed(1)} ms`,
      `  the wall's store read alone ........... ${median(reads).toFixed(1)} ms`,
      `  ratio ................................. ${ratio(cachedStarts, reads)}x`,
      'forced wall load:',
      `  whole load ............................ ${median(forced).toFixed(0)} ms`,
      `  slowest answer + the same saves ....... ${median(floors).toFixed(0)} ms`,
      `  ratio ................................. ${ratio(forced, floors)}x`,
      `home focus with ${FAVORITES} favourites:`,
      `  focus (history, count) ................ ${median(focuses).toFixed(1)} ms`,
      `  getFavorites alone .................... ${median(favoriteReads).toFixed(1)} ms`,
      `  ratio ................................. ${ratio(focuses, favoriteReads)}x`,
      '',
    ].join('\n'),
  );
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
