import type { LocalServer } from '../../dev/images/serve';
import { startTmdbServer } from '../../dev/tmdb/tmdbServer';
import { configure } from '../../src/config';
import { configureTmdbClient, fetchMovies, resetTmdbConnection, testTmdbConnection } from '../../src/media/tmdb';
import { type RunningRelay, serveRelay } from '../nodeRelay';
import { createRelay } from '../relay';

const TOKEN = 'relay-secret-token-81d2';
let tmdb: LocalServer;
let relay: RunningRelay;
const undo: Array<() => void> = [];

beforeAll(async () => {
  tmdb = await startTmdbServer({ token: TOKEN });
  relay = await serveRelay(createRelay({ tmdbToken: TOKEN, tmdbApiOrigin: tmdb.url, resolve: async () => [] }));
  undo.push(configure({ tmdbPrimaryBase: `${relay.url}/3`, tmdbFallbackBase: `${relay.url}/3` }));
  undo.push(configureTmdbClient({ language: () => 'zh-CN' }));
  resetTmdbConnection();
});
afterAll(async () => {
  for (const u of undo.reverse()) u();
  resetTmdbConnection();
  await relay.close();
  await tmdb.close();
});

it('the app’s TMDB client works through the relay, which alone holds the token', async () => {
  expect(await testTmdbConnection()).toBe(true);
  const page = await fetchMovies('movie', 1, [878]);
  expect(page.results.map((r) => r.title)).toContain('星河旅人');
  const fromApp = tmdb.requests.map((r) => r.headers.authorization);
  expect(fromApp.every((a) => a === `Bearer ${TOKEN}`)).toBe(true);
  expect(tmdb.requests[0]?.url).toBe('/3/genre/movie/list');
});
