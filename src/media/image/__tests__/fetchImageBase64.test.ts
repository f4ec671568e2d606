import type { ServerResponse } from 'node:http';
import { http } from '@/platform/http';
import { base64ToBytes } from '@/shared/base64';
import { manualTimers } from '@/shared/testing/manualTimers';
import { startImageServer } from '../../../../dev/images/imageServer';
import { type LocalServer, serveLocal } from '../../../../dev/images/serve';
import { DEFAULT_IMAGE } from '../defaultImage';
import { fetchImageBase64, IMAGE_BYTES_TIMEOUT_MS } from '../fetchImageBase64';

describe('fetchImageBase64', () => {
  let images: LocalServer;
  let stalling: LocalServer;
  const held: ServerResponse[] = [];

  beforeAll(async () => {
    images = await startImageServer();
    // Answers /headers-only with a status line and part of a body, then goes quiet; anything else not at all.
    stalling = await serveLocal((req, res) => {
      held.push(res);
      if (req.url?.startsWith('/partial') || req.url?.startsWith('/reset')) {
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '1000' });
        res.write(Buffer.alloc(100, 7));
      }
      if (req.url?.startsWith('/reset')) setTimeout(() => res.socket?.destroy(), 20);
    });
  });
  afterAll(async () => {
    await images.close();
    await stalling.close();
  });
  beforeEach(() => {
    images.requests.length = 0;
  });

  const fetchNow = (address: string) => fetchImageBase64(address, http, manualTimers().timers);

  it.each([
    ['/covers/7.png', 'image/png'],
    ['/covers/7.PNG', 'image/png'],
    ['/covers/7.jpg', 'image/jpeg'],
    ['/jp/127.0.0.1/covers/3.jpg?tp=webp', 'image/jpeg'],
  ])('labels %s as %s whatever the server says, with the exact bytes', async (path, type) => {
    const served = new Uint8Array(await (await fetch(`${images.url}${path}`)).arrayBuffer());
    const data = await fetchNow(`${images.url}${path}`);
    expect(data?.startsWith(`data:${type};base64,`)).toBe(true);
    expect(base64ToBytes((data as string).split(',')[1] as string)).toEqual(served);
  });

  it('labels an address ending in .webp as WebP', async () => {
    const server = await serveLocal((_req, res) => res.end(Buffer.from([1, 2, 3])));
    expect(await fetchNow(`${server.url}/cover.webp`)).toBe('data:image/webp;base64,AQID');
    await server.close();
  });

  it('gives null for a 404', async () => {
    expect(await fetchNow(`${images.url}/covers/no-such-cover.webp`)).toBeNull();
    expect(images.requests).toHaveLength(1);
  });

  it('gives null when the server resets the connection mid-body, so no cut-off cover is cached', async () => {
    expect(await fetchNow(`${stalling.url}/reset/5.jpg`)).toBeNull();
    held.length = 0;
  });

  it.each([
    ['empty', ''],
    ['the default poster', DEFAULT_IMAGE],
    ['a placeholder', 'http://127.0.0.1:9/images/nopic.jpg'],
    ['inline data', 'data:image/png;base64,AAAA'],
  ])('gives null for %s without a request', async (_name, address) => {
    expect(await fetchNow(address)).toBeNull();
    expect(images.requests).toHaveLength(0);
  });

  it.each([
    ['no answer at all', '/silent/4.jpg'],
    ['a body cut off by the deadline', '/partial/4.jpg'],
  ])('gives null when the deadline ends %s', async (_name, path) => {
    const clock = manualTimers();
    const pending = fetchImageBase64(`${stalling.url}${path}`, http, clock.timers);
    expect(clock.delays()).toEqual([IMAGE_BYTES_TIMEOUT_MS]);
    while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    clock.runAll();
    expect(await pending).toBeNull();
    held.length = 0;
  });
});
