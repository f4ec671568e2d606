import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { manualTimers } from '../../../shared/testing/manualTimers';
import { httpBytes } from '..';

// One server, a behaviour per path: how segment heads and covers really arrive from bad hosts.
let server: Server;
let base: string;
const held: ServerResponse[] = [];
const seenRanges: Array<string | undefined> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seenRanges.push(req.headers.range);
    const path = req.url ?? '/';
    if (path === '/whole') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(Buffer.alloc(1000, 1));
    } else if (path === '/ignores-range') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(Buffer.alloc(4 * 1024 * 1024, 2));
    } else if (path === '/reset') {
      res.writeHead(200, { 'content-length': '5000' });
      res.write(Buffer.alloc(300, 3));
      setTimeout(() => res.socket?.destroy(), 20);
    } else if (path === '/slow-body') {
      res.writeHead(200);
      res.write(Buffer.alloc(10, 4));
      held.push(res);
    } else if (path === '/no-headers') {
      held.push(res);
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
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('http bytes port', () => {
  it.each([
    ['a whole body', '/whole', {}, { status: 200, length: 1000, cutShort: false }],
    [
      'a server ignoring Range, cut at maxBytes',
      '/ignores-range',
      { maxBytes: 65536 },
      { status: 200, length: 65536, cutShort: false },
    ],
    ['a reset mid-body keeps what arrived and says so', '/reset', {}, { status: 200, length: 300, cutShort: true }],
    ['an error status is an answer', '/missing', {}, { status: 404, length: 8, cutShort: false }],
  ])('%s', async (_label, path, request, expected) => {
    const response = await httpBytes.fetchBytes(`${base}${path}`, { headers: { Range: 'bytes=0-65535' }, ...request });
    expect(response && { status: response.status, length: response.bytes.length, cutShort: response.cutShort }).toEqual(
      expected,
    );
    expect(seenRanges.at(-1)).toBe('bytes=0-65535');
  });

  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('gives null when no response starts in time', async () => {
    const clock = manualTimers();
    const waiting = held.length;
    const pending = httpBytes.fetchBytes(`${base}/no-headers`, { firstResponseTimeoutMs: 5000, timers: clock.timers });
    while (held.length === waiting) await settle();
    clock.advance(5000);
    expect(await pending).toBeNull();
  });

  it('lets a body that started in time take as long as it needs', async () => {
    const clock = manualTimers();
    const waiting = held.length;
    const pending = httpBytes.fetchBytes(`${base}/slow-body`, { firstResponseTimeoutMs: 5000, timers: clock.timers });
    while (held.length === waiting || clock.pendingCount() > 0) await settle();
    clock.advance(60_000);
    held.at(-1)?.end(Buffer.alloc(10, 4));
    const response = await pending;
    expect(response && { length: response.bytes.length, cutShort: response.cutShort }).toEqual({
      length: 20,
      cutShort: false,
    });
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/x'],
    ['an address that is not one', 'not a url'],
  ])('gives null for %s', async (_label, url) => {
    expect(await httpBytes.fetchBytes(url)).toBeNull();
  });

  it('gives null when the caller aborts before the answer', async () => {
    const controller = new AbortController();
    const pending = httpBytes.fetchBytes(`${base}/no-headers`, { signal: controller.signal });
    controller.abort();
    expect(await pending).toBeNull();
  });
});
