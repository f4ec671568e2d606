import { backdropPath, GENRES, type MediaType, posterPath, TITLES, type Title } from './titles';

const PAGE_SIZE = 20;

type Query = URLSearchParams;

const isChinese = (q: Query) => (q.get('language') ?? 'en-US').startsWith('zh');
const isMediaType = (v: string | undefined): v is MediaType => v === 'movie' || v === 'tv';

/** The list form of a title, as TMDB's result lists carry it. */
function listRecord(t: Title, zh: boolean, withMediaType = false): Record<string, unknown> {
  const name = zh ? t.zh : t.en;
  return {
    id: t.id,
    ...(t.type === 'movie'
      ? { title: name, original_title: t.zh, release_date: t.date }
      : { name, original_name: t.zh, first_air_date: t.date }),
    ...(withMediaType ? { media_type: t.type } : {}),
    poster_path: posterPath(t),
    backdrop_path: backdropPath(t),
    genre_ids: t.genres,
    overview: zh ? t.zhOverview : t.enOverview,
    vote_average: t.vote_average,
    vote_count: t.vote_count,
    popularity: t.popularity,
    original_language: 'zh',
    adult: false,
  };
}

function page(all: Title[], q: Query, zh: boolean, withMediaType = false) {
  const n = Math.max(1, Number(q.get('page') ?? '1') || 1);
  const results = all.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE).map((t) => listRecord(t, zh, withMediaType));
  return { page: n, results, total_pages: Math.ceil(all.length / PAGE_SIZE), total_results: all.length };
}

const SORTS: Record<string, (a: Title, b: Title) => number> = {
  'popularity.desc': (a, b) => b.popularity - a.popularity,
  'vote_average.desc': (a, b) => b.vote_average - a.vote_average,
  'primary_release_date.desc': (a, b) => b.date.localeCompare(a.date),
  'first_air_date.desc': (a, b) => b.date.localeCompare(a.date),
};

function discover(type: MediaType, q: Query, zh: boolean) {
  const minVotes = Number(q.get('vote_count.gte') ?? '0') || 0;
  const genres = (q.get('with_genres') ?? '').split(',').filter(Boolean).map(Number);
  const year = q.get(type === 'movie' ? 'primary_release_year' : 'first_air_date_year') ?? '';
  const matching = TITLES.filter(
    (t) =>
      t.type === type &&
      t.vote_count >= minVotes &&
      genres.every((g) => t.genres.includes(g)) &&
      (year === '' || t.date.startsWith(`${year}-`)),
  );
  const sort = SORTS[q.get('sort_by') ?? 'popularity.desc'] ?? SORTS['popularity.desc'];
  return page([...matching].sort(sort), q, zh);
}

function search(types: MediaType[], q: Query, zh: boolean) {
  const query = (q.get('query') ?? '').trim().toLowerCase();
  const hits =
    query === ''
      ? []
      : TITLES.filter((t) => types.includes(t.type) && (t.zh.includes(query) || t.en.toLowerCase().includes(query)));
  return page(hits, q, zh, types.length > 1);
}

function detail(t: Title, zh: boolean) {
  const genreNames = GENRES[t.type].filter((g) => t.genres.includes(g.id));
  return {
    ...listRecord(t, zh),
    genres: genreNames.map((g) => ({ id: g.id, name: zh ? g.zh : g.en })),
    tagline: zh ? '每一段旅程都有终点。' : 'Every journey has an end.',
    status: 'Released',
    ...(t.type === 'movie'
      ? { runtime: 90 + (t.id % 50) }
      : { number_of_seasons: 1 + (t.id % 3), number_of_episodes: 12 }),
  };
}

function recommendations(t: Title, q: Query, zh: boolean) {
  const similar = TITLES.filter(
    (o) => o.type === t.type && o.id !== t.id && o.genres.some((g) => t.genres.includes(g)),
  );
  return page(similar, q, zh);
}

const NOT_FOUND = {
  status: 404,
  body: { success: false, status_code: 34, status_message: 'The resource you requested could not be found.' },
};

/** TMDB's version-3 answers for the paths the app uses; `path` starts after "/3". */
export function answerTmdb(path: string, q: Query): { status: number; body: unknown } {
  const zh = isChinese(q);
  const parts = path.split('/').filter(Boolean);
  const [first, second, third] = parts;
  if (parts.length === 3 && first === 'genre' && isMediaType(second) && third === 'list') {
    return { status: 200, body: { genres: GENRES[second].map((g) => ({ id: g.id, name: zh ? g.zh : g.en })) } };
  }
  if (parts.length === 2 && first === 'discover' && isMediaType(second))
    return { status: 200, body: discover(second, q, zh) };
  if (parts.length === 2 && first === 'search') {
    if (second === 'multi') return { status: 200, body: search(['movie', 'tv'], q, zh) };
    if (isMediaType(second)) return { status: 200, body: search([second], q, zh) };
  }
  if (isMediaType(first) && (parts.length === 2 || (parts.length === 3 && third === 'recommendations'))) {
    const title = TITLES.find((t) => t.type === first && String(t.id) === second);
    if (title === undefined) return NOT_FOUND;
    return { status: 200, body: parts.length === 2 ? detail(title, zh) : recommendations(title, q, zh) };
  }
  return NOT_FOUND;
}
