import { lookup } from 'node:dns/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryCache } from './memoryCache';
import { pinnedFetch } from './pinnedFetch';
import { createRelay } from './relay';
import type { FetchLike, PinnedFetch, RelayHandler, Resolver } from './relayTypes';
import { dohResolver } from './resolvers';
import { type RelayEnv, relayOptionsFromEnv } from './settings';

/** The system resolver, every address of the name. */
export const systemResolver: Resolver = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

function toRequest(req: IncomingMessage): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) headers.set(name, value.join(', '));
  }
  // The relay answers GET, HEAD and OPTIONS only, so a request body is never read.
  return new Request(`http://${req.headers.host ?? '127.0.0.1'}${req.url ?? '/'}`, { method: req.method, headers });
}

/** Resolves once the socket can take more, or the client has gone (false). */
function drained(res: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.once('drain', onDrain);
    res.once('close', onClose);
  });
}

/**
 * Writes the answer as it is read, no faster than the client takes it. A body that fails half-way (cut off at
 * the cap, timed out) destroys the connection, so the client sees a broken transfer and never a whole image.
 */
async function send(response: Response, res: ServerResponse): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  res.writeHead(response.status, headers);
  const reader = response.body?.getReader();
  if (reader === undefined) return void res.end();
  const gone = () => void reader.cancel().catch(() => undefined);
  res.once('close', gone);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!res.write(value) && !(await drained(res))) return;
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    res.off('close', gone);
  }
}

/**
 * The address a request is counted under: the socket's peer, or, behind `trustProxyHops` proxies of the
 * deploy's own, the entry of X-Forwarded-For that the outermost of them wrote. Entries further left were
 * written by the client and prove nothing.
 */
export function clientAddress(req: IncomingMessage, trustProxyHops: number): string {
  const peer = req.socket.remoteAddress ?? 'unknown';
  if (trustProxyHops <= 0) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  return hops[hops.length - trustProxyHops] ?? peer;
}

export interface RunningRelay {
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  port?: number;
  host?: string;
  /** A connection whose request headers have not all come within this is closed (10 s). */
  headersTimeoutMs?: number;
  /** How often Node looks for such connections (1 s). */
  checkIntervalMs?: number;
  /** Proxies of the deploy's own in front of the relay, whose X-Forwarded-For entries are believed (0). */
  trustProxyHops?: number;
}

export const HEADERS_TIMEOUT_MS = 10_000;

/** Serves a Fetch-API handler with node:http (local use and tests); 127.0.0.1 unless told otherwise. */
export async function serveRelay(handler: RelayHandler, options: ServeOptions = {}): Promise<RunningRelay> {
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = createServer(
    {
      headersTimeout,
      // A GET has no body: once its headers are in, the request is whole.
      requestTimeout: headersTimeout,
      connectionsCheckingInterval: options.checkIntervalMs ?? 1000,
    },
    (req, res) => {
      let request: Request;
      try {
        request = toRequest(req);
      } catch {
        // A method the Fetch API refuses (TRACE, CONNECT) or a Host that makes no address: the client's fault,
        // and nothing of it may escape the listener, which would take the whole process down.
        res.writeHead(400, { 'content-type': 'text/plain' });
        res.end('malformed request');
        return;
      }
      handler(request, { address: clientAddress(req, options.trustProxyHops ?? 0) })
        .then((response) => send(response, res))
        .catch(() => {
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
          res.end('relay error');
        });
    },
  );
  // Node hands CONNECT to its own event and drops the socket without a word when nobody listens.
  server.on('connect', (_req, socket) => {
    socket.end('HTTP/1.1 405 Method Not Allowed\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The Node entry's own settings, beside those it shares with the edge entry. */
export interface NodeRelayEnv extends RelayEnv {
  /** Bytes the memory cache holds at most (64 MiB); 0 keeps nothing. */
  CACHE_BYTES?: string;
  /** See `ServeOptions.trustProxyHops`. */
  TRUST_PROXY_HOPS?: string;
  RELAY_HOST?: string;
}

export interface NodeRelayExtras {
  port?: number;
  log?: (line: string) => void;
  /** TEST ONLY: see `RelayOptions.testOnlyAllowedAddresses`. */
  testOnlyAllowedAddresses?: readonly string[];
  /** Outbound requests; tests hold them to loopback. */
  fetch?: FetchLike;
  connect?: PinnedFetch;
  /** Benchmarks turn sharing off to count what the relay saves. */
  coalesce?: boolean;
}

/**
 * The Node entry: settings as the edge entry reads them, the memory cache, connections pinned to the checked
 * address, and the system resolver unless DOH_ENDPOINT names one.
 */
export function startNodeRelay(env: NodeRelayEnv, extras: NodeRelayExtras = {}): Promise<RunningRelay> {
  const cacheBytes = /^\d+$/.test(env.CACHE_BYTES ?? '') ? Number(env.CACHE_BYTES) : undefined;
  const handler = createRelay({
    ...relayOptionsFromEnv(env),
    resolve: env.DOH_ENDPOINT ? dohResolver(env.DOH_ENDPOINT, extras.fetch) : systemResolver,
    cache: cacheBytes === 0 ? null : new MemoryCache({ maxBytes: cacheBytes }),
    fetch: extras.fetch,
    connect: extras.connect ?? pinnedFetch,
    coalesce: extras.coalesce,
    log: extras.log,
    testOnlyAllowedAddresses: extras.testOnlyAllowedAddresses,
  });
  const hops = Number(env.TRUST_PROXY_HOPS ?? '0');
  return serveRelay(handler, {
    port: extras.port,
    host: env.RELAY_HOST || '127.0.0.1',
    trustProxyHops: Number.isSafeInteger(hops) && hops > 0 ? hops : 0,
  });
}
