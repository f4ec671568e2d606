import { configure } from '@/config';
import { http } from '@/platform/http';
import { gzipOf, jsonOfLength, sendGzip } from '@/platform/http/testing/inflatingAnswers';
import { manualTimers } from '@/shared/testing/manualTimers';
import { type LocalServer, serveLocal } from '../../../dev/images/serve';
import { fetchDoubanListOrNull } from '../douban';
import { DOUBAN_MAX_BYTES } from '../douban/doubanClient';
import { fetchImageBase64, IMAGE_MAX_BYTES } from '../image/fetchImageBase64';
import { fetchMovieDetail, fetchMovies, resetTmdbConnection } from '../tmdb';
import { TMDB_MAX_BYTES } from '../tmdb/tmdbHttp';

// TMDB, Douban and cover bytes: answers a few KiB long on the wire that inflate past each kind's cap are that
// call's empty result; just under the cap they are read.

const KIB = 1024;
let length = 0;
let server: LocalServer;
const undo: Array<() => void> = [];
beforeAll(async () => {
  server = await serveLocal((req, res) => {
    const type = req.url?.startsWith('/covers/') ? 'image/jpeg' : 'application/json; charset=utf-8';
    sendGzip(res, gzipOf(jsonOfLength(length)), type);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  resetTmdbConnection();
  undo.push(
    configure({ tmdbPrimaryBase: `${server.url}/3`, tmdbFallbackBase: `${server.url}/3`, doubanOrigin: server.url }),
  );
});
afterEach(() => {
  for (const restore of undo.splice(0)) restore();
});

const under = (cap: number) => cap - KIB;
const over = (cap: number) => cap + KIB;

describe('TMDB', () => {
  it.each([
    ['under the cap', under(TMDB_MAX_BYTES), 1],
    ['over the cap', over(TMDB_MAX_BYTES), 0],
  ])('%s', async (_label, size, records) => {
    length = size;
    const detail = await fetchMovieDetail(1, 'movie');
    const page = await fetchMovies('movie', 1, [], 'popularity.desc', '', 0);
    expect([detail === null ? 0 : 1, page.results.length]).toEqual([records, records]);
  });
});

describe('Douban', () => {
  it.each([
    ['under the cap', under(DOUBAN_MAX_BYTES), 1],
    ['over the cap', over(DOUBAN_MAX_BYTES), null],
  ])('%s', async (_label, size, subjects) => {
    length = size;
    expect((await fetchDoubanListOrNull('movie', '热门'))?.length ?? null).toBe(subjects);
  });
});

describe('cover bytes', () => {
  it.each([
    ['under the cap', under(IMAGE_MAX_BYTES), true],
    ['over the cap', over(IMAGE_MAX_BYTES), false],
  ])('%s', async (_label, size, kept) => {
    length = size;
    const data = await fetchImageBase64(`${server.url}/covers/1.jpg`, http, manualTimers().timers);
    expect(data?.startsWith('data:image/jpeg;base64,') ?? false).toBe(kept);
  });
});
