import { fetchMovies } from '@/media/tmdb';
import { type FilterChoice, FilterPaging, type FilterPagingState } from '../FilterPaging';
import { startTmdbStandIn, type TmdbStandIn } from './tmdbStandIn';

const MOVIES: FilterChoice = { mediaType: 'movie', year: '', genre: null, sort: 'vote_average.desc', randomOffset: 0 };

let tmdb: TmdbStandIn;
beforeEach(async () => {
  tmdb = await startTmdbStandIn({ pages: 3 });
});
afterEach(async () => {
  tmdb.restore();
  await tmdb.close();
});

function paging() {
  const seen: FilterPagingState[] = [];
  const pager = new FilterPaging(
    (...args) => fetchMovies(...args),
    (s) => seen.push(s),
  );
  return { pager, seen };
}

const ids = (state: FilterPagingState) => state.results.map((r) => r.id);

/** Waits until the stand-in has received `n` discover requests. */
async function requestsArrived(n: number) {
  while (tmdb.asked('/discover/').length < n) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('filter paging against the TMDB stand-in', () => {
  it('starts the random sort at its offset and pages on by popularity', async () => {
    tmdb.setPages(50);
    const { pager } = paging();
    const random = { ...MOVIES, sort: 'random' as const, randomOffset: 37 };
    await pager.reset(random);
    await pager.loadMore(random);
    await pager.loadMore(random);
    expect(tmdb.asked('/discover/').map((d) => [d.query.get('page'), d.query.get('sort_by')])).toEqual([
      ['38', 'popularity.desc'],
      ['39', 'popularity.desc'],
      ['40', 'popularity.desc'],
    ]);
    // pages are counted without the offset
    expect(pager.snapshot.page).toBe(3);
  });

  it.each([
    [
      'a TV year',
      { mediaType: 'tv', year: '2026' },
      '/3/discover/tv',
      { first_air_date_year: '2026' },
      ['primary_release_year', 'with_genres'],
    ],
    ['a movie year', { year: '2026' }, '/3/discover/movie', { primary_release_year: '2026' }, ['first_air_date_year']],
    ['all genres', {}, '/3/discover/movie', { 'vote_count.gte': '500' }, ['with_genres', 'primary_release_year']],
    ['one genre', { genre: 16 }, '/3/discover/movie', { with_genres: '16' }, []],
    [
      'the latest sort for TV',
      { mediaType: 'tv', sort: 'primary_release_date.desc' },
      '/3/discover/tv',
      { sort_by: 'primary_release_date.desc' },
      [],
    ],
  ] as const)('sends %s as TMDB expects it', async (_label, change, path, present, absent) => {
    const { pager } = paging();
    await pager.reset({ ...MOVIES, ...change } as FilterChoice);
    const [request] = tmdb.asked('/discover/');
    expect(request?.path).toBe(path);
    for (const [key, value] of Object.entries(present)) expect(request?.query.get(key)).toBe(value);
    for (const key of absent) expect(request?.query.has(key)).toBe(false);
  });

  it('stops at the first empty page, keeps what it has, and a new choice starts again at page 1', async () => {
    const { pager } = paging();
    await pager.reset(MOVIES);
    for (let i = 0; i < 5; i++) await pager.loadMore(MOVIES);
    expect(tmdb.asked('/discover/').map((d) => d.query.get('page'))).toEqual(['1', '2', '3', '4']);
    expect(pager.snapshot).toMatchObject({ hasMore: false, loading: false, page: 4 });
    expect(pager.snapshot.results).toHaveLength(60);

    await pager.reset({ ...MOVIES, mediaType: 'tv' });
    await pager.loadMore({ ...MOVIES, mediaType: 'tv' });
    expect(
      tmdb
        .asked('/discover/')
        .slice(4)
        .map((d) => [d.path, d.query.get('page')]),
    ).toEqual([
      ['/3/discover/tv', '1'],
      ['/3/discover/tv', '2'],
    ]);
    expect(pager.snapshot).toMatchObject({ hasMore: true, page: 2 });
    expect(pager.snapshot.results[0]).toMatchObject({ id: 100, name: '剧集1-0' });
  });

  it.each([
    ['the old answer comes last', 'old-last'],
    ['the old answer comes first', 'old-first'],
  ])('a change of choice during a load ends with the new choice’s page 1 when %s', async (_label, order) => {
    const { pager, seen } = paging();
    const releaseMovies = tmdb.holdNext('/discover/');
    const releaseShows = tmdb.holdNext('/discover/');
    const movies = pager.reset(MOVIES);
    await requestsArrived(1);
    const shows = pager.reset({ ...MOVIES, mediaType: 'tv' });
    await requestsArrived(2);
    if (order === 'old-first') {
      releaseMovies();
      await movies;
      expect(pager.snapshot).toMatchObject({ loading: true, results: [] });
      releaseShows();
    } else {
      releaseShows();
      await shows;
      releaseMovies();
    }
    await Promise.all([movies, shows]);
    expect(pager.snapshot).toMatchObject({ loading: false, page: 1, hasMore: true });
    expect(pager.snapshot.results.every((r) => typeof r.name === 'string' && r.title === undefined)).toBe(true);
    // no moment showed the movies under the TV choice
    expect(seen.some((s) => s.results.some((r) => r.title !== undefined))).toBe(false);
    expect(ids(pager.snapshot)).toHaveLength(20);
  });

  it('asks for no next page while one is loading', async () => {
    const { pager } = paging();
    await pager.reset(MOVIES);
    const release = tmdb.holdNext('/discover/');
    const second = pager.loadMore(MOVIES);
    await requestsArrived(2);
    await pager.loadMore(MOVIES);
    expect(tmdb.asked('/discover/')).toHaveLength(2);
    release();
    await second;
    expect(pager.snapshot).toMatchObject({ page: 2, loading: false });
    expect(ids(pager.snapshot)).toEqual([
      ...Array.from({ length: 20 }, (_, n) => 100 + n),
      ...Array.from({ length: 20 }, (_, n) => 200 + n),
    ]);
  });

  it('changes nothing once disposed', async () => {
    const { pager, seen } = paging();
    const release = tmdb.holdNext('/discover/');
    const load = pager.reset(MOVIES);
    await requestsArrived(1);
    pager.dispose();
    release();
    await load;
    expect(seen.map((s) => s.loading)).toEqual([false, true]);
  });
});
