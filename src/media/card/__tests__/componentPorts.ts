import { request } from 'node:http';
import type { HttpBytesPort } from '@/platform/http/types';

// Component tests run under the React Native preset, which stubs fetch; this gives them a real Node
// byte fetcher underneath.

/** Plain HTTP GET to the loopback stand-ins; null on any failure, as the app's byte fetcher answers. */
export const loopbackHttpBytes: HttpBytesPort = {
  fetchBytes: (url, options = {}) =>
    new Promise((resolve) => {
      const req = request(url, { method: 'GET', headers: options.headers, signal: options.signal }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status <= 299,
            contentType: res.headers['content-type'] ?? null,
            bytes: new Uint8Array(Buffer.concat(chunks)),
            cutShort: false,
          });
        });
        res.on('error', () => resolve(null));
      });
      req.on('error', () => resolve(null));
      req.end();
    }),
};
