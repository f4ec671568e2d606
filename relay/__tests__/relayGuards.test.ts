import { connect } from 'node:net';
import { type LocalServer, serveLocal } from '../../dev/images/serve';
import { startTmdbServer } from '../../dev/tmdb/tmdbServer';
import { singleImageType } from '../contentType';
import { type RunningRelay, serveRelay } from '../nodeRelay';
import { createRelay } from '../relay';
import type { FetchLike } from '../relayTypes';

const TOKEN = 'tmdb-read-token-guards-41d2';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let tmdb: LocalServer;
let images: LocalServer;
let served: RunningRelay;

/** Loopback only, as everywhere in the relay's tests. */
const loopbackFetch: FetchLike = (url, init) => {
  if (new URL(url).hostname !== '127.0.0.1') return Promise.reject(new Error(`test guard: ${url}`));
  return fetch(url, init);
};

/** Image upstream: each path answers with the Content-Type header lines it names. */
const TYPED: Record<string, string[]> = {
  '/t/p/w300/png.jpg': ['image/png'],
  '/t/p/w300/png-params.jpg': ['Image/PNG ; charset=binary'],
  '/t/p/w300/png-then-html.jpg': ['image/png', 'text/html'],
  '/t/p/w300/png-and-svg.jpg': ['image/png, image/svg+xml'],
  '/t/p/w300/svg.jpg': ['image/svg+xml'],
  '/t/p/w300/none.jpg': [],
};

const relay = () =>
  createRelay({
    tmdbToken: TOKEN,
    tmdbApiOrigin: tmdb.url,
    tmdbImageOrigin: images.url,
    resolve: async () => [],
    fetch: loopbackFetch,
  });

beforeAll(async () => {
  tmdb = await startTmdbServer({ token: TOKEN });
  images = await serveLocal((req, res) => {
    const types = TYPED[req.url ?? ''];
    if (!types) return void res.writeHead(404).end();
    if (types.length > 0) res.setHeader('content-type', types);
    res.writeHead(200);
    res.end(PNG);
  });
  served = await serveRelay(relay());
});
afterAll(async () => {
  await Promise.all([tmdb.close(), images.close(), served.close()]);
});

describe('TMDB paths', () => {
  it.each([
    '/3/discover/movie?page=1',
    '/3/discover/tv',
    '/3/genre/movie/list?api_key=ignored_by_relay',
    '/3/genre/tv/list',
    '/3/search/movie?query=a',
    '/3/search/tv?query=a',
    '/3/search/multi?query=a',
    '/3/movie/900001',
    '/3/tv/800004',
    '/3/movie/900001/recommendations?page=1',
    '/3/tv/800004/recommendations',
  ])('forwards %s', async (path) => {
    const before = tmdb.requests.length;
    const response = await relay()(new Request(`http://relay.test${path}`));
    expect(tmdb.requests.length).toBe(before + 1);
    expect(tmdb.requests.at(-1)?.url.split('?')[0]).toBe(path.split('?')[0]);
    expect(response.status).not.toBe(404);
  });

  it.each([
    '/3/account',
    '/3/account/1/lists',
    '/3/authentication/token/new',
    '/3/configuration',
    '/3/movie/900001/account_states',
    '/3/movie/popular',
    '/3/tv/800004/season/1',
    '/3/list/1',
    '/3/discover/movie/extra',
    '/3/',
    '/3',
  ])('answers 404 for %s without asking TMDB', async (path) => {
    const before = tmdb.requests.length;
    const response = await relay()(new Request(`http://relay.test${path}`));
    expect(response.status).toBe(404);
    expect(tmdb.requests.length).toBe(before);
  });
});

describe('image types', () => {
  it.each([
    ['one image type', '/t/p/w300/png.jpg', 200, 'image/png'],
    ['an image type with parameters and odd case', '/t/p/w300/png-params.jpg', 200, 'image/png'],
    ['two headers, the last a page', '/t/p/w300/png-then-html.jpg', 502, null],
    ['one header naming an image and SVG', '/t/p/w300/png-and-svg.jpg', 502, null],
    ['SVG', '/t/p/w300/svg.jpg', 502, null],
    ['no type at all', '/t/p/w300/none.jpg', 502, null],
  ])('%s', async (_label, path, status, type) => {
    const response = await relay()(new Request(`http://relay.test${path}`));
    expect(response.status).toBe(status);
    if (type !== null) expect(response.headers.get('content-type')).toBe(type);
  });

  it.each([
    ['image/webp', 'image/webp'],
    ['image/jpeg, image/jpeg', 'image/jpeg'],
    ['image/png, */*', 'image/png'],
    ['image/png, not a type', 'image/png'],
    ['image/png, image/jpeg', null],
    ['text/html, image/png', null],
    ['image/svg+xml', null],
    ['IMAGE/SVG+XML; charset=utf-8', null],
    ['image/', null],
    ['/png', null],
    ['image/p ng', null],
    ['image/png; name="a, text/html"', 'image/png'],
    ['', null],
  ])('reads %j as %j', (header, expected) => {
    expect(singleImageType(header)).toBe(expected);
  });
});

/** Sends raw bytes to the relay and gives back the status line of its answer. */
function rawStatusLine(text: string): Promise<string> {
  const { port } = new URL(served.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.includes('\r\n')) {
        socket.destroy();
        resolve(answer.slice(0, answer.indexOf('\r\n')));
      }
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.write(text);
  });
}

describe('the Node relay and malformed requests', () => {
  it.each([
    ['a TRACE request', 'TRACE / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a CONNECT request', 'CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a Host that makes no address', 'GET /3/genre/movie/list HTTP/1.1\r\nHost: [\r\n\r\n'],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
  ])('answers %s with a 4xx and keeps serving', async (_label, text) => {
    expect(await rawStatusLine(text)).toMatch(/^HTTP\/1\.1 4\d\d /);
    const after = await fetch(`${served.url}/3/genre/movie/list`);
    expect(after.status).toBe(200);
  });
});
