import { clientKey, OpenFormGate, RateLimiter } from '../clientLimits';
import { createRelay } from '../relay';

describe('clientKey', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['unknown', 'unknown'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('RateLimiter', () => {
  it('lets a burst through, then one request per earned token, telling how long to wait', () => {
    let now = 0;
    const limiter = new RateLimiter({ burst: 3, perMinute: 6 }, () => now);
    expect([1, 2, 3].map(() => limiter.take('a'))).toEqual([0, 0, 0]);
    expect(limiter.take('a')).toBe(10);
    now += 4_000;
    expect(limiter.take('a')).toBe(6);
    now += 6_000;
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('a')).toBe(10);
    expect(limiter.take('b')).toBe(0);
  });

  it('never lets a client save more than its burst', () => {
    let now = 0;
    const limiter = new RateLimiter({ burst: 2, perMinute: 60 }, () => now);
    limiter.take('a');
    now += 3_600_000;
    expect([1, 2, 3].map(() => limiter.take('a'))).toEqual([0, 0, 1]);
  });

  it('counts the addresses of one IPv6 /64 as one client', () => {
    const limiter = new RateLimiter({ burst: 1, perMinute: 1 }, () => 0);
    expect(limiter.take('2001:db8::1')).toBe(0);
    expect(limiter.take('2001:db8::2')).toBeGreaterThan(0);
  });
});

describe('OpenFormGate', () => {
  it('bounds fetches in all and per client, and a release counts once', () => {
    const gate = new OpenFormGate({ total: 2, perClient: 1 });
    const a = gate.enter('a');
    expect(gate.enter('a')).toBeNull();
    const b = gate.enter('b');
    expect(gate.enter('c')).toBeNull();
    a?.();
    a?.();
    expect(gate.inFlight).toBe(1);
    expect(gate.enter('c')).not.toBeNull();
    expect(gate.enter('a')).toBeNull();
    b?.();
    expect(gate.enter('a')).not.toBeNull();
  });
});

describe('the relay’s TMDB rate limit', () => {
  it('answers 429 with Retry-After once a client is over it, and lets it in again when it has waited', async () => {
    let now = 0;
    let upstream = 0;
    const relay = createRelay({
      tmdbToken: 't',
      resolve: async () => [],
      fetch: async () => {
        upstream++;
        return new Response('{}', { headers: { 'content-type': 'application/json' } });
      },
      now: () => now,
      tmdbRateLimit: { burst: 2, perMinute: 2 },
    });
    const ask = (path: string, address: string) => relay(new Request(`http://relay.test${path}`), { address });
    expect((await ask('/3/genre/movie/list', '198.51.100.1')).status).toBe(200);
    expect((await ask('/3/genre/movie/list', '198.51.100.1')).status).toBe(200);
    const refused = await ask('/3/discover/movie', '198.51.100.1');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('30');
    expect((await ask('/3/discover/movie', '198.51.100.2')).status).toBe(200);
    now += 30_000;
    expect((await ask('/3/discover/movie', '198.51.100.1')).status).toBe(200);
    // the refused request never went out; the repeats came from the cache
    expect(upstream).toBe(2);
  });

  it('leaves the image forms alone', async () => {
    const relay = createRelay({
      tmdbToken: 't',
      resolve: async () => [],
      fetch: async () => new Response(new Uint8Array(8), { headers: { 'content-type': 'image/png' } }),
      tmdbRateLimit: { burst: 1, perMinute: 1 },
      cache: null,
    });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await relay(new Request(`http://r.test/t/p/w300/${i}.jpg`))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });
});
