export {
  fetchGenres,
  fetchMovieDetail,
  fetchMovies,
  fetchRecommendations,
  searchMulti,
  searchTmdb,
} from './tmdbClient';
export {
  getAuthHeader,
  getBaseUrl,
  getTmdbBlockedStatus,
  resetTmdbConnection,
  testTmdbConnection,
} from './tmdbConnection';
export { configureTmdbClient, type TmdbDeps, TmdbHttpError } from './tmdbHttp';
export type { TmdbGenre, TmdbMediaType, TmdbPage, TmdbRecord } from './tmdbRecord';
