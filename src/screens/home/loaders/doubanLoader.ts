import type { DoubanSubject } from '@/media/douban';
import { orEmpty } from '@/shared/orEmpty';
import { uniqueByTitle } from '../homeRecords';
import { type DoubanRow, HOME_CACHE_KEYS, type HomeState } from '../homeState';
import { freshCachedList, type LoaderContext, writeCache } from './loaderContext';

export const DOUBAN_MOVIE_TAGS = ['热门', '动作', '科幻', '喜剧片', '爱情片', '恐怖'] as const;
const TV_TAGS = ['国产剧', '美剧', '韩剧'];
const ANIME_TAGS = ['日本动画', '国产动画'];
const ROW_LIMIT = 30;

type DoubanSection = 'doubanMovies' | 'doubanTv' | 'doubanVariety' | 'doubanAnime';

interface DoubanGroup {
  section: DoubanSection;
  key: string;
  /** type, tag, count */
  requests: readonly (readonly [string, string, number])[];
  build(lists: DoubanSubject[][]): HomeState[DoubanSection];
}

/** The four Douban sections in the order they are handled; each fills when all of its own requests are back. */
export const DOUBAN_GROUPS: readonly DoubanGroup[] = [
  {
    section: 'doubanMovies',
    key: HOME_CACHE_KEYS.doubanMovies,
    requests: DOUBAN_MOVIE_TAGS.map((tag) => ['movie', tag, 20] as const),
    build: (lists) => DOUBAN_MOVIE_TAGS.map((category, i): DoubanRow => ({ category, list: lists[i] ?? [] })),
  },
  {
    section: 'doubanTv',
    key: HOME_CACHE_KEYS.doubanTv,
    requests: TV_TAGS.map((tag) => ['tv', tag, 20] as const),
    build: (lists) => uniqueByTitle(lists, ROW_LIMIT),
  },
  {
    section: 'doubanVariety',
    key: HOME_CACHE_KEYS.doubanVariety,
    requests: [['tv', '综艺', 30]],
    build: (lists) => (lists[0] ?? []).slice(0, ROW_LIMIT),
  },
  {
    section: 'doubanAnime',
    key: HOME_CACHE_KEYS.doubanAnime,
    requests: ANIME_TAGS.map((tag) => ['tv', tag, 20] as const),
    build: (lists) => uniqueByTitle(lists, ROW_LIMIT),
  },
];

/**
 * One group: a fresh cache entry fills the section at once; otherwise its requests start and the returned
 * promise ends when they are back (null when the cache served).
 */
async function loadGroup(ctx: LoaderContext, group: DoubanGroup, force: boolean, now: number) {
  const current = ctx.ticket(group.section);
  if (!force) {
    const cached = await freshCachedList(ctx, group.key, now);
    if (cached) {
      if (current()) ctx.state.patch({ [group.section]: cached });
      return null;
    }
  }
  const answering = Promise.all(
    group.requests.map(([type, tag, count]) => orEmpty(() => ctx.deps.douban.fetchList(type, tag, count), null)),
  ).then((lists) => {
    if (!current()) return;
    const value = group.build(lists.map((list) => list ?? []));
    ctx.state.patch({ [group.section]: value });
    // when every request failed there is nothing to keep for a week
    if (lists.some((list) => list !== null)) writeCache(ctx, group.key, value);
  });
  return ctx.track(answering);
}

/** The Douban rows, group after group: the cache is read and waited for, the network is not. */
export async function loadDouban(ctx: LoaderContext, force: boolean): Promise<void> {
  const now = ctx.deps.clock.now();
  const answering: Promise<void>[] = [];
  for (const group of DOUBAN_GROUPS) {
    const pending = await loadGroup(ctx, group, force, now);
    if (pending) answering.push(pending);
  }
  await Promise.all(answering);
}
