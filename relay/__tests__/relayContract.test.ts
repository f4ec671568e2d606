// One contract for both entries of the relay: the Node entry (`startNodeRelay`, what relay/main.ts runs) and the
// edge entry (`relay/worker.ts`) in the real workerd runtime. Both get the same settings and the same loopback
// upstreams, and both resolve names through the DNS-over-HTTPS stand-in (DOH_ENDPOINT).
//
// Where the edge differs from Node, and what the suite does about it:
// - Node connects to exactly the address it checked (pinning); the edge hands the name to the platform's fetch,
//   which resolves it again. A name that passes the check is fetched only on Node here: on workerd the platform
//   would ask the system resolver, a query beyond loopback. On the real edge the platform's fetch itself does
//   not reach private networks.
// - workerd's outbound network is 127.0.0.0/8 only (dev/relay/edgeRelay.ts): it refuses to connect anywhere
//   else before a packet leaves, a second wall behind the relay's own checks.
// - The client is the socket's peer on Node and CF-Connecting-IP on the edge, which miniflare fills from the
//   socket's peer the way Cloudflare does; both are driven by sending from different loopback addresses.
// - A body cut off at the cap while it streams, its length undeclared: Node breaks the connection off; workerd
//   (as miniflare runs it) ends the chunked transfer cleanly after the worker's stream fails, so the client
//   there gets exactly the bytes up to the cap. Neither passes on more than the cap; where the upstream
//   declared a length, the relay declares it too, so a cut-off transfer never passes for a whole image.
// - The 15 s limit is a setting (RELAY_TIMEOUT_MS), shortened here; its default is checked in settings.test.ts.
import { startEdgeRelay } from '../../dev/relay/edgeRelay';
import { startNodeRelay } from '../nodeRelay';
import type { RelayEnv } from '../settings';
import {
  CAP,
  type ContractWorld,
  getFrom,
  held,
  REFERER,
  STREAMED,
  startContractWorld,
  TOKEN,
  until,
} from './contractWorld';

interface Entry {
  name: string;
  /** Whether the open form connects to the address it checked (see above). */
  pins: boolean;
  /** Whether a body cut off at the cap breaks the connection (see above). */
  breaksCutOff: boolean;
  start(env: RelayEnv, allowance: readonly string[]): Promise<{ url: string; close(): Promise<void> }>;
}

const ENTRIES: Entry[] = [
  {
    name: 'Node entry',
    pins: true,
    breaksCutOff: true,
    start: (env, allowance) =>
      startNodeRelay({ ...env, CACHE_BYTES: '8388608' }, { testOnlyAllowedAddresses: allowance }),
  },
  {
    name: 'edge entry on workerd',
    pins: false,
    breaksCutOff: false,
    start: (env, allowance) => startEdgeRelay(env, { testOnlyAllowedAddresses: allowance }),
  },
];

let world: ContractWorld;
beforeAll(async () => {
  world = await startContractWorld();
});
afterAll(() => world.close());

describe.each(ENTRIES)('$name', (entry) => {
  let relay: { url: string; close(): Promise<void> };
  /** A second relay with tight limits, for the rate limit and the open form's concurrency. */
  let tight: { url: string; close(): Promise<void> };
  const at = (path: string, init?: RequestInit) => fetch(`${relay.url}${path}`, init);
  const openCount = () => world.open.requests.length;

  beforeAll(async () => {
    const allowance = ['127.0.0.1'];
    relay = await entry.start(world.env, allowance);
    tight = await entry.start(
      {
        ...world.env,
        TMDB_RATE_BURST: '3',
        TMDB_RATE_PER_MINUTE: '2',
        OPEN_FORM_CONCURRENCY: '2',
        OPEN_FORM_CONCURRENCY_PER_CLIENT: '1',
      },
      allowance,
    );
  }, 60_000);
  afterAll(async () => {
    await relay?.close();
    await tight?.close();
  });

  describe('TMDB form', () => {
    it('forwards /3/ with the bearer token and without the dummy key, and passes the answer back with CORS', async () => {
      const response = await at('/3/genre/movie/list?api_key=ignored_by_relay&language=zh-CN');
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(((await response.json()) as { genres: unknown[] }).genres).toContainEqual({ id: 878, name: '科幻' });
      const upstream = world.tmdb.requests.at(-1);
      expect(upstream?.url).toBe('/3/genre/movie/list?language=zh-CN');
      expect(upstream?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    });

    it.each([
      '/3/discover/movie?page=1',
      '/3/discover/tv?page=1',
      '/3/search/movie?query=%E6%98%9F',
      '/3/search/tv?query=a',
      '/3/search/multi?query=a',
      '/3/movie/900001',
      '/3/tv/800004',
      '/3/movie/900001/recommendations?page=1',
      '/3/tv/800004/recommendations',
    ])('forwards %s', async (path) => {
      const before = world.tmdb.requests.length;
      const response = await at(path);
      expect(response.status).toBe(200);
      expect(world.tmdb.requests.length).toBe(before + 1);
      expect(world.tmdb.requests.at(-1)?.url).toBe(path);
    });

    it.each(['/3/account', '/3/authentication/token/new', '/3/configuration', '/3/movie/900001/account_states', '/3/'])(
      'answers 404 for %s without asking TMDB',
      async (path) => {
        const before = world.tmdb.requests.length;
        expect((await at(path)).status).toBe(404);
        expect(world.tmdb.requests.length).toBe(before);
      },
    );

    it('answers OPTIONS as a preflight and refuses other methods without asking TMDB', async () => {
      const before = world.tmdb.requests.length;
      const preflight = await at('/3/genre/movie/list', { method: 'OPTIONS' });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, HEAD, OPTIONS');
      expect((await at('/3/movie/900001/rating', { method: 'POST', body: '{"value":1}' })).status).toBe(405);
      expect(world.tmdb.requests.length).toBe(before);
    });

    it('puts the token in no answer, whatever the path', async () => {
      const paths = [
        '/3/genre/tv/list?api_key=ignored_by_relay',
        '/3/movie/1',
        '/3/../3/search/multi?query=%E9%95%BF',
        '/t/p/w300/tm900001.jpg',
        `/${world.openHost}/page.png`,
        '/10.0.0.1/x.png',
        '/favicon.ico',
      ];
      const seen: string[] = [];
      for (const path of paths) {
        const response = await at(path);
        seen.push(`${[...response.headers].join('\n')}\n${await response.text()}`);
      }
      for (const text of seen) {
        expect(text).not.toContain(TOKEN);
        expect(text.toLowerCase()).not.toContain('bearer');
      }
    });
  });

  describe('image forms', () => {
    const poster = async (path: string) =>
      new Uint8Array(await (await fetch(`${world.images.url}${path}`)).arrayBuffer());

    it('serves /t/p/w300/… from TMDB’s image host', async () => {
      const response = await at('/t/p/w300/tm900002.jpg');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(await poster('/t/p/w300/tm900002.jpg'));
    });

    it('serves /view/… from Douban’s image host with the Referer it wants', async () => {
      const response = await at('/view/photo/s_ratio_poster/public/p30900001.jpg');
      expect(response.status).toBe(200);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(world.doubanImages.requests.at(-1)?.headers.referer).toBe(REFERER);
    });

    it('serves Douban’s JSON under /douban/j/… and refuses its other paths', async () => {
      const response = await at('/douban/j/search_subjects?type=movie&tag=%E7%83%AD%E9%97%A8&page_limit=3');
      expect(response.status).toBe(200);
      expect(((await response.json()) as { subjects: unknown[] }).subjects).toHaveLength(3);
      expect((await at('/douban/j/other')).status).toBe(404);
    });

    it('fetches /{host}/{path} from the host named in the path, query included', async () => {
      const response = await at(`/${world.openHost}/ok/5.png?size=large`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('content-security-policy')).toBe("default-src 'none'");
      expect(world.open.requests.at(-1)?.url).toBe('/ok/5.png?size=large');
    });

    (entry.pins ? it : it.skip)('connects a name to the address it checked (Node only, see the top)', async () => {
      const port = new URL(world.open.url).port;
      const response = await at(`/local-upstream.example:${port}/ok/1.png`);
      expect(response.status).toBe(200);
      expect(world.open.requests.at(-1)?.headers.host).toBe(`local-upstream.example:${port}`);
    });

    it('streams an image larger than what it holds whole: the first bytes come before the upstream is done', async () => {
      held.close();
      try {
        const response = await at(`/${world.openHost}/streamed.png`);
        expect(response.status).toBe(200);
        const reader = response.body?.getReader();
        const first = await reader?.read();
        expect(first?.value?.length).toBeGreaterThan(0);
        held.release();
        const chunks = [first?.value as Uint8Array];
        for (;;) {
          const next = await reader?.read();
          if (next === undefined || next.done) break;
          chunks.push(next.value);
        }
        expect(Buffer.concat(chunks)).toEqual(STREAMED);
      } finally {
        held.release();
      }
    });
  });

  describe('the open form refuses', () => {
    it.each([
      ['a private address', '/10.0.0.1/x.png'],
      ['the metadata address', '/169.254.169.254/latest/meta-data/'],
      ['IPv6 loopback', '/[::1]:PORT/ok/1.png'],
      ['link-local IPv6', '/[fe80::1]/x.png'],
      ['multicast', '/224.0.0.1/x.png'],
      ['a name resolving to a private address', '/intranet.example/x.png'],
      ['a name resolving to the metadata address', '/metadata.example/latest/meta-data'],
      ['a name resolving to IPv6 loopback', '/loop6.example/x.png'],
      ['a name resolving to mapped loopback', '/mapped.example/x.png'],
      ['a name with one private address among public ones', '/mixed.example/x.png'],
    ])('%s', async (_label, path) => {
      const before = openCount();
      const response = await at(path.replace('PORT', new URL(world.open.url).port));
      expect(response.status).toBe(403);
      expect(openCount()).toBe(before);
    });

    it.each([
      ['a private address', '/to-private.png'],
      ['a name resolving to the metadata address', '/to-metadata-name.png'],
      ['IPv6 loopback', '/to-loopback-v6.png'],
      ['another scheme', '/to-ftp.png'],
    ])('a redirect to %s, after the one hop that led there', async (_label, path) => {
      const before = openCount();
      expect((await at(`/${world.openHost}${path}`)).status).toBe(403);
      expect(openCount()).toBe(before + 1);
    });

    it('an endless redirect, after a bounded number of hops', async () => {
      const before = openCount();
      const response = await at(`/${world.openHost}/loop.png`);
      expect(response.status).toBe(502);
      expect(await response.text()).toBe('too many redirects');
      expect(openCount()).toBe(before + 6);
    });

    it.each([
      ['an HTML page', '/page.png'],
      ['an SVG image', '/logo.svg'],
    ])('%s as the answer', async (_label, path) => {
      const response = await at(`/${world.openHost}${path}`);
      expect(response.status).toBe(502);
      expect(await response.text()).toBe('upstream answer is not an image');
    });

    it('a body declared larger than the cap, before a byte of it is passed on', async () => {
      const response = await at(`/${world.openHost}/declared-huge.png`);
      expect(response.status).toBe(502);
      expect(await response.text()).toBe('upstream answer too large');
    });

    it('a body that streams past the cap: cut off there (see the top for how each entry ends it)', async () => {
      const before = world.open.requests.length;
      const response = await at(`/${world.openHost}/huge.png`);
      const received = await response.arrayBuffer().then(
        (body) => body.byteLength,
        () => 'broken',
      );
      expect(received).toBe(entry.breaksCutOff ? 'broken' : CAP);
      expect(world.open.requests.length).toBe(before + 1);
    });

    it('an upstream that does not answer in time', async () => {
      const response = await at(`/${new URL(world.silent.url).host}/ok/1.png`);
      expect(response.status).toBe(504);
      expect(await response.text()).toBe('upstream timed out');
    });
  });

  describe('cache', () => {
    it.each([
      ['a listing', '/3/discover/movie?page=3', 'public, max-age=600'],
      ['a search', '/3/search/multi?query=b', 'public, max-age=600'],
      ['a detail', '/3/tv/800002', 'public, max-age=21600'],
      ['a genre list', '/3/genre/tv/list?language=en-US', 'public, max-age=43200'],
      ['an error', '/3/movie/7', 'no-store'],
      ['an image', '/t/p/w300/tm900003.jpg', 'public, max-age=604800'],
    ])('tells the app how long %s may be kept', async (_label, path, expected) => {
      expect((await at(path)).headers.get('cache-control')).toBe(expected);
    });

    it('answers a repeated request from the cache, whatever the order of its query and the dummy key', async () => {
      const first = await at('/3/discover/tv?page=4&language=zh-CN');
      const before = world.tmdb.requests.length;
      const again = await at('/3/discover/tv?language=zh-CN&api_key=ignored_by_relay&page=4');
      expect(again.headers.get('x-relay-cache')).toBe('hit');
      expect(await again.text()).toBe(await first.text());
      expect(world.tmdb.requests.length).toBe(before);
    });

    it('keeps images that are held whole', async () => {
      await (await at('/t/p/w300/tm900005.jpg')).arrayBuffer();
      const before = world.images.requests.length;
      const again = await at('/t/p/w300/tm900005.jpg');
      expect(again.headers.get('x-relay-cache')).toBe('hit');
      expect((await again.arrayBuffer()).byteLength).toBeGreaterThan(1000);
      expect(world.images.requests.length).toBe(before);
    });

    it('keeps no error', async () => {
      const before = world.tmdb.requests.length;
      expect((await at('/3/movie/8')).status).toBe(404);
      expect((await at('/3/movie/8')).status).toBe(404);
      expect(world.tmdb.requests.length).toBe(before + 2);
    });
  });

  describe('identical requests in flight at once', () => {
    /** Sends `n` requests for `path` while the upstream holds its answer, then lets it answer. */
    async function meet(path: string, n: number, upstream: { requests: unknown[] }) {
      const before = upstream.requests.length;
      held.close();
      try {
        const answers = Array.from({ length: n }, () => at(path).then(async (r) => [r.status, await r.text()]));
        await until(() => upstream.requests.length > before);
        // the others reach the relay meanwhile; any that came later would find the cache, not TMDB
        await new Promise((r) => setTimeout(r, 300));
        held.release();
        return { answers: await Promise.all(answers), upstream: upstream.requests.length - before };
      } finally {
        held.release();
      }
    }

    it('share one TMDB request, errors included (which nothing keeps afterwards)', async () => {
      const { answers, upstream } = await meet('/3/movie/5?held=1', 8, world.tmdb);
      expect(upstream).toBe(1);
      expect(answers.every(([status]) => status === 404)).toBe(true);
      const before = world.tmdb.requests.length;
      expect((await at('/3/movie/5?held=1')).status).toBe(404);
      expect(world.tmdb.requests.length).toBe(before + 1);
    });

    it('share one image request', async () => {
      const { answers, upstream } = await meet('/t/p/w300/held4.jpg', 8, world.images);
      expect(upstream).toBe(1);
      expect(new Set(answers.map(([status, body]) => `${status}:${String(body).length}`)).size).toBe(1);
      expect(answers[0]?.[0]).toBe(200);
    });
  });

  describe('abuse limits', () => {
    it('answers a client over its TMDB rate with 429 and Retry-After; other clients go on', async () => {
      const url = `${tight.url}/3/genre/movie/list`;
      for (let i = 0; i < 3; i++) expect((await getFrom(url, '127.0.0.7')).status).toBe(200);
      const refused = await getFrom(url, '127.0.0.7', { 'x-forwarded-for': '198.51.100.9' });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(refused.headers['access-control-allow-origin']).toBe('*');
      expect((await getFrom(url, '127.0.0.8')).status).toBe(200);
    });

    it('lets a client have one open-form fetch at a time and all clients two', async () => {
      const path = `/${world.openHost}/held/6.png`;
      held.close();
      try {
        const before = openCount();
        const first = getFrom(`${tight.url}${path}`, '127.0.0.11');
        await until(() => openCount() > before);
        expect((await getFrom(`${tight.url}${path}?again`, '127.0.0.11')).status).toBe(503);
        const second = getFrom(`${tight.url}${path}?other`, '127.0.0.12');
        await until(() => openCount() > before + 1);
        const third = await getFrom(`${tight.url}${path}?third`, '127.0.0.13');
        expect(third.status).toBe(503);
        expect(third.headers['retry-after']).toBe('1');
        held.release();
        expect((await first).status).toBe(200);
        expect((await second).status).toBe(200);
        expect((await getFrom(`${tight.url}${path}?later`, '127.0.0.13')).status).toBe(200);
      } finally {
        held.release();
      }
    });
  });
});
