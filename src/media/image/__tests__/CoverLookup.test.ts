import { configure } from '@/config';
import { http } from '@/platform/http';
import { tempDatabase } from '@/store/testing/tempDatabase';
import { startDoubanServer } from '../../../../dev/douban/doubanServer';
import { type LocalServer, sendJson, serveLocal } from '../../../../dev/images/serve';
import { startTmdbServer } from '../../../../dev/tmdb/tmdbServer';
import { searchDouban } from '../../douban';
import { ImageService } from '../../ImageService';
import { resetTmdbConnection, searchMulti } from '../../tmdb';
import { DEFAULT_IMAGE } from '../defaultImage';

const WORKER = 'http://127.0.0.1:9/relay';

describe('cover lookup against local Douban and TMDB', () => {
  let douban: LocalServer;
  let tmdb: LocalServer;
  let store: Awaited<ReturnType<typeof tempDatabase>>;
  let restore: () => void;
  let images: ImageService;

  beforeAll(async () => {
    douban = await startDoubanServer();
    tmdb = await startTmdbServer();
  });
  afterAll(async () => {
    await douban.close();
    await tmdb.close();
  });
  beforeEach(async () => {
    restore = configure({
      doubanOrigin: douban.url,
      doubanImageDomain: new URL(douban.url).host,
      tmdbPrimaryBase: `${tmdb.url}/3`,
      tmdbFallbackBase: `${tmdb.url}/3`,
      workerUrl: WORKER,
    });
    resetTmdbConnection();
    douban.requests.length = 0;
    tmdb.requests.length = 0;
    store = await tempDatabase();
    images = new ImageService({ store: store.db, searches: { searchDouban, searchMulti }, http });
  });
  afterEach(() => {
    restore();
    store.cleanup();
  });

  const queriesAt = (server: LocalServer, param: string) =>
    server.requests.map((r) => new URL(r.url, 'http://local').searchParams.get(param)).filter((q) => q !== null);

  it.each([
    ['(2023) ...', 'https://cover.example/fallback-cover.jpg', 'https://cover.example/fallback-cover.jpg'],
    ['(2023)', undefined, DEFAULT_IMAGE],
  ])('answers %j, which cleans to nothing, with the fallback and no request', async (title, fallback, answer) => {
    expect(await images.getSmartImage(title, fallback)).toBe(answer);
    expect(douban.requests.length + tmdb.requests.length).toBe(0);
  });

  it.each([
    ['星河旅人 第二季', '星河旅人'],
    ['深空站 Season 2', '深空站'],
    ['星河旅人(2023)', '星河旅人'],
  ])('searches %j as %j and stores the relayed Douban cover under it', async (title, cleaned) => {
    const answer = await images.getSmartImage(title);
    expect(queriesAt(douban, 'q')).toEqual([cleaned]);
    expect(answer).toMatch(new RegExp(`^${WORKER}/view/photo/s_ratio_poster/public/p\\d+\\.jpg$`));
    expect(tmdb.requests).toHaveLength(0);
    expect(await store.db.getCachedImage(cleaned)).toEqual({ url: answer, data: null });
  });

  it('answers a cached address for the cleaned title without asking anyone', async () => {
    await store.db.setCachedImage('长街', 'https://cover.example/long-street.jpg');
    expect(await images.getSmartImage('长街 第二季')).toBe('https://cover.example/long-street.jpg');
    expect(douban.requests.length + tmdb.requests.length).toBe(0);
  });

  it('retries TMDB with the part before a full-width colon and stores under the whole title', async () => {
    const answer = await images.getSmartImage('星河旅人：终章');
    expect(queriesAt(douban, 'q')).toEqual(['星河旅人：终章']);
    expect(queriesAt(tmdb, 'query')).toEqual(['星河旅人：终章', '星河旅人']);
    expect(answer).toBe(`${WORKER}/t/p/w300/tm900001.jpg`);
    expect((await store.db.getCachedImage('星河旅人：终章')).url).toBe(answer);
    expect((await store.db.getCachedImage('星河旅人')).url).toBeNull();
  });

  it.each([
    ['长街：续集', 'https://cover.example/long-street-2.jpg'],
    ['无人知晓的片名：续', 'https://cover.example/long-street-2.jpg'],
  ])('gives %j the fallback when neither the title nor its base name is found', async (title, fallback) => {
    expect(await images.getSmartImage(title, fallback)).toBe(fallback);
    const retried = title.indexOf('：') >= 3;
    expect(queriesAt(tmdb, 'query')).toHaveLength(retried ? 2 : 1);
    expect((await store.db.getCachedImage(title)).url).toBeNull();
  });

  it('answers the default poster rather than a placeholder fallback', async () => {
    expect(await images.getSmartImage('无人知晓的片名', 'https://cover.example/nopic.jpg')).toBe(DEFAULT_IMAGE);
  });

  it('stores a found address without touching the image data already there', async () => {
    await store.db.setCachedImage('青瓷', 'https://cover.example/no-image/cover.jpg', 'data:image/jpeg;base64,AAAA');
    const answer = await images.getSmartImage('青瓷');
    expect(answer.startsWith(`${WORKER}/view/`)).toBe(true);
    expect(await store.db.getCachedImage('青瓷')).toEqual({ url: answer, data: 'data:image/jpeg;base64,AAAA' });
  });

  it('ends on the fallback when a search raises', async () => {
    const failing = new ImageService({
      store: store.db,
      searches: {
        searchDouban: async () => {
          throw new Error('socket hang up');
        },
        searchMulti,
      },
      http,
    });
    expect(await failing.getSmartImage('星河旅人', 'https://cover.example/fallback-cover.jpg')).toBe(
      'https://cover.example/fallback-cover.jpg',
    );
    expect(tmdb.requests).toHaveLength(0);
  });
});

describe('cover lookup: which Douban result counts', () => {
  let server: LocalServer;
  let restore: () => void;
  let store: Awaited<ReturnType<typeof tempDatabase>>;
  const answers: Record<string, unknown[]> = {
    银河: [
      { id: '1', title: '银河护卫', img: 'https://img.example/view/photo/p1.jpg', url: '' },
      { id: '2', title: '银河', img: 'https://img.example/view/photo/p2.jpg', url: '' },
    ],
    冰川: [
      { id: '3', title: '冰川时代', img: 'https://img.example/view/photo/p3.jpg', url: '' },
      { id: '4', title: '冰川之下', img: 'https://img.example/view/photo/p4.jpg', url: '' },
    ],
    雪山: [{ id: '5', title: '雪山', img: 'https://img.example/nopic.jpg', url: '' }],
  };

  beforeAll(async () => {
    server = await serveLocal((req, res) => {
      const q = new URL(req.url ?? '/', 'http://local').searchParams.get('q') ?? '';
      sendJson(res, 200, answers[q] ?? []);
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    restore = configure({ doubanOrigin: server.url, doubanImageDomain: 'img.example', workerUrl: WORKER });
    store = await tempDatabase();
  });
  afterEach(() => {
    restore();
    store.cleanup();
  });

  it.each([
    ['银河', `${WORKER}/view/photo/p2.jpg`],
    ['冰川', `${WORKER}/view/photo/p3.jpg`],
  ])('picks for %j the exact title, else the first result', async (title, answer) => {
    const images = new ImageService({
      store: store.db,
      searches: { searchDouban, searchMulti: async () => null },
      http,
    });
    expect(await images.getSmartImage(title)).toBe(answer);
  });

  it('goes on to TMDB when the chosen Douban cover is a placeholder', async () => {
    const asked: string[] = [];
    const images = new ImageService({
      store: store.db,
      searches: {
        searchDouban,
        searchMulti: async (q) => {
          asked.push(q);
          return { poster_path: '/snow.jpg' };
        },
      },
      http,
    });
    expect(await images.getSmartImage('雪山')).toBe(`${WORKER}/t/p/w300/snow.jpg`);
    expect(asked).toEqual(['雪山']);
  });
});
