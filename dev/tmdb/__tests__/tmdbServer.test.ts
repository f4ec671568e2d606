import type { LocalServer } from '../../images/serve';
import { startTmdbServer } from '../tmdbServer';

let tmdb: LocalServer;
beforeAll(async () => {
  tmdb = await startTmdbServer({ token: 'test-token' });
});
afterAll(() => tmdb.close());

const get = async (path: string, token?: string) => {
  const response = await fetch(`${tmdb.url}${path}`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('TMDB stand-in', () => {
  it.each([undefined, 'wrong'])('refuses a request with token %s', async (token) => {
    expect((await get('/3/genre/movie/list', token)).status).toBe(401);
  });

  it('filters discover by votes, genres and year and pages by 20', async () => {
    const { body } = await get('/3/discover/movie?vote_count.gte=1000&with_genres=878&language=zh-CN', 'test-token');
    const results = body.results as Array<{ vote_count: number; genre_ids: number[]; title: string }>;
    expect(results.length).toBeGreaterThan(2);
    expect(results.every((r) => r.vote_count >= 1000 && r.genre_ids.includes(878))).toBe(true);
    const years = await get('/3/discover/tv?first_air_date_year=2024', 'test-token');
    const shows = years.body.results as Array<{ first_air_date: string; name: string }>;
    expect(shows.length).toBeGreaterThan(0);
    expect(shows.every((s) => s.first_air_date.startsWith('2024-'))).toBe(true);
    expect((await get('/3/discover/movie?page=2', 'test-token')).body.results).toHaveLength(10);
  });

  it('searches both kinds in multi and marks each with its media type', async () => {
    const { body } = await get(`/3/search/multi?query=${encodeURIComponent('午夜')}`, 'test-token');
    const results = body.results as Array<{ media_type: string }>;
    expect(results.map((r) => r.media_type).sort()).toEqual(['movie', 'tv']);
  });

  it('answers 404 for an unknown title', async () => {
    expect((await get('/3/movie/42', 'test-token')).status).toBe(404);
  });
});
