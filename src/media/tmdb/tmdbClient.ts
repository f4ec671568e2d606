import { orEmpty } from '@/shared/orEmpty';
import { getAuthHeader, getBaseUrl } from './tmdbConnection';
import { getJson, tmdbDeps, withQuery } from './tmdbHttp';
import {
  asTmdbRecord,
  readGenres,
  readResults,
  readTotalPages,
  type TmdbGenre,
  type TmdbMediaType,
  type TmdbPage,
  type TmdbRecord,
} from './tmdbRecord';

const DETAIL_TIMEOUT_MS = 5000;

type Query = Array<readonly [string, string]>;

async function tmdbGet(path: string, query: Query, timeoutMs?: number): Promise<unknown> {
  const base = await getBaseUrl();
  return getJson(withQuery(`${base}${path}`, query), { headers: getAuthHeader(), timeoutMs });
}

const language = (): readonly [string, string] => ['language', tmdbDeps().language()];

/** The one operation that lets its failure through: the filter screen keeps the genres it had. */
export async function fetchGenres(type: TmdbMediaType = 'movie'): Promise<TmdbGenre[]> {
  return readGenres(await tmdbGet(`/genre/${type}/list`, [language()]));
}

export async function fetchMovies(
  type: TmdbMediaType = 'movie',
  page = 1,
  genreIds: readonly number[] = [],
  sortBy = 'popularity.desc',
  year = '',
  minVotes = 500,
): Promise<TmdbPage> {
  const query: Query = [
    language(),
    ['page', String(page)],
    ['sort_by', sortBy],
    ['vote_count.gte', String(minVotes)],
    ['include_adult', 'false'],
    ['include_video', 'false'],
  ];
  if (genreIds.length > 0) query.push(['with_genres', genreIds.join(',')]);
  if (year !== '') query.push([type === 'movie' ? 'primary_release_year' : 'first_air_date_year', year]);
  return orEmpty(
    async () => {
      const body = await tmdbGet(`/discover/${type}`, query);
      const results = readResults(body);
      return {
        // The server filters too, but the answer is not trusted to have done so.
        results: minVotes > 0 ? results.filter((r) => (r.vote_count ?? Number.NaN) >= minVotes) : results,
        total_pages: readTotalPages(body),
      };
    },
    () => ({ results: [], total_pages: 0 }),
  );
}

export async function fetchRecommendations(id: number | string, type: TmdbMediaType): Promise<TmdbRecord[]> {
  return orEmpty(
    async () =>
      readResults(await tmdbGet(`/${type}/${id}/recommendations`, [language(), ['page', '1']], DETAIL_TIMEOUT_MS)),
    () => [],
  );
}

export async function fetchMovieDetail(id: number | string, type: TmdbMediaType): Promise<TmdbRecord | null> {
  return orEmpty(async () => asTmdbRecord(await tmdbGet(`/${type}/${id}`, [language()], DETAIL_TIMEOUT_MS)), null);
}

const searchQuery = (query: string): Query => [language(), ['query', query], ['page', '1'], ['include_adult', 'false']];

export async function searchTmdb(query: string, type: TmdbMediaType): Promise<TmdbRecord | null> {
  return orEmpty(async () => readResults(await tmdbGet(`/search/${type}`, searchQuery(query)))[0] ?? null, null);
}

/** The first hit that has a poster, since the cover lookup wants one; else simply the first hit. */
export async function searchMulti(query: string): Promise<TmdbRecord | null> {
  return orEmpty(async () => {
    const results = readResults(await tmdbGet('/search/multi', searchQuery(query)));
    return results.find((r) => typeof r.poster_path === 'string' && r.poster_path !== '') ?? results[0] ?? null;
  }, null);
}
