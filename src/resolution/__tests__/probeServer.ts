import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (req: IncomingMessage, res: ServerResponse, later: (fn: () => void, ms: number) => void) => void;

export interface SeenRequest {
  path: string;
  range: string | undefined;
}

/**
 * A stream host on 127.0.0.1 for the probe's tests: routes by path, records each request's path and Range
 * header (and all its headers beside), and cancels its own delayed answers when reset.
 */
export async function startProbeServer() {
  const routes = new Map<string, Route>();
  const seen: SeenRequest[] = [];
  const headers: IncomingHttpHeaders[] = [];
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, ms);
    pending.add(t);
  };
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '';
    seen.push({ path, range: req.headers.range });
    headers.push(req.headers);
    const route = routes.get(path);
    if (route) route(req, res, later);
    else res.writeHead(404).end('not here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    headers,
    route(path: string, handler: Route) {
      routes.set(path, handler);
    },
    reset() {
      routes.clear();
      seen.length = 0;
      headers.length = 0;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of pending) clearTimeout(t);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const text =
  (body: string, status = 200, type = 'application/vnd.apple.mpegurl'): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type }).end(body);
  };

export const bytes =
  (body: Uint8Array, status = 206): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'video/mp2t' }).end(Buffer.from(body));
  };
