import { isRecord } from '@/shared/isRecord';
/**
 * A TMDB movie or TV title as the relay returns it. Only the fields the app reads are typed; everything else
 * travels untouched for the screens. A read field of the wrong type is left out rather than trusted.
 */
export interface TmdbRecord {
  id?: number;
  title?: string;
  name?: string;
  poster_path?: string;
  backdrop_path?: string;
  vote_average?: number;
  vote_count?: number;
  release_date?: string;
  first_air_date?: string;
  overview?: string;
  readonly [field: string]: unknown;
}

export interface TmdbGenre {
  id: number;
  name: string;
}

export interface TmdbPage {
  results: TmdbRecord[];
  total_pages: number;
}

export type TmdbMediaType = 'movie' | 'tv' | (string & {});

const NUMBER_FIELDS = ['id', 'vote_average', 'vote_count'] as const;
const TEXT_FIELDS = ['title', 'name', 'poster_path', 'backdrop_path', 'release_date', 'first_air_date', 'overview'];

export function asTmdbRecord(value: unknown): TmdbRecord | null {
  if (!isRecord(value)) return null;
  const record: Record<string, unknown> = { ...value };
  for (const field of NUMBER_FIELDS) if (field in record && typeof record[field] !== 'number') delete record[field];
  for (const field of TEXT_FIELDS) if (field in record && typeof record[field] !== 'string') delete record[field];
  return record as TmdbRecord;
}

/** `results` of a list answer; anything that is not a list of objects counts as empty. */
export function readResults(body: unknown): TmdbRecord[] {
  const results = isRecord(body) ? body.results : undefined;
  if (!Array.isArray(results)) return [];
  return results.map(asTmdbRecord).filter((r): r is TmdbRecord => r !== null);
}

export function readTotalPages(body: unknown): number {
  const total = isRecord(body) ? body.total_pages : undefined;
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}

export function readGenres(body: unknown): TmdbGenre[] {
  const genres = isRecord(body) ? body.genres : undefined;
  if (!Array.isArray(genres)) return [];
  return genres.filter((g): g is TmdbGenre => isRecord(g) && typeof g.id === 'number' && typeof g.name === 'string');
}
