import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { StreamingFetch, StreamingResponse } from '../types';

/**
 * A plain streaming fetch on node:http for the rn test project, where jest-expo replaces the global fetch: it
 * resolves at the headers, hands the body over only as it is read, errors the body when the connection breaks
 * before the end, and tears the connection down on abort. It follows no redirect and decodes nothing. It is not
 * how phones behave (their fetch reads ahead and decodes): the phones' adapter is held to the contract over
 * `expoFetchStandIn`.
 */
export const nodeStreamingFetch: StreamingFetch = (url, init) =>
  new Promise<StreamingResponse>((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      reject(error);
      return;
    }
    if (init.signal.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const req = httpRequest(target, { method: init.method, headers: init.headers });
    let answer: IncomingMessage | undefined;
    let fail: (error: Error) => void = reject;
    const onAbort = () => {
      const error = new Error('aborted');
      req.destroy(error);
      fail(error);
    };
    init.signal.addEventListener('abort', onAbort, { once: true });
    req.on('error', (error) => fail(error));
    req.on('response', (res) => {
      answer = res;
      res.pause();
      let ended = false;
      let controllerRef: ReadableStreamDefaultController<Uint8Array> | undefined;
      const body = new ReadableStream<Uint8Array>(
        {
          start(controller) {
            controllerRef = controller;
          },
          pull() {
            res.resume();
          },
          cancel() {
            // the reader has let go: the end or a break-off that follows is nobody's business
            ended = true;
            init.signal.removeEventListener('abort', onAbort);
            req.destroy();
          },
        },
        { highWaterMark: 0 },
      );
      res.on('data', (chunk: Buffer) => {
        if (ended) return;
        controllerRef?.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
        res.pause();
      });
      res.on('end', () => {
        if (ended) return;
        ended = true;
        init.signal.removeEventListener('abort', onAbort);
        controllerRef?.close();
      });
      const breakOff = (error: Error) => {
        if (ended) return;
        ended = true;
        try {
          controllerRef?.error(error);
        } catch {
          // already cancelled by the reader
        }
      };
      res.on('close', () => breakOff(new Error('connection closed before the body ended')));
      fail = breakOff;
      resolve({
        status: res.statusCode ?? 0,
        ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) <= 299,
        headers: {
          get(name: string) {
            const value = answer?.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
        },
        body,
        arrayBuffer: () => new Response(body).arrayBuffer(),
      });
    });
    req.end(init.body);
  });
