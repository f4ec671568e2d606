import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { PinnedFetch } from './relayTypes';

/**
 * The body as a web stream read only when its reader asks: Node's own converter of this Node version queues
 * everything the socket delivers, which for a large image is the whole image in memory.
 */
function webBody(res: IncomingMessage): ReadableStream<Uint8Array> {
  const chunks = res[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await chunks.next();
        if (done) controller.close();
        else controller.enqueue(new Uint8Array(value as Buffer));
      },
      cancel() {
        res.destroy();
      },
    },
    { highWaterMark: 0 },
  );
}

function toResponse(res: IncomingMessage): Response {
  const headers = new Headers();
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
    headers.append(res.rawHeaders[i] as string, res.rawHeaders[i + 1] as string);
  }
  const status = res.statusCode ?? 502;
  const bodyless = status === 204 || status === 304;
  if (bodyless) res.resume();
  const body = bodyless ? null : webBody(res);
  return new Response(body, { status, headers });
}

/**
 * GET that connects to exactly the address that was checked, whatever the name resolves to by now: a name
 * cannot pass the check with a public address and then connect to a private one (DNS rebinding). TLS still
 * verifies the certificate against the name in the URL.
 */
export const pinnedFetch: PinnedFetch = (url, address, init) =>
  new Promise<Response>((resolve, reject) => {
    const target = new URL(url);
    const family = address.includes(':') ? 6 : 4;
    const lookup = ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
      if (options?.all) callback(null, [{ address, family }]);
      else callback(null, address, family);
    }) as unknown as LookupFunction;
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(target, { method: 'GET', headers: init.headers, signal: init.signal, lookup }, (res) =>
      resolve(toResponse(res)),
    );
    req.once('error', reject);
    req.end();
  });
