import type { IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { clientAddress, type RunningRelay, serveRelay } from '../nodeRelay';
import { RELAY_DEFAULTS } from '../relay';
import { relayOptionsFromEnv } from '../settings';

describe('slow clients', () => {
  let relay: RunningRelay;
  beforeAll(async () => {
    relay = await serveRelay(async () => new Response('ok'), { headersTimeoutMs: 400, checkIntervalMs: 50 });
  });
  afterAll(() => relay.close());

  /** Opens a connection, trickles the request's header lines, and says how the server ended it. */
  function trickle(lines: string[], everyMs: number): Promise<string> {
    const { port } = new URL(relay.url);
    return new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('data', (chunk) => {
        answer += chunk.toString('latin1');
      });
      socket.on('close', () => {
        clearInterval(timer);
        resolve(answer.split('\r\n')[0] || 'closed without a word');
      });
      socket.on('error', () => undefined);
      const queue = [...lines];
      timer = setInterval(() => {
        const line = queue.shift();
        if (line === undefined) return clearInterval(timer);
        socket.write(line);
        if (queue.length === 0) socket.end();
      }, everyMs);
    });
  }

  it('closes a connection whose headers do not all come within the limit', async () => {
    const endless = Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: 1\r\n`);
    expect(await trickle(['GET / HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n', ...endless], 100)).toBe(
      'HTTP/1.1 408 Request Timeout',
    );
  });

  it('serves a request whose headers come slowly but within the limit', async () => {
    expect(await trickle(['GET / HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n', 'Connection: close\r\n', '\r\n'], 40)).toBe(
      'HTTP/1.1 200 OK',
    );
  });
});

describe('clientAddress', () => {
  const req = (forwarded?: string) =>
    ({
      socket: { remoteAddress: '10.9.8.7' },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  it.each([
    ['no trusted proxy: the peer, whatever the header says', 0, '198.51.100.1', '10.9.8.7'],
    ['one trusted proxy: the entry it wrote', 1, '203.0.113.5, 198.51.100.1', '198.51.100.1'],
    ['two trusted proxies: the entry the outer one wrote', 2, '203.0.113.5, 198.51.100.1, 10.0.0.2', '198.51.100.1'],
    ['fewer entries than trusted proxies: the peer', 2, '198.51.100.1', '10.9.8.7'],
    ['a trusted proxy but no header: the peer', 1, undefined, '10.9.8.7'],
  ])('%s', (_label, hops, header, expected) => {
    expect(clientAddress(req(header), hops)).toBe(expected);
  });
});

describe('settings', () => {
  it('keeps the defaults (15 s, 10 MiB, …) for unset and malformed values', () => {
    const options = relayOptionsFromEnv({ RELAY_TIMEOUT_MS: 'soon', MAX_IMAGE_BYTES: '-1', TMDB_RATE_BURST: '0' });
    expect(options.timeoutMs).toBeUndefined();
    expect(options.maxImageBytes).toBeUndefined();
    expect(options.tmdbRateLimit).toEqual(RELAY_DEFAULTS.tmdbRateLimit);
    expect(RELAY_DEFAULTS.timeoutMs).toBe(15_000);
    expect(RELAY_DEFAULTS.maxImageBytes).toBe(10 * 1024 * 1024);
  });

  it('reads the limits it is given', () => {
    const options = relayOptionsFromEnv({
      RELAY_TIMEOUT_MS: '9000',
      TMDB_RATE_BURST: '5',
      TMDB_RATE_PER_MINUTE: '0',
      OPEN_FORM_CONCURRENCY_PER_CLIENT: '3',
    });
    expect(options.timeoutMs).toBe(9000);
    expect(options.tmdbRateLimit).toEqual({ burst: 5, perMinute: 0 });
    expect(options.openFormLimits).toEqual({ total: RELAY_DEFAULTS.openFormLimits.total, perClient: 3 });
  });
});
