import { systemTimers, type TimerHandle } from '@/shared/clock';
import { orEmptySync } from '@/shared/orEmpty';
import type {
  ByteResponse,
  HttpPort,
  HttpRequest,
  JsonResponse,
  StreamingFetch,
  StreamingResponse,
  TextResponse,
} from './types';

interface Body {
  bytes: Uint8Array;
  cutShort: boolean;
  capped: boolean;
}

const EMPTY = new Uint8Array(0);

function join(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]?.length === length) return chunks[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    const take = Math.min(chunk.length, length - offset);
    out.set(take === chunk.length ? chunk : chunk.subarray(0, take), offset);
    offset += take;
    if (offset >= length) break;
  }
  return out;
}

/** Rejects once the signal aborts, so a body stream that ignores the abort still cannot hold the read open. */
function abortion(signal: AbortSignal): { promise: Promise<never>; dispose: () => void } {
  let onAbort = () => {};
  const promise = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(new Error('aborted'));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort);
  });
  promise.catch(() => undefined);
  return { promise, dispose: () => signal.removeEventListener('abort', onAbort) };
}

/**
 * Reads the body chunk by chunk and stops once `maxBytes` have arrived, so a server that ignores Range and sends
 * 50 MB costs the cap and one chunk. An error after the headers keeps what arrived and says the body was cut.
 */
async function readBody(response: StreamingResponse, maxBytes: number, signal: AbortSignal): Promise<Body> {
  const stream = response.body;
  if (!stream) {
    try {
      const all = new Uint8Array(await response.arrayBuffer());
      return { bytes: all.subarray(0, maxBytes), cutShort: false, capped: all.length > maxBytes };
    } catch {
      return { bytes: EMPTY, cutShort: true, capped: false };
    }
  }
  const reader = stream.getReader();
  const aborted = abortion(signal);
  const chunks: Uint8Array[] = [];
  let length = 0;
  let cutShort = false;
  let reachedCap = false;
  try {
    while (!reachedCap) {
      const { done, value } = await Promise.race([reader.read(), aborted.promise]);
      if (done) break;
      chunks.push(value);
      length += value.length;
      reachedCap = length >= maxBytes;
    }
  } catch {
    cutShort = true;
  } finally {
    aborted.dispose();
    reader.cancel().catch(() => undefined);
  }
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  // A body exactly as long as the cap is whole only when the server said so.
  const capped = reachedCap && (length > maxBytes || declared !== length);
  return { bytes: join(chunks, Math.min(length, maxBytes)), cutShort, capped };
}

const utf8 = new TextDecoder();

// The statuses a fetch follows; 304 and 300 are answers, not redirects.
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The HTTP port over one fetch implementation that streams its bodies (browsers, Node's undici, expo/fetch).
 * The time to the first response stops at the headers; the whole-request time, the caller's signal and the byte
 * cap each end the transfer on their own.
 */
export function createHttp(fetchImpl: StreamingFetch): HttpPort {
  async function fetchBytes(url: string, request: HttpRequest = {}): Promise<ByteResponse | null> {
    if (request.signal?.aborted) return null;
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onOuterAbort);
    const clock = request.timers ?? systemTimers;
    const total =
      request.totalTimeoutMs !== undefined
        ? clock.setTimeout(() => controller.abort(), request.totalTimeoutMs)
        : undefined;
    let firstResponse: TimerHandle | undefined =
      request.firstResponseTimeoutMs !== undefined
        ? clock.setTimeout(() => controller.abort(), request.firstResponseTimeoutMs)
        : undefined;
    const aborted = abortion(controller.signal);
    try {
      const response = await Promise.race([
        fetchImpl(url, {
          method: request.method ?? 'GET',
          headers: request.headers ?? {},
          ...(request.body !== undefined ? { body: request.body } : {}),
          signal: controller.signal,
          redirect: request.redirect ?? 'follow',
        }),
        aborted.promise,
      ]);
      clock.clearTimeout(firstResponse);
      firstResponse = undefined;
      // Every platform fetch refuses the redirect itself; this holds the rule for one that would hand it back.
      if (request.redirect === 'error' && REDIRECTS.has(response.status)) return null;
      const body =
        request.method === 'HEAD'
          ? { bytes: EMPTY, cutShort: false, capped: false }
          : await readBody(response, request.maxBytes ?? Number.POSITIVE_INFINITY, controller.signal);
      return {
        status: response.status,
        ok: response.ok,
        contentType: response.headers.get('content-type'),
        ...body,
      };
    } catch {
      return null;
    } finally {
      aborted.dispose();
      clock.clearTimeout(firstResponse);
      clock.clearTimeout(total);
      request.signal?.removeEventListener('abort', onOuterAbort);
      // ends whatever is still open: a capped body, a connection kept for a late answer
      controller.abort();
    }
  }

  async function fetchText(url: string, request?: HttpRequest): Promise<TextResponse | null> {
    const answer = await fetchBytes(url, request);
    if (!answer || answer.cutShort || answer.capped) return null;
    const text = orEmptySync(() => utf8.decode(answer.bytes), null);
    if (text === null) return null;
    return { status: answer.status, ok: answer.ok, contentType: answer.contentType, text };
  }

  async function fetchJson(url: string, request?: HttpRequest): Promise<JsonResponse | null> {
    const answer = await fetchText(url, request);
    if (!answer) return null;
    const json = orEmptySync((): unknown => JSON.parse(answer.text), undefined);
    return { status: answer.status, ok: answer.ok, contentType: answer.contentType, json };
  }

  return { fetchBytes, fetchText, fetchJson };
}
