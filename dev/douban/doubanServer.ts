import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleImageRequest } from '../images/imageServer';
import { type LocalServer, sendJson, serveLocal } from '../images/serve';
import { doubanId, TITLES, type Title } from '../tmdb/titles';

export interface DoubanServerOptions {
  port?: number;
  /** Origin of the covers in the answers; by default the stand-in serves them itself under /view/. */
  imageOrigin?: string;
}

const cover = (origin: string, t: Title) => `${origin}/view/photo/s_ratio_poster/public/p${doubanId(t)}.jpg`;
const subjectUrl = (t: Title) => `https://movie.douban.example/subject/${doubanId(t)}/`;

function tagged(type: string, tag: string): Title[] {
  if (type !== 'movie' && type !== 'tv') return [];
  return TITLES.filter((t) => t.type === type && (tag === '热门' || t.tags.includes(tag)));
}

function listing(q: URLSearchParams, origin: string) {
  const start = Number(q.get('page_start') ?? '0') || 0;
  const limit = Number(q.get('page_limit') ?? '20') || 20;
  const subjects = tagged(q.get('type') ?? '', q.get('tag') ?? '')
    .slice(start, start + limit)
    .map((t) => ({
      episodes_info: t.type === 'tv' ? '更新至12集' : '',
      rate: t.vote_average.toFixed(1),
      cover_x: 300,
      title: t.zh,
      url: subjectUrl(t),
      playable: false,
      cover: cover(origin, t),
      id: doubanId(t),
      cover_y: 450,
      is_new: t.date >= '2024-01-01',
    }));
  return { subjects };
}

function suggestions(q: URLSearchParams, origin: string) {
  const query = (q.get('q') ?? '').trim();
  if (query === '') return [];
  return TITLES.filter((t) => t.zh.includes(query))
    .slice(0, 8)
    .map((t) => ({
      episode: t.type === 'tv' ? '12' : '',
      img: cover(origin, t),
      title: t.zh,
      url: subjectUrl(t),
      type: 'movie',
      year: t.date.slice(0, 4),
      sub_title: t.en,
      id: doubanId(t),
    }));
}

export function doubanHandler(options: DoubanServerOptions, ownOrigin: () => string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const origin = options.imageOrigin ?? ownOrigin();
    if (url.pathname === '/j/search_subjects') return sendJson(res, 200, listing(url.searchParams, origin));
    if (url.pathname === '/j/subject_suggest') return sendJson(res, 200, suggestions(url.searchParams, origin));
    if (url.pathname.startsWith('/view/') && handleImageRequest(req, res)) return;
    sendJson(res, 404, { msg: 'not found' });
  };
}

/** A local Douban movie site: the tag listing, the title suggestion and (by default) the covers. */
export async function startDoubanServer(options: DoubanServerOptions = {}): Promise<LocalServer> {
  let origin = '';
  const server = await serveLocal(
    doubanHandler(options, () => origin),
    options.port,
  );
  origin = server.url;
  return server;
}
