import { configure } from '@/config';
import { startDoubanServer } from '../../../../dev/douban/doubanServer';
import { type LocalServer, sendJson, serveDead, serveLocal } from '../../../../dev/images/serve';
import { configureDoubanClient, fetchDoubanList, searchDouban } from '..';

const UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

let douban: LocalServer;
let restore: () => void;

beforeAll(async () => {
  douban = await startDoubanServer();
});
afterAll(() => douban.close());
beforeEach(() => {
  restore = configure({ doubanOrigin: douban.url });
  douban.requests.length = 0;
});
afterEach(() => restore());

/** A Douban that answers everything with one status and body (raw text when a string). */
async function withDouban(status: number, body: unknown, run: () => Promise<void>) {
  const server = await serveLocal((_req, res) => {
    if (typeof body === 'string') {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    } else sendJson(res, status, body);
  });
  const undo = configure({ doubanOrigin: server.url });
  try {
    await run();
  } finally {
    undo();
    await server.close();
  }
}

describe('fetchDoubanList', () => {
  it('asks the tag listing as a desktop browser from the movie site and returns the subjects as sent', async () => {
    const subjects = await fetchDoubanList('movie', '科幻');
    const request = douban.requests[0];
    expect(request?.url).toBe(
      '/j/search_subjects?type=movie&tag=%E7%A7%91%E5%B9%BB&sort=recommend&page_limit=20&page_start=0',
    );
    expect(request?.headers['user-agent']).toBe(UA);
    expect(request?.headers.referer).toBe(`${douban.url}/`);
    expect(subjects.length).toBeGreaterThan(3);
    expect(subjects[0]).toMatchObject({ title: '星河旅人', rate: '8.1', cover_x: 300 });
    expect(subjects[0]?.cover).toMatch(/\/view\/photo\/s_ratio_poster\/public\/p\d+\.jpg$/);
  });

  it('passes the page limit through', async () => {
    expect(await fetchDoubanList('tv', '综艺', 2)).toHaveLength(2);
    expect(douban.requests[0]?.url).toContain('&page_limit=2&');
  });

  it.each([
    ['a 200 answer without subjects', 200, { msg: 'ok' }],
    ['subjects that are not a list', 200, { subjects: 'none' }],
    ['a 201 answer', 201, { subjects: [{ title: 'x' }] }],
    ['a 500 answer', 500, { subjects: [{ title: 'x' }] }],
    ['a body that is not JSON', 200, '<html>blocked</html>'],
  ])('gives an empty list for %s', async (_label, status, body) => {
    await withDouban(status, body, async () => {
      expect(await fetchDoubanList('movie', '热门')).toEqual([]);
    });
  });

  it('gives an empty list when Douban cannot be reached', async () => {
    const gone = await serveDead();
    const undo = configure({ doubanOrigin: gone.url });
    try {
      expect(await fetchDoubanList('movie', '热门')).toEqual([]);
      expect(await searchDouban('长街')).toEqual([]);
    } finally {
      undo();
      await gone.close();
    }
  });
});

describe('searchDouban', () => {
  it('encodes the query like encodeURIComponent and maps suggestions to subjects', async () => {
    const hits = await searchDouban('长街');
    expect(douban.requests[0]?.url).toBe('/j/subject_suggest?q=%E9%95%BF%E8%A1%97');
    expect(douban.requests[0]?.headers.referer).toBe(`${douban.url}/`);
    expect(hits).toEqual([
      {
        id: '30800001',
        title: '长街',
        rate: 'N/A',
        cover: `${douban.url}/view/photo/s_ratio_poster/public/p30800001.jpg`,
        url: 'https://movie.douban.example/subject/30800001/',
        is_new: false,
      },
    ]);
  });

  it("leaves only letters, digits and - _ . ! ~ * ' ( ) unescaped", async () => {
    // Checked before the URL parser sees it: fetch itself re-escapes "'" in a query on the wire.
    const asked: string[] = [];
    const undo = configureDoubanClient({
      fetch: (url, init) => {
        asked.push(url);
        return globalThis.fetch(url, init);
      },
    });
    try {
      await searchDouban("Aa9 -_.!~*'()&=+/?#长");
    } finally {
      undo();
    }
    expect(asked).toEqual([`${douban.url}/j/subject_suggest?q=Aa9%20-_.!~*'()%26%3D%2B%2F%3F%23%E9%95%BF`]);
    expect(douban.requests[0]?.url).toBe('/j/subject_suggest?q=Aa9%20-_.!~*%27()%26%3D%2B%2F%3F%23%E9%95%BF');
  });

  it.each([
    ['an object instead of an array', 200, { items: [] }],
    ['a 404 answer', 404, []],
  ])('gives an empty list for %s', async (_label, status, body) => {
    await withDouban(status, body, async () => {
      expect(await searchDouban('长街')).toEqual([]);
    });
  });

  it('keeps the order of the suggestions and skips items that are not objects', async () => {
    const items = [{ id: 2, title: 'B', img: 'https://img.example/b.jpg' }, 'junk', { id: 1, title: 'A', url: 'u' }];
    await withDouban(200, items, async () => {
      const hits = await searchDouban('x');
      expect(hits.map((h) => [h.id, h.title, h.cover, h.url])).toEqual([
        [2, 'B', 'https://img.example/b.jpg', undefined],
        [1, 'A', undefined, 'u'],
      ]);
    });
  });
});
