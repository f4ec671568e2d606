import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { StreamingFetch, StreamingResponse } from '../types';

/**
 * expo/fetch (expo 57.0.34) as its native side behaves, on node:http, so the phones' adapter runs under Node
 * against loopback servers. Read in node_modules/expo: EF = src/winter/fetch, EA = android/src/main/java/expo/
 * modules/fetch, EI = ios/Fetch.
 *
 * - `fetch()` resolves at the headers (EF/fetch.ts:93; EA/ExpoFetchModule.kt, EI/ExpoFetchModule.swift).
 * - No backpressure: the native side reads the whole body as fast as it comes, whatever JS reads. Before the
 *   first read the chunks pile up natively (EA/NativeResponse.kt:209-210, EI/NativeResponse.swift:169-170) and
 *   the first read flushes the pile as one chunk (EA/NativeResponse.kt:56-63, EI/NativeResponse.swift:40-47);
 *   after that every chunk is sent to JS as it arrives (EA/NativeResponse.kt:211-212), and JS queues it however
 *   full the queue is (EF/FetchResponse.ts, `enqueueBodyChunk` checks `desiredSize` only for null).
 * - `reader.cancel()`: Android stops at the next chunk it reads and closes the response (EA/NativeResponse.kt:
 *   71-76, 201-215, 147-152); iOS only drops later data while the URLSession task downloads to the end
 *   (EI/NativeResponse.swift:55-60, 174).
 * - Abort cancels the native call on both (EF/fetch.ts:86-91 → EA/NativeRequest.kt:67-71,
 *   EI/ExpoURLSessionTask.swift:48-53), and an unread body errors.
 * - Redirects: followed unless told (EF/fetch.ts:80); "error" fails on a 3xx (EA/NativeRequest.kt:44-47 and
 *   EA/NativeResponse.kt:128-138; EI/NativeResponse.swift:178-204). Up to 20 hops, as OkHttp follows. ("manual",
 *   which hands the 3xx back, is not a mode the port uses.)
 * - Headers go out as given, Range included (EA/NativeRequest.kt:52-59, EI/ExpoURLSessionTask.swift:36-38).
 *   Android adds "Accept-Encoding: zstd, br, gzip" when the caller set none, and decodes zstd, br and gzip
 *   whatever the caller asked, dropping Content-Encoding and Content-Length (EA/TransparentCompressionInterceptor
 *   .kt:44-77). iOS: URLSession asks for "gzip, deflate, br" and decodes them, keeping the headers (Apple's
 *   behaviour, not in node_modules). Node 20 has no zstd decoder: a zstd body errors here.
 */
export type NativePlatform = 'android' | 'ios';

export interface StandInLog {
  /** Every request that went out, redirect hops included, with the headers as sent. */
  requests: Array<{ url: string; method: string; headers: Record<string, string> }>;
  /** Native calls cancelled by an abort. */
  cancelledCalls: number;
  /** Body bytes taken off the network, before decoding. */
  networkBytes: number;
  /** Decoded bytes the native side produced (what it would hand to JS). */
  decodedBytes: number;
}

const ACCEPT_ENCODING: Record<NativePlatform, string> = { android: 'zstd, br, gzip', ios: 'gzip, deflate, br' };
const DECODES: Record<NativePlatform, readonly string[]> = {
  android: ['zstd', 'br', 'gzip'],
  ios: ['gzip', 'deflate', 'br'],
};
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_FOLLOW_UPS = 20;

function decoderFor(encoding: string): Readable & NodeJS.WritableStream {
  if (encoding === 'gzip') return createGunzip();
  if (encoding === 'br') return createBrotliDecompress();
  if (encoding === 'deflate') return createInflate();
  throw new Error(`no ${encoding} decoder in this stand-in`);
}

function headerGetter(headers: IncomingMessage['headers'], dropped: readonly string[]) {
  return {
    get(name: string) {
      const key = name.toLowerCase();
      if (dropped.includes(key)) return null;
      const value = headers[key];
      return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
    },
  };
}

/** The body's native side and its JS stream: the pile before the first read, then chunk by chunk. */
function nativeBody(
  platform: NativePlatform,
  res: IncomingMessage,
  decoded: Readable,
  log: StandInLog,
  closeResponse: () => void,
  finalize: () => void,
) {
  let state: 'received' | 'streaming' | 'cancelled' | 'completed' | 'failed' = 'received';
  const pile: Buffer[] = [];
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  let failure: Error | undefined;
  const toJs = (chunk: Buffer) => controller?.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
  const fail = (error: Error) => {
    if (state === 'completed' || state === 'failed') return;
    const streaming = state === 'streaming';
    state = 'failed';
    failure = error;
    if (streaming) controller?.error(error);
    finalize();
  };
  res.on('data', (chunk: Buffer) => {
    log.networkBytes += chunk.length;
  });
  decoded.on('data', (chunk: Buffer) => {
    log.decodedBytes += chunk.length;
    if (state === 'received') pile.push(chunk);
    else if (state === 'streaming') toJs(chunk);
    else if (state === 'cancelled' && platform === 'android') closeResponse();
  });
  decoded.on('end', () => {
    if (state === 'streaming') controller?.close();
    if (state === 'received' || state === 'streaming') state = 'completed';
    finalize();
  });
  decoded.on('error', fail);
  res.on('error', fail);
  res.on('close', () => {
    if (!res.complete) fail(new Error('connection closed before the body ended'));
  });
  const body = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      pull(c) {
        if (state === 'received') {
          state = 'streaming';
          if (pile.length > 0) toJs(Buffer.concat(pile.splice(0)));
        } else if (state === 'completed' && pile.length > 0) {
          toJs(Buffer.concat(pile.splice(0)));
          c.close();
        } else if (state === 'completed') {
          c.close();
        } else if (state === 'failed') {
          c.error(failure);
        }
      },
      cancel() {
        if (state === 'streaming' || state === 'received') state = 'cancelled';
      },
    },
    { highWaterMark: 0 },
  );
  return {
    body,
    abort: (error: Error) => {
      closeResponse();
      fail(error);
    },
  };
}

/** A fetch that behaves as expo/fetch does on that platform's native side; `log` shows what it did. */
export function expoFetchStandIn(platform: NativePlatform): { fetch: StreamingFetch; log: StandInLog } {
  const log: StandInLog = { requests: [], cancelledCalls: 0, networkBytes: 0, decodedBytes: 0 };
  const fetch: StreamingFetch = (url, init) =>
    new Promise<StreamingResponse>((resolve, reject) => {
      if (init.signal.aborted) return reject(new Error('The operation was aborted.'));
      const headers: Record<string, string> = { ...init.headers };
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) {
        headers['Accept-Encoding'] = ACCEPT_ENCODING[platform];
      }
      let current: ClientRequest | undefined;
      let onAbort: (error: Error) => void = reject;
      const abortCall = () => {
        log.cancelledCalls++;
        const error = new Error('The operation was aborted.');
        current?.destroy(error);
        onAbort(error);
      };
      // JS stops listening once the native side is done with the call: at the body's end, an error or a refusal
      // (EF/FetchResponse.ts, `readyForJSFinalization`); a later abort reaches nothing.
      const finalize = () => init.signal.removeEventListener('abort', abortCall);
      const fail = (error: unknown) => {
        finalize();
        reject(error);
      };
      onAbort = fail;
      init.signal.addEventListener('abort', abortCall, { once: true });
      const ask = (address: string, method: string, body: string | undefined, hops: number) => {
        let target: URL;
        try {
          target = new URL(address);
        } catch (error) {
          return fail(error);
        }
        log.requests.push({ url: target.href, method, headers });
        const req = httpRequest(target, { method, headers });
        current = req;
        req.on('error', (error) => onAbort(error));
        req.on('response', (res) => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          const redirect = init.redirect ?? 'follow';
          if (REDIRECTS.has(status) && location !== undefined) {
            res.resume();
            if (redirect === 'error') return fail(new Error('Redirect is not allowed'));
            if (hops >= MAX_FOLLOW_UPS) return fail(new Error(`Too many follow-up requests: ${hops + 1}`));
            const toGet = method !== 'GET' && method !== 'HEAD' && status !== 307 && status !== 308;
            return ask(new URL(location, target).href, toGet ? 'GET' : method, toGet ? undefined : body, hops + 1);
          }
          const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
          const decodes = DECODES[platform].includes(encoding);
          let decoded: Readable = res;
          if (decodes) {
            try {
              decoded = res.pipe(decoderFor(encoding));
            } catch (error) {
              res.destroy();
              return fail(error);
            }
          }
          // closing the call ends the inflater too, as OkHttp's GzipSource and URLSession stop with the task
          const close = () => {
            res.destroy();
            if (decoded !== res) decoded.destroy();
          };
          const native = nativeBody(platform, res, decoded, log, close, finalize);
          onAbort = native.abort;
          const dropped = decodes && platform === 'android' ? ['content-encoding', 'content-length'] : [];
          resolve({
            status,
            ok: status >= 200 && status <= 299,
            headers: headerGetter(res.headers, dropped),
            body: native.body,
            arrayBuffer: () => new Response(native.body).arrayBuffer(),
          });
        });
        req.end(body);
      };
      ask(url, init.method, init.body, 0);
    });
  return { fetch, log };
}
