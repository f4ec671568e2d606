import type { IncomingMessage, ServerResponse } from 'node:http';
import { posterFor } from './posterSet';
import { type LocalServer, serveLocal } from './serve';

/** Answers a poster for any numbered image name under any folder; false when the path names none. */
export function handleImageRequest(req: IncomingMessage, res: ServerResponse): boolean {
  const pathname = new URL(req.url ?? '/', 'http://local').pathname;
  const poster = posterFor(pathname);
  if (poster === null) return false;
  res.writeHead(200, {
    'content-type': poster.contentType,
    'content-length': poster.bytes.length,
    'access-control-allow-origin': '*',
    'cache-control': 'public, max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : poster.bytes);
  return true;
}

/** A local image host: `/t/p/w300/tm900001.jpg`, `/view/photo/s_ratio_poster/public/p1.jpg`, `/any/7.png`. */
export function startImageServer(options: { port?: number } = {}): Promise<LocalServer> {
  return serveLocal((req, res) => {
    if (!handleImageRequest(req, res)) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such image');
    }
  }, options.port);
}
