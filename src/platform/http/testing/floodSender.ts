import type { ServerResponse } from 'node:http';

export const FIFTY_MB = 50 * 1024 * 1024;

/**
 * A server path that ignores Range and offers 50 MB: how much it got to send, and whether the client hung up
 * before the end (a byte cap that works closes the transfer early).
 */
export function floodSender(headers: Record<string, string> = {}) {
  const flood = { sent: 0, closedEarly: false, done: Promise.resolve() };
  const send = (res: ServerResponse) => {
    flood.sent = 0;
    flood.closedEarly = false;
    let finish = () => {};
    flood.done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    res.writeHead(200, { ...headers, 'content-type': 'video/mp2t', 'content-length': String(FIFTY_MB) });
    const block = Buffer.alloc(64 * 1024, 2);
    const pump = () => {
      while (flood.sent < FIFTY_MB) {
        flood.sent += block.length;
        if (!res.write(block)) return;
      }
      res.end();
    };
    res.on('drain', pump);
    res.on('close', () => {
      flood.closedEarly = flood.sent < FIFTY_MB || !res.writableFinished;
      finish();
    });
    pump();
  };
  return { flood, send };
}
