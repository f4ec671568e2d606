import { request } from 'node:http';

/**
 * Component tests run under the React Native preset, whose fetch goes nowhere; this one speaks plain HTTP to
 * the loopback stand-ins, so the real clients can run in those tests.
 */
export function loopbackFetch(url: string, init: { headers?: Record<string, string>; signal?: AbortSignal } = {}) {
  return new Promise<Response>((resolve, reject) => {
    const req = request(url, { method: 'GET', headers: init.headers, signal: init.signal }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve(new Response(body, { status: res.statusCode ?? 0 })));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
