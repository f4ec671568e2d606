import { type LocalServer, serveLocal } from '../../dev/images/serve';
import { MemoryCache } from '../memoryCache';
import { createRelay } from '../relay';
import type { StoredAnswer } from '../relayTypes';

const answerOf = (bytes: number): StoredAnswer => ({ status: 200, headers: [], body: new Uint8Array(bytes) });

describe('MemoryCache', () => {
  it('drops the least recently used entries once the byte total passes the cap', async () => {
    const cache = new MemoryCache({ maxBytes: 3000 });
    await cache.put('a', answerOf(1000), 60);
    await cache.put('b', answerOf(1000), 60);
    expect(await cache.get('a')).toBeDefined(); // a is now the more recent
    await cache.put('c', answerOf(1000), 60);
    expect(cache.bytes).toBeLessThanOrEqual(3000);
    expect(await cache.get('b')).toBeUndefined();
    expect(await cache.get('a')).toBeDefined();
    expect(await cache.get('c')).toBeDefined();
  });

  it('keeps nothing larger than the whole cap, and replacing an entry counts its bytes once', async () => {
    const cache = new MemoryCache({ maxBytes: 3000 });
    await cache.put('big', answerOf(5000), 60);
    expect(cache.size).toBe(0);
    await cache.put('a', answerOf(1000), 60);
    await cache.put('a', answerOf(1200), 60);
    expect(cache.size).toBe(1);
    expect(cache.bytes).toBe(1201);
  });

  it('serves an entry until its own expiry', async () => {
    let now = 1_000_000;
    const cache = new MemoryCache({ now: () => now });
    await cache.put('k', answerOf(10), 600);
    now += 599_999;
    expect(await cache.get('k')).toBeDefined();
    now += 1;
    expect(await cache.get('k')).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });
});

describe('the relay with its memory cache', () => {
  let tmdb: LocalServer;
  beforeAll(async () => {
    tmdb = await serveLocal((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url: req.url }));
    });
  });
  afterAll(() => tmdb.close());

  it('goes upstream again once a listing’s ten minutes or a detail’s six hours are over', async () => {
    let now = 5_000_000;
    const relay = createRelay({ tmdbToken: 't', tmdbApiOrigin: tmdb.url, resolve: async () => [], now: () => now });
    const ask = async (path: string) =>
      (await relay(new Request(`http://relay.test${path}`))).headers.get('x-relay-cache');
    expect(await ask('/3/discover/movie?page=1')).toBe('miss');
    expect(await ask('/3/movie/900001')).toBe('miss');
    now += 9 * 60_000;
    expect(await ask('/3/discover/movie?page=1')).toBe('hit');
    now += 60_000;
    expect(await ask('/3/discover/movie?page=1')).toBe('miss');
    expect(await ask('/3/movie/900001')).toBe('hit');
    now += 6 * 3_600_000;
    expect(await ask('/3/movie/900001')).toBe('miss');
    expect(tmdb.requests).toHaveLength(4);
  });
});
