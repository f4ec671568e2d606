import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { buildCatalogue, CATEGORIES, type DemoRecord, RENDITIONS } from './catalogueData';
import { COPY_LIST_PATH, COPY_SOURCES, copyCatalogue, copyPlaylist, HELD_SEGMENT } from './copyTitles';
import {
  corruptSegment,
  FAILING_SEGMENTS,
  FLAKY_FAILURES,
  isOnDiskSegment,
  LAB_PLAYLISTS,
  LAB_SOURCE,
  labCatalogue,
  offlineMediaFile,
  QUERY_STREAM_PARAMS,
} from './labTitles';

/**
 * How a source misbehaves: "slow" answers after `slowMs` (past the app's 5 s time-out by default), "hang" never
 * answers, "http500" fails, "nonjson" sends an HTML page, "empty" an empty list, "huge" a 3 MB JSON list (under the
 * app's 4 MiB catalogue cap).
 */
export type FaultMode = 'none' | 'slow' | 'hang' | 'http500' | 'nonjson' | 'empty' | 'huge';

export interface DemoSource {
  id: string;
  name: string;
  /** Delay before every catalogue answer of this source. */
  latencyMs?: number;
  fault?: FaultMode;
  /** Titles per list page (20 by default); a small page lets a short catalogue page. */
  pageSize?: number;
  /** Leave `class` out of list answers, as some sources do. */
  withoutClass?: boolean;
}

export interface CatalogueServerOptions {
  port?: number;
  host?: '127.0.0.1' | '::1';
  sources?: DemoSource[];
  slowMs?: number;
  /** Delay before every playlist, segment and key of the streams (`/hls/`, `/lab/`): a far-away stream host. */
  mediaLatencyMs?: number;
}

export interface CatalogueRequest {
  source: string;
  query: string;
  startedAt: number;
  finishedAt?: number;
  /** Positions on one counter of arrivals and answers, to tell what overlapped without reading clocks. */
  startSeq: number;
  finishSeq?: number;
}

export interface CatalogueServer {
  url: string;
  /** The source-list document of the well-behaved sources; `${url}/sources-all.json` lists the faulty ones too. */
  sourceListUrl: string;
  /** 21 sources (the well-behaved ones and mirrors of them): enough for the discovery rows instead of the wall. */
  manySourcesUrl: string;
  /** The playback lab's own source (damaged, short, long and "&"-query streams); `${url}/sources-lab.json` lists it. */
  labApi: string;
  /** One series on three sources, one of them failing (`copyTitles.ts`); `${url}/sources-copies.json` lists them. */
  copySources: { id: string; name: string; api: string }[];
  sources: { id: string; name: string; api: string; fault: FaultMode }[];
  /** Every catalogue request, in arrival order, for tests and benchmarks. */
  requests: CatalogueRequest[];
  /** The path (and query) of every stream request (`/hls/`, `/lab/`), in arrival order. */
  mediaRequests: string[];
  /**
   * The switch of a host going away: `false` stops listening and drops every open connection, so a request is
   * refused as by a machine that is not there; `true` listens again on the same port.
   */
  setReachable(reachable: boolean): Promise<void>;
  close(): Promise<void>;
}

export const DEMO_SOURCES: DemoSource[] = [
  { id: 'aurora', name: '极光影视', latencyMs: 120 },
  { id: 'bamboo', name: '青竹资源', latencyMs: 300 },
  { id: 'comet', name: '彗星云播', latencyMs: 600 },
  { id: 'delta', name: 'Delta VOD', latencyMs: 60 },
  { id: 'slow', name: '慢速源', fault: 'slow' },
  { id: 'hang', name: '无响应源', fault: 'hang' },
  { id: 'broken', name: '故障源', fault: 'http500' },
  { id: 'html', name: '网页源', fault: 'nonjson' },
  { id: 'empty', name: '空源', fault: 'empty' },
  { id: 'huge', name: '超大源', fault: 'huge' },
];

const MEDIA = join(__dirname, 'media');
const PAGE_SIZE = 20;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

const sendJson = (res: ServerResponse, value: unknown) =>
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));

function listAnswer(records: DemoRecord[], params: URLSearchParams, source: DemoSource) {
  const size = source.pageSize ?? PAGE_SIZE;
  const page = Math.max(1, Number.parseInt(params.get('pg') ?? '1', 10) || 1);
  const category = Number.parseInt(params.get('t') ?? '0', 10) || 0;
  const word = (params.get('wd') ?? '').toLowerCase();
  const matching = records
    .filter((r) => category === 0 || r.type_id === category || r.type_pid === category)
    .filter((r) => word === '' || r.vod_name.toLowerCase().includes(word))
    .sort((a, b) => b.vod_time.localeCompare(a.vod_time));
  return {
    code: 1,
    msg: '数据列表',
    page,
    pagecount: Math.max(1, Math.ceil(matching.length / size)),
    limit: String(size),
    total: matching.length,
    list: matching.slice((page - 1) * size, page * size),
    ...(source.withoutClass ? {} : { class: CATEGORIES }),
  };
}

/** The answer to a detail call (`ids`) or to a list call. */
function catalogueAnswer(records: DemoRecord[], params: URLSearchParams, source: DemoSource) {
  if (params.get('ac') !== 'detail') return listAnswer(records, params, source);
  const ids = (params.get('ids') ?? '').split(',');
  return { code: 1, msg: '数据列表', list: records.filter((r) => ids.includes(String(r.vod_id))) };
}

function hugeAnswer(records: DemoRecord[]): string {
  const filler = 'x'.repeat(2500);
  const list = Array.from({ length: 1000 }, (_, i) => ({ ...records[i % records.length], vod_id: i, filler }));
  return JSON.stringify({ code: 1, msg: '数据列表', page: 1, pagecount: 1, total: list.length, list });
}

function sourceList(server: CatalogueServer, all: boolean) {
  const sites = server.sources.filter((s) => all || s.fault === 'none');
  return { sites: sites.map((s) => ({ key: s.id, name: s.name, api: s.api, type: 1 })) };
}

/** The well-behaved sources and numbered mirrors of them (same catalogue, own address) up to `count` entries. */
function mirroredSourceList(server: CatalogueServer, count: number) {
  const good = server.sources.filter((s) => s.fault === 'none');
  const sites = Array.from({ length: count }, (_, i) => {
    const source = good[i % good.length] as (typeof good)[number];
    const round = Math.floor(i / good.length);
    return round === 0
      ? { key: source.id, name: source.name, api: source.api, type: 1 }
      : { key: `${source.id}-m${round}`, name: `${source.name} 镜像${round}`, api: `${source.api}/m${round}`, type: 1 };
  });
  return { sites };
}

export const MANY_SOURCES_PATH = '/sources-21.json';

export async function startCatalogueServer(options: CatalogueServerOptions = {}): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const demoSources = options.sources ?? DEMO_SOURCES;
  const slowMs = options.slowMs ?? 6000;
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const catalogues = new Map<string, DemoRecord[]>();
  let base = '';
  let seq = 0;
  const state: CatalogueServer = {
    url: '',
    sourceListUrl: '',
    manySourcesUrl: '',
    labApi: '',
    copySources: [],
    sources: [],
    requests: [],
    mediaRequests: [],
    setReachable: async () => {},
    close: async () => {},
  };
  let flakyFailures = 0;

  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  async function answerCatalogue(source: DemoSource, index: number, params: URLSearchParams, res: ServerResponse) {
    let records = catalogues.get(source.id);
    if (!records) {
      records = buildCatalogue(index, base);
      catalogues.set(source.id, records);
    }
    const fault = source.fault ?? 'none';
    if (fault === 'http500') return send(res, 500, 'text/plain', 'internal error');
    if (fault === 'nonjson') return send(res, 200, 'text/html; charset=utf-8', '<html><body>维护中</body></html>');
    if (fault === 'empty')
      return sendJson(res, { code: 1, msg: '数据列表', page: 1, pagecount: 0, total: 0, list: [] });
    if (fault === 'huge') return send(res, 200, 'application/json', hugeAnswer(records));
    return sendJson(res, catalogueAnswer(records, params, source));
  }

  async function answerMedia(path: string, res: ServerResponse) {
    // /hls/<rendition>/<stream key>/<file>: every stream key serves the same rendition
    const [, , rendition, , file] = path.split('/');
    if (!RENDITIONS.includes(rendition as never) || !file || !/^(master|index)\.m3u8$|^seg\d+\.ts$/.test(file)) {
      return send(res, 404, 'text/plain', 'not found');
    }
    const onDisk = file.endsWith('.ts') ? file.replace(/\.ts$/, '.m2ts') : file;
    const body = await readFile(join(MEDIA, rendition as string, onDisk)).catch(() => null);
    if (!body) return send(res, 404, 'text/plain', 'not found');
    send(res, 200, file.endsWith('.ts') ? 'video/mp2t' : 'application/vnd.apple.mpegurl', body);
  }

  async function answerLab(target: URL, res: ServerResponse) {
    const file = target.pathname.slice('/lab/'.length);
    // a stream that never loads: the request is held until the server closes
    if (file === 'hang.m3u8') return;
    const makePlaylist = LAB_PLAYLISTS[file];
    if (makePlaylist) {
      const wanted = Object.entries(QUERY_STREAM_PARAMS).every(([k, v]) => target.searchParams.get(k) === v);
      if (file === 'query.m3u8' && !wanted) return send(res, 403, 'text/plain', 'query parameters missing');
      return send(res, 200, 'application/vnd.apple.mpegurl', makePlaylist(base));
    }
    const offline = offlineMediaFile(target.pathname);
    if (offline) {
      const type = offline.endsWith('.m4s') || offline.endsWith('.mp4') ? 'video/mp4' : 'video/mp2t';
      return send(
        res,
        200,
        offline.endsWith('.bin') ? 'application/octet-stream' : type,
        await readFile(join(MEDIA, offline)),
      );
    }
    const segment = file.startsWith('seg/') ? file.slice('seg/'.length) : '';
    if (segment === 'corrupt.ts') return send(res, 200, 'video/mp2t', corruptSegment());
    if (segment === FAILING_SEGMENTS.flaky && flakyFailures++ < FLAKY_FAILURES) {
      return send(res, 503, 'text/plain', 'try again');
    }
    if (segment === FAILING_SEGMENTS.cut) {
      // the whole length is announced, half of it sent, then the connection drops
      const body = await readFile(join(MEDIA, '720p', 'seg3.m2ts'));
      res.writeHead(200, { ...CORS, 'Content-Type': 'video/mp2t', 'Content-Length': body.length });
      res.write(body.subarray(0, body.length >> 1), () => res.destroy());
      return;
    }
    if (segment === FAILING_SEGMENTS.flaky) {
      return send(res, 200, 'video/mp2t', await readFile(join(MEDIA, '720p', 'seg3.m2ts')));
    }
    const onDisk = isOnDiskSegment(segment);
    if (onDisk === null) return send(res, 404, 'text/plain', 'not found');
    send(res, 200, 'video/mp2t', await readFile(join(MEDIA, '720p', `seg${onDisk}.m2ts`)));
  }

  async function answerCopies(path: string, res: ServerResponse) {
    // /copies/<rendition>/<stream key>/<file>: the playlist and, beside it, its segments
    const [, , rendition = '', , file = ''] = path.split('/');
    if (!RENDITIONS.includes(rendition as never)) return send(res, 404, 'text/plain', 'not found');
    // a stream that died: its request is held until the server closes
    if (file === HELD_SEGMENT) return;
    const segment = /^seg(\d+)\.ts$/.exec(file);
    if (segment) {
      const onDisk = isOnDiskSegment(`${segment[1]}.ts`);
      if (onDisk === null) return send(res, 404, 'text/plain', 'not found');
      return send(res, 200, 'video/mp2t', await readFile(join(MEDIA, rendition, `seg${onDisk}.m2ts`)));
    }
    const text = copyPlaylist(file);
    if (text === null) return send(res, 404, 'text/plain', 'not found');
    send(res, 200, 'application/vnd.apple.mpegurl', text);
  }

  function mediaAnswer(path: string, target: URL, res: ServerResponse): Promise<void> {
    if (path.startsWith('/hls/')) return answerMedia(path, res);
    if (path.startsWith('/copies/')) return answerCopies(path, res);
    return answerLab(target, res);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return res.end();
    }
    const target = new URL(req.url ?? '/', base);
    const path = target.pathname;
    if (path === '/sources.json' || path === '/sources-all.json') {
      return sendJson(res, sourceList(state, path === '/sources-all.json'));
    }
    if (path === MANY_SOURCES_PATH) return sendJson(res, mirroredSourceList(state, 21));
    if (path.startsWith('/hls/') || path.startsWith('/lab/') || path.startsWith('/copies/')) {
      state.mediaRequests.push(`${path}${target.search}`);
      const answer = () => mediaAnswer(path, target, res).catch(() => res.destroy());
      if (options.mediaLatencyMs) return later(options.mediaLatencyMs, () => void answer());
      return answer();
    }
    if (path === COPY_LIST_PATH) {
      return sendJson(res, { sites: state.copySources.map((s) => ({ key: s.id, name: s.name, api: s.api, type: 1 })) });
    }
    const copy = COPY_SOURCES.find((s) => path === `/api/${s.id}`);
    if (copy) return sendJson(res, catalogueAnswer(copyCatalogue(copy, base), target.searchParams, copy));
    if (path === '/sources-lab.json') {
      return sendJson(res, { sites: [{ key: LAB_SOURCE.id, name: LAB_SOURCE.name, api: state.labApi, type: 1 }] });
    }
    if (path === `/api/${LAB_SOURCE.id}`) {
      return sendJson(res, catalogueAnswer(labCatalogue(base) as DemoRecord[], target.searchParams, LAB_SOURCE));
    }
    if (/^\/pic\/[\w-]+\.jpg$/.test(path)) {
      const body = await readFile(join(MEDIA, 'poster.jpg'));
      return send(res, 200, 'image/jpeg', body);
    }
    const match = /^\/api\/([\w-]+)(?:\/m\d+)?$/.exec(path);
    const index = match ? demoSources.findIndex((s) => s.id === match[1]) : -1;
    const source = demoSources[index];
    if (!source) return send(res, 404, 'text/plain', 'not found');
    const record: CatalogueRequest = {
      source: source.id,
      query: target.search.slice(1),
      startedAt: Date.now(),
      startSeq: seq++,
    };
    state.requests.push(record);
    res.on('close', () => {
      record.finishedAt = Date.now();
      record.finishSeq = seq++;
    });
    if (source.fault === 'hang') return; // answered never; close() ends the socket
    const delay = source.fault === 'slow' ? slowMs : (source.latencyMs ?? 0);
    later(delay, () => void answerCatalogue(source, index, target.searchParams, res).catch(() => res.destroy()));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  const dropConnections = () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const socket of sockets) socket.destroy();
  };
  await listen(options.port ?? 0);
  const { port } = server.address() as AddressInfo;
  base = `http://${host === '::1' ? '[::1]' : host}:${port}`;
  state.url = base;
  state.sourceListUrl = `${base}/sources.json`;
  state.manySourcesUrl = `${base}${MANY_SOURCES_PATH}`;
  state.labApi = `${base}/api/${LAB_SOURCE.id}`;
  state.copySources = COPY_SOURCES.map((s) => ({ id: s.id, name: s.name, api: `${base}/api/${s.id}` }));
  state.sources = demoSources.map((s) => ({
    id: s.id,
    name: s.name,
    api: `${base}/api/${s.id}`,
    fault: s.fault ?? 'none',
  }));
  const stop = () =>
    new Promise<void>((resolve) => {
      dropConnections();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });
  state.setReachable = async (reachable) => {
    if (reachable === server.listening) return;
    if (reachable) await listen(port);
    else await stop();
  };
  state.close = stop;
  return state;
}
