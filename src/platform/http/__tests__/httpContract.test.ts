import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { manualTimers } from '@/shared/testing/manualTimers';
import { createHttp, http } from '..';
import { createNativeHttp } from '../nativeHttp';
import { expoFetchStandIn, type StandInLog } from '../testing/expoFetchStandIn';
import { FIFTY_MB, floodSender } from '../testing/floodSender';
import type { HttpPort, StreamingFetch } from '../types';

// One contract, every adapter: the Node/web one on the platform fetch, and the phones' logic on expo/fetch as its
// native side behaves on Android and on iOS. Each runs against one local server that misbehaves per path, and a
// second host (127.0.0.2) that redirects point at.

const MIB = 1024 * 1024;
/** What the compressed answers inflate to: 16 MiB of zeros from a few KiB on the wire. */
const BOMB_BYTES = 16 * MIB;
const zeros = Buffer.alloc(BOMB_BYTES);
const BOMBS: Record<string, Buffer> = {
  gzip: gzipSync(zeros, { level: 9 }),
  br: brotliCompressSync(zeros, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
};

let server: Server;
let base: string;
let other: Server;
let otherBase: string;
const otherSeen: string[] = [];
const held: ServerResponse[] = [];
const seenRanges: Array<string | undefined> = [];
const seenHeaders: IncomingHttpHeaders[] = [];
const { flood, send: sendFlood } = floodSender();

beforeAll(async () => {
  other = createServer((req, res) => {
    otherSeen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('landed elsewhere');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.2', resolve));
  otherBase = `http://127.0.0.2:${(other.address() as AddressInfo).port}`;
  server = createServer((req, res) => {
    seenRanges.push(req.headers.range);
    seenHeaders.push(req.headers);
    const path = req.url ?? '/';
    const chain = /^\/chain\/(\d+)(\/.*)$/.exec(path);
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    const bomb = /^\/bomb\/(\w+)$/.exec(path);
    if (chain) {
      const left = Number(chain[1]);
      res.writeHead(302, { location: left > 1 ? `/chain/${left - 1}${chain[2]}` : (chain[2] ?? '/') });
      res.end();
    } else if (redirect) {
      res.writeHead(Number(redirect[1]), { location: `${otherBase}/landing` });
      res.end('moved');
    } else if (bomb) {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': bomb[1] ?? '' });
      res.end(BOMBS[bomb[1] ?? '']);
    } else if (path === '/four-mib') {
      res.writeHead(200, { 'content-length': String(4 * MIB) });
      res.end(Buffer.alloc(4 * MIB, 5));
    } else if (path === '/whole') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(Buffer.alloc(1000, 1));
    } else if (path === '/exact') {
      res.writeHead(200, { 'content-length': '4096' });
      res.end(Buffer.alloc(4096, 1));
    } else if (path === '/ignores-range') {
      sendFlood(res);
    } else if (path === '/reset') {
      res.writeHead(200, { 'content-length': '5000' });
      res.write(Buffer.alloc(300, 3));
      setTimeout(() => res.socket?.destroy(), 20);
    } else if (path === '/slow-body' || path === '/slow-json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(path === '/slow-json' ? '{"list":' : Buffer.alloc(10, 4));
      held.push(res);
    } else if (path === '/no-headers') {
      held.push(res);
    } else if (path === '/json') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"名":"值"}');
    } else if (path === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(`${req.method} ${req.headers.soapaction} ${Buffer.concat(chunks).toString('utf8')}`);
      });
    } else if (path === '/html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>not json</html>');
    } else {
      res.writeHead(404);
      res.end('not here');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of held) res.socket?.destroy();
  for (const s of [server, other]) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

/** Wraps a fetch so the test sees every byte the adapter pulled out of the body, and the largest chunk. */
function counted(inner: StreamingFetch) {
  const seen = { pulled: 0, largestChunk: 0 };
  const fetch: StreamingFetch = async (url, init) => {
    const response = await inner(url, init);
    const source = response.body?.getReader();
    if (!source) return response;
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await source.read();
          if (done) {
            controller.close();
            return;
          }
          seen.pulled += value.length;
          seen.largestChunk = Math.max(seen.largestChunk, value.length);
          controller.enqueue(value);
        },
        cancel(reason) {
          return source.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
    return {
      status: response.status,
      ok: response.ok,
      headers: response.headers,
      body,
      arrayBuffer: () => response.arrayBuffer(),
    };
  };
  return { fetch, seen };
}

const platformFetch: StreamingFetch = (url, init) => globalThis.fetch(url, init);
const android = expoFetchStandIn('android');
const ios = expoFetchStandIn('ios');
const adapters: Array<[string, (fetch: StreamingFetch) => HttpPort, StreamingFetch, StandInLog | null]> = [
  ['Node/web adapter on the platform fetch', createHttp, platformFetch, null],
  ['phone adapter on expo/fetch as Android runs it', createNativeHttp, android.fetch, android.log],
  ['phone adapter on expo/fetch as iOS runs it', createNativeHttp, ios.fetch, ios.log],
];

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the exported port', () => {
  it('answers over the platform fetch', async () => {
    const answer = await http.fetchText(`${base}/json`);
    expect(answer && { status: answer.status, text: answer.text }).toEqual({ status: 200, text: '{"名":"值"}' });
  });
});

describe.each(adapters)('%s', (_name, make, inner, log) => {
  it('posts a body with its headers (a renderer control request)', async () => {
    const answer = await make(inner).fetchText(`${base}/echo`, {
      method: 'POST',
      headers: { SOAPAction: '"urn:x#Play"', 'Content-Type': 'text/xml; charset="utf-8"' },
      body: '<s:Envelope>名</s:Envelope>',
    });
    expect(answer?.text).toBe('POST "urn:x#Play" <s:Envelope>名</s:Envelope>');
  });

  const port = make(inner);

  it.each([
    ['a whole body', '/whole', {}, { status: 200, length: 1000, cutShort: false, capped: false }],
    [
      'a body exactly as long as the cap',
      '/exact',
      { maxBytes: 4096 },
      { status: 200, length: 4096, cutShort: false, capped: false },
    ],
    [
      'a reset mid-body keeps what arrived and says so',
      '/reset',
      {},
      { status: 200, length: 300, cutShort: true, capped: false },
    ],
    ['an error status is an answer', '/missing', {}, { status: 404, length: 8, cutShort: false, capped: false }],
  ])('bytes: %s', async (_label, path, request, expected) => {
    const response = await port.fetchBytes(`${base}${path}`, { headers: { Range: 'bytes=0-65535' }, ...request });
    expect(
      response && {
        status: response.status,
        length: response.bytes.length,
        cutShort: response.cutShort,
        capped: response.capped,
      },
    ).toEqual(expected);
    expect(seenRanges.at(-1)).toBe('bytes=0-65535');
  });

  it('a server that ignores Range and sends 50 MB costs the cap and at most one more chunk', async () => {
    const { fetch, seen } = counted(inner);
    const cancelledBefore = log?.cancelledCalls ?? 0;
    const response = await make(fetch).fetchBytes(`${base}/ignores-range`, {
      headers: { Range: `bytes=0-${MIB - 1}` },
      maxBytes: MIB,
    });
    expect(response && { length: response.bytes.length, capped: response.capped, cutShort: response.cutShort }).toEqual(
      { length: MIB, capped: true, cutShort: false },
    );
    expect(seen.pulled).toBeLessThanOrEqual(MIB + seen.largestChunk);
    await flood.done;
    // the connection was ended, not drained to the end
    expect(flood.closedEarly).toBe(true);
    expect(flood.sent).toBeLessThan(FIFTY_MB);
    expect(seenRanges.at(-1)).toBe(`bytes=0-${MIB - 1}`);
    // on phones the native side reads ahead of JS whatever it reads; only the abort ends the native call
    if (log) expect(log.cancelledCalls).toBe(cancelledBefore + 1);
  });

  it.each(Object.keys(BOMBS))('a %s body is capped on its decoded bytes, and its text is a failure', async (coding) => {
    const decodedBefore = log?.decodedBytes ?? 0;
    const response = await port.fetchBytes(`${base}/bomb/${coding}`, { maxBytes: MIB });
    expect(
      response && {
        length: response.bytes.length,
        capped: response.capped,
        zeros: response.bytes.every((b) => b === 0),
      },
    ).toEqual({ length: MIB, capped: true, zeros: true });
    expect(await port.fetchJson(`${base}/bomb/${coding}`, { maxBytes: MIB })).toBeNull();
    // the inflater stopped with the call instead of running on to 16 MiB
    if (log) expect(log.decodedBytes - decodedBefore).toBeLessThan(BOMB_BYTES);
  });

  it.each([301, 302, 303, 307, 308])('refuses a %i to another host when told, asking nothing there', async (status) => {
    const asked = otherSeen.length;
    expect(await port.fetchText(`${base}/redirect/${status}`, { redirect: 'error' })).toBeNull();
    expect(
      await port.fetchBytes(`${base}/redirect/${status}`, { method: 'POST', body: '<s:Envelope/>', redirect: 'error' }),
    ).toBeNull();
    expect(otherSeen.length).toBe(asked);
  });

  it('follows a redirect by default', async () => {
    const answer = await port.fetchText(`${base}/redirect/302`);
    expect(answer && { status: answer.status, text: answer.text }).toEqual({ status: 200, text: 'landed elsewhere' });
    expect(otherSeen.at(-1)).toBe('GET /landing');
  });

  it('the cap and both time limits span a chain of redirects', async () => {
    const capped = await port.fetchBytes(`${base}/chain/3/bomb/gzip`, { maxBytes: MIB });
    expect(capped && { length: capped.bytes.length, capped: capped.capped }).toEqual({ length: MIB, capped: true });

    const clock = manualTimers();
    let waiting = held.length;
    const silent = port.fetchBytes(`${base}/chain/3/no-headers`, {
      firstResponseTimeoutMs: 5000,
      timers: clock.timers,
    });
    while (held.length === waiting) await settle();
    clock.advance(5000);
    expect(await silent).toBeNull();

    waiting = held.length;
    const slow = port.fetchBytes(`${base}/chain/2/slow-body`, { totalTimeoutMs: 8000, timers: clock.timers });
    while (held.length === waiting) await settle();
    await settle();
    clock.advance(8000);
    const cut = await slow;
    expect(cut && { status: cut.status, cutShort: cut.cutShort }).toEqual({ status: 200, cutShort: true });
  });

  it('text of a body over the cap or cut short is a failure, not a shorter text', async () => {
    expect(await port.fetchText(`${base}/whole`, { maxBytes: 100 })).toBeNull();
    expect(await port.fetchText(`${base}/reset`)).toBeNull();
    expect(await port.fetchText(`${base}/whole`, { maxBytes: 1000 })).toBeNull();
    expect((await port.fetchText(`${base}/whole`, { maxBytes: 1001 }))?.text).toHaveLength(1000);
  });

  it.each([
    ['JSON', '/json', { status: 200, ok: true, json: { 名: '值' } }],
    ['a page that is not JSON', '/html', { status: 200, ok: true, json: undefined }],
    ['an error status', '/missing', { status: 404, ok: false, json: undefined }],
  ])('json: %s', async (_label, path, expected) => {
    const answer = await port.fetchJson(`${base}${path}`);
    expect(answer && { status: answer.status, ok: answer.ok, json: answer.json }).toEqual(expected);
  });

  it('fails when no response starts within the limit', async () => {
    const clock = manualTimers();
    const waiting = held.length;
    const pending = port.fetchBytes(`${base}/no-headers`, { firstResponseTimeoutMs: 5000, timers: clock.timers });
    while (held.length === waiting) await settle();
    clock.advance(5000);
    expect(await pending).toBeNull();
  });

  it('lets a body that started in time trickle in for longer than that limit', async () => {
    const clock = manualTimers();
    const waiting = held.length;
    const pending = port.fetchJson(`${base}/slow-json`, { firstResponseTimeoutMs: 5000, timers: clock.timers });
    while (held.length === waiting || clock.pendingCount() > 0) await settle();
    const res = held.at(-1);
    clock.advance(3000);
    res?.write('[1,');
    await settle();
    clock.advance(3000);
    res?.end('2]}');
    const answer = await pending;
    expect(answer?.json).toEqual({ list: [1, 2] });
  });

  it('the whole-request limit ends a body that is still coming, and says it was cut', async () => {
    const clock = manualTimers();
    const waiting = held.length;
    const pending = port.fetchBytes(`${base}/slow-body`, {
      firstResponseTimeoutMs: 5000,
      totalTimeoutMs: 8000,
      timers: clock.timers,
    });
    while (held.length === waiting || clock.pendingCount() > 1) await settle();
    expect(clock.delays()).toEqual([8000]);
    clock.advance(8000);
    const response = await pending;
    expect(response && { status: response.status, cutShort: response.cutShort }).toEqual({
      status: 200,
      cutShort: true,
    });
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/x'],
    ['an address that is not one', 'not a url'],
  ])('fails for %s', async (_label, url) => {
    expect(await port.fetchBytes(url)).toBeNull();
    expect(await port.fetchJson(url)).toBeNull();
  });

  it('fails when the caller aborts before the answer, or had aborted already', async () => {
    const controller = new AbortController();
    const waiting = held.length;
    const pending = port.fetchBytes(`${base}/no-headers`, { signal: controller.signal });
    while (held.length === waiting) await settle();
    controller.abort();
    expect(await pending).toBeNull();
    expect(await port.fetchText(`${base}/whole`, { signal: controller.signal })).toBeNull();
  });

  it('a caller that aborts mid-body gets what arrived, marked cut short', async () => {
    const controller = new AbortController();
    const clock = manualTimers();
    const waiting = held.length;
    const pending = port.fetchBytes(`${base}/slow-body`, {
      signal: controller.signal,
      firstResponseTimeoutMs: 5000,
      timers: clock.timers,
    });
    // the first-response timer goes when the headers are in
    while (held.length === waiting || clock.pendingCount() > 0) await settle();
    controller.abort();
    const response = await pending;
    expect(response && { status: response.status, cutShort: response.cutShort }).toEqual({
      status: 200,
      cutShort: true,
    });
  });
});

describe('the expo/fetch stand-in keeps to what the library does natively', () => {
  const signal = () => new AbortController().signal;
  const init = (headers: Record<string, string> = {}) => ({
    method: 'GET',
    headers,
    signal: signal(),
    redirect: 'follow' as const,
  });

  it.each([
    ['android', 'zstd, br, gzip'],
    ['ios', 'gzip, deflate, br'],
  ] as const)(
    '%s asks for compression unless told, and passes Range and the caller’s choice through',
    async (platform, asked) => {
      const { fetch } = expoFetchStandIn(platform);
      await (await fetch(`${base}/whole`, init())).arrayBuffer();
      expect(seenHeaders.at(-1)?.['accept-encoding']).toBe(asked);
      await (await fetch(`${base}/whole`, init({ Range: 'bytes=0-9', 'Accept-Encoding': 'identity' }))).arrayBuffer();
      expect([seenHeaders.at(-1)?.['accept-encoding'], seenHeaders.at(-1)?.range]).toEqual(['identity', 'bytes=0-9']);
    },
  );

  it('takes the whole body off the network before JS reads a byte (no backpressure)', async () => {
    const { fetch, log } = expoFetchStandIn('android');
    const response = await fetch(`${base}/four-mib`, init());
    while (log.networkBytes < 4 * MIB) await settle();
    const reader = response.body?.getReader();
    // the pile arrives as one chunk at the first read
    expect((await reader?.read())?.value?.length).toBe(4 * MIB);
  });

  it.each([
    ['android', 'stops at the next chunk', true],
    ['ios', 'downloads to the end', false],
  ] as const)('%s: a reader cancelled without an abort %s', async (platform, _what, early) => {
    const { fetch } = expoFetchStandIn(platform);
    const response = await fetch(`${base}/ignores-range`, init());
    const reader = response.body?.getReader();
    await reader?.read();
    await reader?.cancel();
    await flood.done;
    expect(flood.closedEarly).toBe(early);
  });
});
