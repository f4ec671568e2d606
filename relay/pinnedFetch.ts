import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import type { PinnedFetch } from './relayTypes';

function toResponse(res: IncomingMessage): Response {
  const headers = new Headers();
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
    headers.append(res.rawHeaders[i] as string, res.rawHeaders[i + 1] as string);
  }
  const status = res.statusCode ?? 502;
  const bodyless = status === 204 || status === 304;
  if (bodyless) res.resume();
  const body = bodyless ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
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
