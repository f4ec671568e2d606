// The upstreams the relay contract runs against, all on 127.0.0.1: TMDB (wanting the bearer token), TMDB's and
// Douban's image hosts, Douban's JSON, an open image host with its traps, a DNS-over-HTTPS resolver and a host
// that never answers. Answers can be held back, so that requests can meet while one is in flight.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { startDohServer } from '../../dev/doh/dohServer';
import { startDoubanServer } from '../../dev/douban/doubanServer';
import { handleImageRequest } from '../../dev/images/imageServer';
import { type LocalServer, serveLocal } from '../../dev/images/serve';
import { tmdbHandler } from '../../dev/tmdb/tmdbServer';
import type { RelayEnv } from '../settings';

export const TOKEN = 'tmdb-read-token-contract-7e31c0';
export const REFERER = 'https://movie.douban.example/';
/** Image cap and the size up to which answers are held whole, small so that the fixtures stay small. */
export const CAP = 64 * 1024;
export const SHARED = 16 * 1024;
// Long enough that a loaded machine (the whole test command runs browsers and exports beside it) never hits it on
// a healthy upstream: at 1.5 s one full run saw a 504 for an image the stand-in served at once.
export const TIMEOUT_MS = 5000;

/** Names the resolver stand-in knows; every one of them leads somewhere the open form must not go. */
export const NAMES: Record<string, string[]> = {
  'intranet.example': ['10.0.0.7'],
  'metadata.example': ['169.254.169.254'],
  'loop6.example': ['::1'],
  'mapped.example': ['::ffff:127.0.0.1'],
  'mixed.example': ['93.184.216.34', 'fd00::1'],
  'local-upstream.example': ['127.0.0.1'],
};

/** Holds answers back until released; requests that arrive meanwhile wait. */
export class Hold {
  private gate: Promise<void> | null = null;
  private open: () => void = () => undefined;

  close(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open();
    this.gate = null;
  }

  async pass(): Promise<void> {
    if (this.gate !== null) await this.gate;
  }
}

export const held = new Hold();

const PNG_START = Buffer.from('89504e470d0a1a0a', 'hex');
/** A PNG-typed body larger than SHARED and under CAP, sent in two parts: the second waits for the hold. */
export const STREAMED = Buffer.concat([PNG_START, Buffer.alloc(40 * 1024 - 8, 1), Buffer.alloc(8 * 1024, 2)]);

function pump(res: ServerResponse, total: number) {
  const chunk = Buffer.alloc(16 * 1024, 7);
  let sent = 0;
  const next = () => {
    while (sent < total && !res.destroyed) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', next);
    }
    res.end();
  };
  next();
}

/** The open upstream: images, a page, an SVG, oversized and streamed bodies, redirects. */
export async function openUpstream(req: IncomingMessage, res: ServerResponse) {
  const path = req.url ?? '/';
  if (path.startsWith('/held/')) await held.pass();
  if ((path.startsWith('/ok/') || path.startsWith('/held/')) && handleImageRequest(req, res)) return;
  if (path === '/page.png') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>not</html>');
  if (path === '/logo.svg') {
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    return void res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  }
  if (path === '/huge.png') {
    res.writeHead(200, { 'content-type': 'image/png' });
    return pump(res, CAP * 4);
  }
  if (path === '/declared-huge.png') {
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': CAP * 4 });
    return pump(res, CAP * 4);
  }
  if (path === '/streamed.png') {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.write(STREAMED.subarray(0, 40 * 1024));
    await held.pass();
    return void res.end(STREAMED.subarray(40 * 1024));
  }
  const redirects: Record<string, string> = {
    '/to-private.png': 'http://10.1.2.3/x.png',
    '/to-metadata-name.png': 'http://metadata.example/latest/meta-data',
    '/to-loopback-v6.png': 'http://[::1]/x.png',
    '/to-ok.png': '/ok/3.png',
    '/to-ftp.png': 'ftp://127.0.0.1/x.png',
    '/loop.png': '/loop.png',
  };
  const location = redirects[path];
  if (location !== undefined) return void res.writeHead(302, { location }).end();
  res.writeHead(404).end();
}

export interface ContractWorld {
  tmdb: LocalServer;
  images: LocalServer;
  doubanImages: LocalServer;
  douban: LocalServer;
  open: LocalServer;
  silent: LocalServer;
  doh: LocalServer;
  /** host:port of the open upstream, as the open form names it. */
  openHost: string;
  env: RelayEnv;
  close(): Promise<void>;
}

export async function startContractWorld(): Promise<ContractWorld> {
  const answerTmdb = tmdbHandler({ token: TOKEN });
  const tmdb = await serveLocal(async (req, res) => {
    if ((req.url ?? '').includes('held')) await held.pass();
    answerTmdb(req, res);
  });
  const images = await serveLocal(async (req, res) => {
    if ((req.url ?? '').includes('held')) await held.pass();
    if (!handleImageRequest(req, res)) res.writeHead(404).end();
  });
  // Douban's image host answers only requests that come from its movie site.
  const doubanImages = await serveLocal((req, res) => {
    if (req.headers.referer !== REFERER) return void res.writeHead(403).end('no referer');
    if (!handleImageRequest(req, res)) res.writeHead(404).end();
  });
  const douban = await startDoubanServer();
  const open = await serveLocal(openUpstream);
  const silent = await serveLocal(() => undefined);
  const doh = await startDohServer(NAMES);
  const env: RelayEnv = {
    TMDB_READ_TOKEN: TOKEN,
    TMDB_API_ORIGIN: tmdb.url,
    TMDB_IMAGE_ORIGIN: images.url,
    DOUBAN_IMAGE_ORIGIN: doubanImages.url,
    DOUBAN_REFERER: REFERER,
    DOUBAN_API_ORIGIN: douban.url,
    DOH_ENDPOINT: `${doh.url}/dns-query`,
    RELAY_TIMEOUT_MS: String(TIMEOUT_MS),
    MAX_IMAGE_BYTES: String(CAP),
    MAX_SHARED_BYTES: String(SHARED),
  };
  return {
    tmdb,
    images,
    doubanImages,
    douban,
    open,
    silent,
    doh,
    openHost: new URL(open.url).host,
    env,
    close: async () => {
      held.release();
      await Promise.all([tmdb, images, doubanImages, douban, open, silent, doh].map((s) => s.close()));
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A GET sent from a chosen loopback address, which is who the relay counts it as. */
export function getFrom(url: string, localAddress: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { localAddress, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Waits (a few ms at a time, at most `ms`) until `ready` holds. */
export async function until(ready: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}
