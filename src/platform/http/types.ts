import type { Timers } from '../../shared/clock';

export interface ByteRequest {
  headers?: Record<string, string>;
  /** Abort when no response (status line and headers) has arrived by then; a slow body is not cut by it. */
  firstResponseTimeoutMs?: number;
  /** Abort the whole request after this long. */
  totalTimeoutMs?: number;
  /** Stop reading after this many bytes (a server may ignore a Range header). */
  maxBytes?: number;
  signal?: AbortSignal;
  /** The timers behind both limits; tests pass hand-fired ones. */
  timers?: Timers;
}

export interface ByteResponse {
  status: number;
  ok: boolean;
  contentType: string | null;
  bytes: Uint8Array;
  /**
   * The transfer broke off (connection reset, abort) before the body ended; `bytes` holds what arrived.
   * A picture-size probe can still use a segment's head, but a cached cover must be whole.
   */
  cutShort: boolean;
}

export interface HttpBytesPort {
  /** null on any failure: network error, time-out, abort. HTTP error statuses are answers, not failures. */
  fetchBytes(url: string, request?: ByteRequest): Promise<ByteResponse | null>;
}
