import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FIFTY_MB, floodSender } from '../src/platform/http/testing/floodSender';
import { gzipOf, sendGzip } from '../src/platform/http/testing/inflatingAnswers';
import { closeBrowser, inPage, openApp } from './harness';

// The web build's HTTP port in a real browser, against a local server that misbehaves per path: the same
// contract the Node suite holds the other adapters to.

const MIB = 1024 * 1024;
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'range',
  'access-control-expose-headers': 'content-length',
};

let server: Server;
let base: string;
let elsewhere: Server;
let elsewhereBase: string;
const elsewhereSeen: string[] = [];
/** 16 MiB of zeros from about 16 KiB of gzip. */
const BOMB = gzipOf('\0'.repeat(16 * MIB));
const held: ServerResponse[] = [];
const { flood, send: sendFlood } = floodSender(CORS);

beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    if (req.method !== 'OPTIONS') elsewhereSeen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { ...CORS, 'content-type': 'text/plain' });
    res.end('landed elsewhere');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereBase = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return void res.writeHead(204, CORS).end();
    const path = req.url ?? '/';
    if (path === '/moved') return void res.writeHead(302, { ...CORS, location: `${elsewhereBase}/landing` }).end();
    if (path === '/bomb') {
      res.setHeader('access-control-allow-origin', '*');
      return sendGzip(res, BOMB);
    }
    if (path === '/ignores-range') return sendFlood(res);
    if (path === '/reset') {
      res.writeHead(200, { ...CORS, 'content-length': '5000' });
      res.write(Buffer.alloc(300, 3));
      setTimeout(() => res.socket?.destroy(), 50);
      return;
    }
    if (path === '/slow-json') {
      res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      res.write('{"list":[');
      // the body takes well over the first-response limit the page sets
      let sent = 0;
      const tick = setInterval(() => {
        sent++;
        if (sent < 4) res.write(`${sent},`);
        else {
          clearInterval(tick);
          res.end('4]}');
        }
      }, 400);
      return;
    }
    if (path === '/no-headers') return void held.push(res);
    res.writeHead(404, CORS);
    res.end('not here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await closeBrowser();
  for (const res of held) res.socket?.destroy();
  for (const s of [server, elsewhere]) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

const READY = () => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object';

/** Runs page code with the app's port as `http` and the local server's address as `base`. */
async function withPort(body: string): Promise<Record<string, unknown>> {
  const page = await openApp('/');
  await page.waitForFunction(READY);
  return inPage<Record<string, unknown>>(
    page,
    `const { http } = globalThis.__orvelle;
     const base = ${JSON.stringify(base)};
     ${body}`,
  );
}

describe('the HTTP port in the browser', () => {
  it('keeps the contract: slow body after fast headers, no answer, 50 MB against a cap, a body cut off', async () => {
    const seen = await withPort(
      `const slow = await http.fetchJson(base + '/slow-json', { firstResponseTimeoutMs: 1000 });
       const silent = await http.fetchBytes(base + '/no-headers', { firstResponseTimeoutMs: 300 });
       const flood = await http.fetchBytes(base + '/ignores-range', {
         headers: { Range: 'bytes=0-${MIB - 1}' },
         maxBytes: ${MIB},
       });
       const cut = await http.fetchBytes(base + '/reset');
       const cutText = await http.fetchText(base + '/reset');
       const missing = await http.fetchText(base + '/missing');
       return {
         slow: slow && slow.json,
         silent,
         flood: flood && { length: flood.bytes.length, capped: flood.capped, cutShort: flood.cutShort },
         cut: cut && { status: cut.status, length: cut.bytes.length, cutShort: cut.cutShort },
         cutText,
         missing: missing && { status: missing.status, ok: missing.ok, text: missing.text },
       };`,
    );
    expect(seen).toEqual({
      slow: { list: [1, 2, 3, 4] },
      silent: null,
      flood: { length: MIB, capped: true, cutShort: false },
      // a stream that errors drops the chunks the page had not read yet: only an upper bound on what arrived holds
      cut: { status: 200, length: expect.any(Number), cutShort: true },
      cutText: null,
      missing: { status: 404, ok: false, text: 'not here' },
    });
    expect((seen as { cut: { length: number } }).cut.length).toBeLessThanOrEqual(300);
    await flood.done;
    expect(flood.closedEarly).toBe(true);
    expect(flood.sent).toBeLessThan(FIFTY_MB);
  }, 30_000);

  it('counts a gzip body as it inflates, and refuses a redirect when told, asking nothing there', async () => {
    const seen = await withPort(
      `const bomb = await http.fetchBytes(base + '/bomb', { maxBytes: ${MIB} });
       const bombJson = await http.fetchJson(base + '/bomb', { maxBytes: ${MIB} });
       const refused = await http.fetchText(base + '/moved', { redirect: 'error' });
       const followed = await http.fetchText(base + '/moved');
       return {
         bomb: bomb && { length: bomb.bytes.length, capped: bomb.capped, zeros: bomb.bytes.every((b) => b === 0) },
         bombJson,
         refused,
         followed: followed && followed.text,
       };`,
    );
    expect(seen).toEqual({
      bomb: { length: MIB, capped: true, zeros: true },
      bombJson: null,
      refused: null,
      followed: 'landed elsewhere',
    });
    // only the followed request reached the other host
    expect(elsewhereSeen).toEqual(['GET /landing']);
  }, 30_000);
});
