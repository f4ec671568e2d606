import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const MEDIA = join(__dirname, '..', 'catalogue', 'media', '360p');

/**
 * The demo's 12 s H.264 HLS stream, served on the phone side of the bed for the renderer to fetch. Records
 * every request the renderer made.
 */
export async function serveBedMedia(host: string) {
  const fetched: string[] = [];
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    fetched.push(`${req.method} ${path}`);
    const segment = /^\/hls\/seg(\d)\.ts$/.exec(path);
    try {
      if (path === '/hls/index.m3u8') {
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        res.end(readFileSync(join(MEDIA, 'index.m3u8')));
      } else if (segment) {
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        res.end(readFileSync(join(MEDIA, `seg${segment[1]}.m2ts`)));
      } else {
        res.writeHead(404);
        res.end();
      }
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/hls/index.m3u8`,
    fetched,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
