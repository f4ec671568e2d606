import { handleImageRequest } from '../../dev/images/imageServer';
import { type LocalServer, serveLocal } from '../../dev/images/serve';
import { startTmdbServer } from '../../dev/tmdb/tmdbServer';
import { type RunningRelay, serveRelay } from '../nodeRelay';
import { pinnedFetch } from '../pinnedFetch';
import { createRelay } from '../relay';
import type { FetchLike, PinnedFetch, RelayOptions } from '../relayTypes';
import { CAP, openUpstream } from './contractWorld';

const TOKEN = 'tmdb-read-token-5f1c9a0b7e2d4c3a';

let tmdb: LocalServer;
let images: LocalServer;
let doubanImages: LocalServer;
let open: LocalServer;
let openHost: string;
const fetched: string[] = [];
const resolved: string[] = [];
const logs: string[] = [];

/** The only way out of a relay under test: loopback, and every URL written down. */
const loopbackFetch: FetchLike = (url, init) => {
  fetched.push(url);
  const { hostname } = new URL(url);
  if (hostname !== '127.0.0.1') return Promise.reject(new Error(`test guard: ${hostname} is not loopback`));
  return fetch(url, init);
};

/** The pinned connection of the open form, held to loopback the same way. */
const loopbackConnect: PinnedFetch = (url, address, init) => {
  fetched.push(url);
  if (address !== '127.0.0.1') return Promise.reject(new Error(`test guard: ${address} is not loopback`));
  return pinnedFetch(url, address, init);
};

const NAMES: Record<string, string[]> = {
  'intranet.example': ['10.0.0.7'],
  'metadata.example': ['169.254.169.254'],
  'loop6.example': ['::1'],
  'mapped.example': ['::ffff:127.0.0.1'],
  'mixed.example': ['93.184.216.34', 'fd00::1'],
  'local-upstream.example': ['127.0.0.1'],
};
const stubResolver = async (name: string) => {
  resolved.push(name);
  return NAMES[name] ?? [];
};

function relay(overrides: Partial<RelayOptions> = {}) {
  return createRelay({
    tmdbToken: TOKEN,
    tmdbApiOrigin: tmdb.url,
    tmdbImageOrigin: images.url,
    doubanImageOrigin: doubanImages.url,
    doubanReferer: 'https://movie.douban.example/',
    resolve: stubResolver,
    testOnlyAllowedAddresses: ['127.0.0.1'],
    fetch: loopbackFetch,
    connect: loopbackConnect,
    maxImageBytes: CAP,
    log: (line) => logs.push(line),
    ...overrides,
  });
}

const get = (handler: (r: Request) => Promise<Response>, path: string, init?: RequestInit) =>
  handler(new Request(`http://relay.test${path}`, init));

beforeAll(async () => {
  tmdb = await startTmdbServer({ token: TOKEN });
  images = await serveLocal((req, res) => {
    if (!handleImageRequest(req, res)) res.writeHead(404).end();
  });
  // Douban's image host answers only requests that come from its movie site.
  doubanImages = await serveLocal((req, res) => {
    if (req.headers.referer !== 'https://movie.douban.example/') return void res.writeHead(403).end('no referer');
    if (!handleImageRequest(req, res)) res.writeHead(404).end();
  });
  open = await serveLocal(openUpstream);
  openHost = new URL(open.url).host;
});
afterAll(async () => {
  await Promise.all([tmdb.close(), images.close(), doubanImages.close(), open.close()]);
});
beforeEach(() => {
  fetched.length = 0;
  resolved.length = 0;
});

describe('TMDB API form', () => {
  it('forwards /3/ with the bearer token, drops the dummy key and passes the answer back', async () => {
    const response = await get(relay(), '/3/genre/movie/list?api_key=ignored_by_relay&language=zh-CN');
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as { genres: unknown[] };
    expect(body.genres).toContainEqual({ id: 878, name: '科幻' });
    const upstream = tmdb.requests.at(-1);
    expect(upstream?.url).toBe('/3/genre/movie/list?language=zh-CN');
    expect(upstream?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('passes TMDB error answers through with their status', async () => {
    const notFound = await get(relay(), '/3/movie/1?language=zh-CN');
    expect(notFound.status).toBe(404);
    expect(((await notFound.json()) as { status_code: number }).status_code).toBe(34);
    const refused = await get(relay({ tmdbToken: 'stale-token-0000' }), '/3/genre/tv/list');
    expect(refused.status).toBe(401);
  });

  it('answers only GET, HEAD and OPTIONS', async () => {
    const before = tmdb.requests.length;
    expect((await get(relay(), '/3/movie/900001/rating', { method: 'POST', body: '{"value":1}' })).status).toBe(405);
    expect(tmdb.requests.length).toBe(before);
    const preflight = await get(relay(), '/3/genre/movie/list', { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, HEAD, OPTIONS');
  });

  it('says so instead of calling TMDB when it has no token', async () => {
    const before = tmdb.requests.length;
    expect((await get(relay({ tmdbToken: '' }), '/3/genre/movie/list')).status).toBe(503);
    expect(tmdb.requests.length).toBe(before);
  });
});

describe('image forms', () => {
  const poster = async (path: string) => new Uint8Array(await (await fetch(`${images.url}${path}`)).arrayBuffer());

  it('serves /t/p/w300/… from TMDB’s image host', async () => {
    const response = await get(relay(), '/t/p/w300/tm900001.jpg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(await poster('/t/p/w300/tm900001.jpg'));
    expect(fetched.at(-1)).toBe(`${images.url}/t/p/w300/tm900001.jpg`);
  });

  it('serves /view/… from Douban’s image host with the Referer it wants', async () => {
    const response = await get(relay(), '/view/photo/s_ratio_poster/public/p30900001.jpg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('fetches /{host}/{path} from the host named in the path, query included', async () => {
    const response = await get(relay(), `/${openHost}/ok/5.png?size=large`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(await poster('/5.png'));
    expect(open.requests.at(-1)?.url).toBe('/ok/5.png?size=large');
    expect(open.requests.at(-1)?.headers.referer).toBeUndefined();
  });

  it('connects a name to the address it checked, not to a fresh lookup', async () => {
    const port = new URL(open.url).port;
    const response = await get(relay(), `/local-upstream.example:${port}/ok/1.png`);
    expect(response.status).toBe(200);
    expect(resolved).toEqual(['local-upstream.example']);
    expect(open.requests.at(-1)?.headers.host).toBe(`local-upstream.example:${port}`);
  });

  it('uses plain fetch for the open form where the runtime cannot pin (edge)', async () => {
    const response = await get(relay({ connect: undefined }), `/${openHost}/to-ok.png`);
    expect(response.status).toBe(200);
    expect(fetched).toEqual([`http://${openHost}/to-ok.png`, `http://${openHost}/ok/3.png`]);
  });

  it('follows a redirect that stays on allowed ground', async () => {
    const response = await get(relay(), `/${openHost}/to-ok.png`);
    expect(response.status).toBe(200);
    expect(open.requests.at(-1)?.url).toBe('/ok/3.png');
  });
});

describe('the open form refuses', () => {
  it.each([
    ['loopback without the test allowance', `/127.0.0.1:PORT/ok/1.png`, { testOnlyAllowedAddresses: [] }],
    ['a private address', '/10.0.0.1/x.png', {}],
    ['the metadata address', '/169.254.169.254/latest/meta-data/', {}],
    ['IPv6 loopback', '/[::1]:PORT/ok/1.png', {}],
    ['IPv4-mapped loopback', '/[::ffff:127.0.0.1]:PORT/ok/1.png', { testOnlyAllowedAddresses: [] }],
    ['loopback in hex', '/0x7f.1:PORT/ok/1.png', { testOnlyAllowedAddresses: [] }],
    ['loopback as one number', '/2130706433:PORT/ok/1.png', { testOnlyAllowedAddresses: [] }],
    ['link-local IPv6', '/[fe80::1]/x.png', {}],
    ['multicast', '/224.0.0.1/x.png', {}],
    ['a name resolving to a private address', '/intranet.example/x.png', {}],
    ['a name resolving to the metadata address', '/metadata.example/latest/meta-data', {}],
    ['a name resolving to IPv6 loopback', '/loop6.example/x.png', {}],
    ['a name resolving to mapped loopback', '/mapped.example/x.png', {}],
    ['a name with one private address among public ones', '/mixed.example/x.png', {}],
  ])('%s', async (_label, path, overrides) => {
    const response = await get(relay(overrides), path.replace('PORT', new URL(open.url).port));
    expect(response.status).toBe(403);
    expect(fetched).toEqual([]);
  });

  it('an address that resolves to nothing', async () => {
    expect((await get(relay(), '/nowhere.example/x.png')).status).toBe(502);
    expect(fetched).toEqual([]);
  });

  it.each([
    ['a private address', '/to-private.png'],
    ['a name resolving to the metadata address', '/to-metadata-name.png'],
    ['IPv6 loopback', '/to-loopback-v6.png'],
    ['another scheme', '/to-ftp.png'],
  ])('a redirect to %s', async (_label, path) => {
    const response = await get(relay(), `/${openHost}${path}`);
    expect(response.status).toBe(403);
    expect(fetched).toEqual([`http://${openHost}${path}`]);
  });

  it('an endless redirect, after a bounded number of hops', async () => {
    const response = await get(relay({ maxRedirects: 3 }), `/${openHost}/loop.png`);
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('too many redirects');
    expect(fetched).toHaveLength(4);
  });

  it.each([
    ['an HTML page', '/page.png'],
    ['an SVG image', '/logo.svg'],
  ])('%s as the answer', async (_label, path) => {
    const response = await get(relay(), `/${openHost}${path}`);
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('upstream answer is not an image');
  });

  it('a body declared larger than the cap', async () => {
    const response = await get(relay(), `/${openHost}/declared-huge.png`);
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('upstream answer too large');
  });

  it('a body without a declared length that passes the cap before anything went out', async () => {
    const response = await get(relay({ maxSharedBytes: CAP * 2 }), `/${openHost}/huge.png`);
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('upstream answer too large');
  });

  it('a body that passes the cap while it streams, cut off there', async () => {
    const response = await get(relay({ maxSharedBytes: CAP / 4 }), `/${openHost}/huge.png`);
    expect(response.status).toBe(200);
    const reader = response.body?.getReader() as ReadableStreamDefaultReader<Uint8Array>;
    let received = 0;
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        received += value.length;
      }
    })().catch((error: Error) => error.message);
    expect(failure).toBe('upstream answer too large');
    expect(received).toBeLessThanOrEqual(CAP);
  });

  it('an upstream that does not answer in time', async () => {
    const fire: Array<() => void> = [];
    const delays: number[] = [];
    const silent = await serveLocal(() => undefined);
    try {
      const handler = relay({
        timeoutMs: 7000,
        timers: {
          setTimeout: (fn, ms) => {
            fire.push(fn);
            delays.push(ms);
            return fire.length;
          },
          clearTimeout: () => undefined,
        },
      });
      const pending = get(handler, `/${new URL(silent.url).host}/ok/1.png`);
      while (silent.requests.length === 0) await new Promise((r) => setImmediate(r));
      for (const f of fire) f();
      const response = await pending;
      expect(response.status).toBe(504);
      expect(delays).toEqual([7000]);
    } finally {
      await silent.close();
    }
  });
});

describe('the token', () => {
  let served: RunningRelay;
  beforeAll(async () => {
    served = await serveRelay(relay());
  });
  afterAll(() => served.close());

  it('appears in no answer and no log line, whatever the path', async () => {
    logs.length = 0;
    const paths = [
      '/3/genre/movie/list?api_key=ignored_by_relay',
      '/3/movie/1',
      '/3/../3/search/multi?query=%E9%95%BF',
      '/t/p/w300/tm900001.jpg',
      '/view/photo/s_ratio_poster/public/p1.jpg',
      `/${openHost}/ok/1.png`,
      `/${openHost}/page.png`,
      '/10.0.0.1/x.png',
      '/',
      '/favicon.ico',
    ];
    const seen: string[] = [];
    for (const path of paths) {
      const response = await fetch(`${served.url}${path}`);
      const headers = [...response.headers].map(([k, v]) => `${k}: ${v}`).join('\n');
      seen.push(`${response.status}\n${headers}\n${await response.text()}`);
    }
    expect(seen.some((s) => s.startsWith('200'))).toBe(true);
    expect(logs).toHaveLength(paths.length);
    for (const text of [...seen, ...logs]) {
      expect(text).not.toContain(TOKEN);
      expect(text.toLowerCase()).not.toContain('bearer');
    }
  });
});
