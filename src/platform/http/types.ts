import type { Timers } from '@/shared/clock';

/** The limits of one request; each is independent of the others and every one is optional. */
export interface HttpRequest {
  /** GET unless told; a renderer's control point takes POST. */
  method?: 'GET' | 'HEAD' | 'POST';
  /** The request body (a POST's SOAP envelope). */
  body?: string;
  headers?: Record<string, string>;
  /** Abort when no response (status line and headers) has arrived by then; a slow body is not cut by it. */
  firstResponseTimeoutMs?: number;
  /** Abort the whole exchange, body included, after this long. */
  totalTimeoutMs?: number;
  /**
   * End the transfer once this many bytes of the body have arrived, counted as decoded: a compressed body counts
   * as it inflates (a server may also ignore a Range header). See `ANSWER_CAPS` for the app's caps per kind.
   */
  maxBytes?: number;
  /**
   * "follow" (the default): redirects are followed, and the time limits, the cap and the signal span the whole
   * chain. "error": no redirect is followed; a 3xx answer is a failure (null), and the address it names is never
   * asked. Renderers' descriptions and control points take "error", so a host cannot send the app elsewhere.
   */
  redirect?: 'follow' | 'error';
  signal?: AbortSignal;
  /** The timers behind both time limits; tests pass hand-fired ones. */
  timers?: Timers;
}

export interface ByteResponse {
  status: number;
  ok: boolean;
  /** The Content-Type header as received (several headers arrive joined by ", "). */
  contentType: string | null;
  bytes: Uint8Array;
  /**
   * The transfer broke off (connection reset, abort, time-out) before the body ended; `bytes` holds what arrived.
   * A picture-size probe can still use a segment's head, but a cached cover must be whole.
   */
  cutShort: boolean;
  /** The body reached `maxBytes` and the rest was not read: `bytes` is its head, not all of it (absent: no). */
  capped?: boolean;
}

export interface TextResponse {
  status: number;
  ok: boolean;
  contentType: string | null;
  /** The whole body as UTF-8. */
  text: string;
}

export interface JsonResponse {
  status: number;
  ok: boolean;
  contentType: string | null;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface HttpPort {
  /** null on any failure: network error, time-out, abort before the answer. Error statuses are answers. */
  fetchBytes(url: string, request?: HttpRequest): Promise<ByteResponse | null>;
  /** As fetchBytes, and null as well when the body did not arrive whole (cut short or over `maxBytes`). */
  fetchText(url: string, request?: HttpRequest): Promise<TextResponse | null>;
  /** As fetchText; a body that is not JSON is an answer with `json` undefined. */
  fetchJson(url: string, request?: HttpRequest): Promise<JsonResponse | null>;
}

/** What covers and the probe need. */
export type HttpBytesPort = Pick<HttpPort, 'fetchBytes'>;

/** The part of a fetch Response the port reads; the platform fetch (browser, Node, expo/fetch) provides it. */
export interface StreamingResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type StreamingFetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal: AbortSignal;
    redirect: 'follow' | 'error';
  },
) => Promise<StreamingResponse>;
