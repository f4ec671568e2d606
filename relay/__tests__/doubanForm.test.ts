import type { IncomingMessage, ServerResponse } from 'node:http';
import { startDoubanServer } from '../../dev/douban/doubanServer';
import { type LocalServer, serveLocal } from '../../dev/images/serve';
import { configure } from '../../src/config';
import { fetchDoubanListOrNull, searchDouban } from '../../src/media/douban';
import { doubanEndpoint as webEndpoint } from '../../src/media/douban/doubanEndpoint.web';
import { type RunningRelay, serveRelay } from '../nodeRelay';
import { createRelay } from '../relay';

const REFERER = 'https://movie.douban.example/';
let douban: LocalServer;
let odd: LocalServer;
let relay: RunningRelay;
let oddRelay: RunningRelay;
let oddAnswer: (res: ServerResponse) => void = () => undefined;

beforeAll(async () => {
  douban = await startDoubanServer();
  odd = await serveLocal((_req: IncomingMessage, res: ServerResponse) => oddAnswer(res));
  const make = (origin: string) =>
    createRelay({ tmdbToken: '', doubanApiOrigin: origin, doubanReferer: REFERER, resolve: async () => [] });
  relay = await serveRelay(make(douban.url));
  oddRelay = await serveRelay(make(odd.url));
});
afterAll(async () => {
  await Promise.all([relay.close(), oddRelay.close(), douban.close(), odd.close()]);
});
beforeEach(() => {
  douban.requests.length = 0;
});

describe("the relay's Douban form", () => {
  it('passes the listing query through with the Referer and User-Agent Douban wants, answering JSON with CORS', async () => {
    const response = await fetch(
      `${relay.url}/douban/j/search_subjects?type=movie&tag=%E7%83%AD%E9%97%A8&page_limit=3`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await response.json()) as { subjects: unknown[] };
    expect(body.subjects.length).toBeGreaterThan(0);
    const seen = douban.requests[0];
    expect(seen?.url).toBe('/j/search_subjects?type=movie&tag=%E7%83%AD%E9%97%A8&page_limit=3');
    expect(seen?.headers.referer).toBe(REFERER);
    expect(seen?.headers['user-agent']).toContain('Chrome/120');
  });

  it.each(['/douban/j/other', '/douban/', '/douban/j/search_subjects/../x', '/douban/view/photo.jpg'])(
    'refuses %s without asking Douban',
    async (path) => {
      const response = await fetch(`${relay.url}${path}`);
      expect(response.status).toBe(404);
      expect(douban.requests).toHaveLength(0);
    },
  );

  it.each([
    ['an HTML page', 200, 'text/html; charset=utf-8', '<html>验证</html>', 502],
    ['a refusal', 403, 'application/json', '{"msg":"forbidden"}', 502],
    ['a missing page', 404, 'application/json', '{}', 404],
  ])('does not pass on %s', async (_label, status, type, body, expected) => {
    oddAnswer = (res) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
    const response = await fetch(`${oddRelay.url}/douban/j/subject_suggest?q=x`);
    expect(response.status).toBe(expected);
    expect(await response.text()).not.toContain('验证');
  });

  it("the web build's Douban client reads listings and suggestions through it, sending no headers of its own", async () => {
    const undo = configure({ workerUrl: relay.url, doubanRelayBase: '' });
    try {
      expect(webEndpoint()).toEqual({ base: `${relay.url}/douban`, sendBrowserHeaders: false });
      // the Node build calls Douban directly; pointing its origin at the relay's form is what the web build does
      const undoOrigin = configure({ doubanOrigin: webEndpoint().base });
      try {
        const listing = await fetchDoubanListOrNull('movie', '热门', 2);
        expect(listing?.length).toBe(2);
        const suggestions = await searchDouban(listing?.[0]?.title ?? '');
        expect(suggestions.map((s) => s.title)).toContain(listing?.[0]?.title);
      } finally {
        undoOrigin();
      }
    } finally {
      undo();
    }
    expect(douban.requests.every((r) => r.headers.referer === REFERER)).toBe(true);
  });
});
