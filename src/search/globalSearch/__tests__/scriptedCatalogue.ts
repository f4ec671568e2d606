import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What one source answers to a search word: its records, a fault, or a promise of either (a source that answers
 * when the test lets it).
 */
export type Answer = readonly Record<string, unknown>[] | 'hang' | 'http500' | 'nonjson';
export type Script = (word: string) => Answer | Promise<Answer>;

/** Catalogue sources on 127.0.0.1 whose answers each test writes: `/api/{name}`. */
export async function startScriptedCatalogue(scripts: Record<string, Script>) {
  const sockets = new Set<Socket>();
  const asked: { source: string; word: string }[] = [];
  const send = (res: ServerResponse, status: number, body: string) => {
    if (res.destroyed) return;
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
    res.end(body);
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const name = decodeURIComponent(url.pathname.replace(/^\/api\//, ''));
    const script = scripts[name];
    if (!script) return send(res, 404, '{}');
    const word = url.searchParams.get('wd') ?? '';
    asked.push({ source: name, word });
    void Promise.resolve(script(word)).then((answer) => {
      if (answer === 'hang') return;
      if (answer === 'http500') return send(res, 500, 'internal error');
      if (answer === 'nonjson') return send(res, 200, '<html>维护中</html>');
      send(res, 200, JSON.stringify({ code: 1, list: answer }));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    api: (name: string) => `${base}/api/${encodeURIComponent(name)}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type ScriptedCatalogue = Awaited<ReturnType<typeof startScriptedCatalogue>>;

/** A record as sources send them; `episodes` entries in the first play-list group, all on local URLs. */
export function record(id: unknown, name: unknown, extra: Record<string, unknown> = {}, episodes = 1) {
  const list = Array.from(
    { length: episodes },
    (_, i) => `第${i + 1}集$http://127.0.0.1:9/hls/${String(id)}/${i}.m3u8`,
  );
  return {
    vod_id: id,
    vod_name: name,
    vod_pic: '',
    vod_play_url: `${list.join('#')}$$$备用$http://127.0.0.1:9/b.m3u8`,
    ...extra,
  };
}

/** A promise the test resolves when it wants a source to answer. */
export function gate<T>() {
  let open: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
