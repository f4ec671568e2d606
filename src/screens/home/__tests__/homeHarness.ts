import type { IncomingMessage, ServerResponse } from 'node:http';
import { configure } from '@/config';
import { fetchDoubanListOrNull } from '@/media/douban';
import { isLikelyPlaceholder } from '@/media/image/transforms';
import type { TmdbRecord } from '@/media/tmdb/tmdbRecord';
import { createEventBus } from '@/platform/events';
import { http } from '@/platform/http';
import { sendGzip } from '@/platform/http/testing/inflatingAnswers';
import { memorySnapshot } from '@/platform/snapshot/memorySnapshot';
import { manualTimers } from '@/shared/testing/manualTimers';
import { tempDatabase } from '@/store/testing/tempDatabase';
import { serveLocal } from '../../../../dev/images/serve';
import { HomeData } from '../HomeData';

export const T0 = Date.UTC(2026, 0, 1);
export const DAY = 24 * 3600 * 1000;

/** How one source answers: its first page and its bare address (a status, a body, or never). */
export interface SourceBehaviour {
  page?: unknown;
  pageStatus?: number;
  bare?: unknown;
  bareStatus?: number;
  hang?: boolean;
  /** Both addresses answer with this gzip-encoded body instead. */
  gzip?: Buffer;
}

export type DoubanAnswer = unknown[] | 'fail';

function answer(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * One local server holds every source (/src/<id>) and a Douban movie site (/j/search_subjects), with answers
 * set per test; the store is a real file, time is a hand-moved clock, the wall's time-outs are fired by hand.
 */
export async function startHomeWorld() {
  const sources = new Map<string, SourceBehaviour>();
  const douban = new Map<string, DoubanAnswer>();
  const server = await serveLocal((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/j/search_subjects') {
      const key = `${url.searchParams.get('type')}/${url.searchParams.get('tag')}`;
      const listed = douban.get(key) ?? [];
      if (listed === 'fail') return answer(res, 500, 'down');
      return answer(res, 200, { subjects: listed });
    }
    const id = /^\/src\/([\w-]+)$/.exec(url.pathname)?.[1] ?? '';
    const source = sources.get(id);
    if (!source) return answer(res, 404, 'no such source');
    if (source.hang) return undefined;
    if (source.gzip) return sendGzip(res, source.gzip);
    if (url.search === '') return answer(res, source.bareStatus ?? 200, source.bare ?? '');
    return answer(res, source.pageStatus ?? 200, source.page ?? { list: [] });
  });
  const restoreConfig = configure({ doubanOrigin: server.url });
  return {
    server,
    sources,
    douban,
    api: (id: string) => `${server.url}/src/${id}`,
    requestsTo: (prefix: string) => server.requests.filter((r) => r.url.startsWith(prefix)).map((r) => r.url),
    async close() {
      restoreConfig();
      await server.close();
    },
  };
}

export type HomeWorld = Awaited<ReturnType<typeof startHomeWorld>>;

export interface TmdbTable {
  movies?: Record<string, number>;
  shows?: Record<string, number>;
  recommendations?: Record<string, TmdbRecord[]>;
  popular?: TmdbRecord[];
}

export async function homeHarness(world: HomeWorld, tmdbTable: TmdbTable = {}, snapshot = memorySnapshot()) {
  const clock = { at: T0, now: () => clock.at };
  const temp = await tempDatabase({ clock });
  const timers = manualTimers();
  const events = createEventBus();
  const tmdbCalls: string[] = [];
  const languageListeners = new Set<(language: string) => void>();
  let autoUpdate: () => Promise<{ added: number } | null> = async () => null;
  const data = new HomeData({
    store: temp.db,
    autoUpdate: () => autoUpdate(),
    http,
    timers: timers.timers,
    clock,
    images: { initAdaptivePipeline: async () => undefined, isLikelyPlaceholder },
    tmdb: {
      testTmdbConnection: async () => true,
      async searchTmdb(query, type) {
        tmdbCalls.push(`search ${type} ${query}`);
        const id = (type === 'movie' ? tmdbTable.movies : tmdbTable.shows)?.[query];
        return id === undefined ? null : { id, title: query };
      },
      async fetchRecommendations(id, type) {
        tmdbCalls.push(`recommendations ${type} ${id}`);
        return tmdbTable.recommendations?.[`${type}/${id}`] ?? [];
      },
      async fetchMovies(type) {
        tmdbCalls.push(`discover ${type}`);
        return { results: tmdbTable.popular ?? [], total_pages: 1 };
      },
    },
    douban: { fetchList: fetchDoubanListOrNull },
    language: {
      init: async () => undefined,
      subscribe: (l) => {
        languageListeners.add(l);
        return () => languageListeners.delete(l);
      },
    },
    events,
    snapshot,
  });
  return {
    data,
    db: temp.db,
    raw: temp.raw,
    clock,
    timers,
    events,
    snapshot,
    tmdbCalls,
    languageListeners,
    setAutoUpdate(fn: typeof autoUpdate) {
      autoUpdate = fn;
    },
    /** Registers `count` sources s0…s{count-1}, each answering one record of its own title unless set. */
    async addSources(
      count: number,
      behaviour: (i: number) => SourceBehaviour = (i) => ({ page: { list: [vod(`片${i}`, i)] } }),
    ) {
      for (let i = 0; i < count; i += 1) {
        world.sources.set(`s${i}`, behaviour(i));
        await temp.db.addSource(`源${i}`, world.api(`s${i}`));
      }
    },
    cacheKeys: () =>
      (temp.raw.prepare('SELECT key FROM api_cache ORDER BY key').all() as { key: string }[]).map((r) => r.key),
    savedVideos: () =>
      (
        temp.raw.prepare('SELECT vod_id, site_api FROM videos ORDER BY rowid').all() as {
          vod_id: string;
          site_api: string;
        }[]
      ).map((r) => `${r.vod_id}@${r.site_api.replace(/.*\/src\//, '')}`),
    cleanup: () => {
      data.stop();
      temp.cleanup();
    },
  };
}

export const REAL_COVER = (n: number | string) => `http://127.0.0.1:9/posters/${n}.jpg`;

export function vod(name: string, id: number | string, cover: string | undefined = REAL_COVER(id)) {
  return { vod_id: String(id), vod_name: name, ...(cover === undefined ? {} : { vod_pic: cover }) };
}

export function subjects(prefix: string, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    title: `${prefix}${i}`,
    cover: REAL_COVER(`${prefix}${i}`),
  }));
}
