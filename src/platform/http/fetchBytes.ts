import { systemTimers, type TimerHandle } from '../../shared/clock';
import type { ByteRequest, ByteResponse } from './types';

type BodyReader = (response: Response, maxBytes: number) => Promise<{ bytes: Uint8Array; cutShort: boolean }>;

/** Shared request logic; targets differ only in how they turn a body into bytes. */
export function makeFetchBytes(readBody: BodyReader) {
  return async function fetchBytes(url: string, request: ByteRequest = {}): Promise<ByteResponse | null> {
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onOuterAbort);
    if (request.signal?.aborted) controller.abort();
    const clock = request.timers ?? systemTimers;
    const total =
      request.totalTimeoutMs !== undefined
        ? clock.setTimeout(() => controller.abort(), request.totalTimeoutMs)
        : undefined;
    let firstResponse: TimerHandle | undefined =
      request.firstResponseTimeoutMs !== undefined
        ? clock.setTimeout(() => controller.abort(), request.firstResponseTimeoutMs)
        : undefined;
    try {
      const response = await fetch(url, { headers: request.headers, signal: controller.signal });
      clock.clearTimeout(firstResponse);
      firstResponse = undefined;
      const { bytes, cutShort } = await readBody(response, request.maxBytes ?? Number.POSITIVE_INFINITY);
      return {
        status: response.status,
        ok: response.ok,
        contentType: response.headers.get('content-type'),
        bytes,
        cutShort,
      };
    } catch {
      return null;
    } finally {
      clock.clearTimeout(firstResponse);
      clock.clearTimeout(total);
      request.signal?.removeEventListener('abort', onOuterAbort);
      controller.abort();
    }
  };
}

/** Streams the body and stops at maxBytes, so a server that ignores Range cannot make us read 50 MB. */
export const readStreamedBody: BodyReader = async (response, maxBytes) => {
  const reader = response.body?.getReader();
  if (!reader) return { bytes: new Uint8Array(await response.arrayBuffer()).subarray(0, maxBytes), cutShort: false };
  const chunks: Uint8Array[] = [];
  let length = 0;
  let cutShort = false;
  try {
    while (length < maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } catch (error) {
    if (length === 0) throw error;
    // a reset mid-body still leaves the bytes that arrived
    cutShort = true;
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(Math.min(length, maxBytes));
  let offset = 0;
  for (const chunk of chunks) {
    const take = Math.min(chunk.length, out.length - offset);
    out.set(chunk.subarray(0, take), offset);
    offset += take;
    if (offset >= out.length) break;
  }
  return { bytes: out, cutShort };
};
