import { RelayError, type StoredAnswer } from './relayTypes';

export const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'accept, content-type',
  'access-control-max-age': '86400',
};

const encoder = new TextEncoder();

/** An answer held whole, with the CORS headers every answer of the relay carries. */
export function answer(
  status: number,
  body: Uint8Array<ArrayBuffer> | string,
  headers: Record<string, string> = {},
): StoredAnswer {
  const bytes = typeof body === 'string' ? encoder.encode(body) : body;
  return { status, headers: Object.entries({ ...CORS, ...headers }), body: bytes };
}

export function textAnswer(status: number, message: string, headers: Record<string, string> = {}): StoredAnswer {
  return answer(status, message, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
}

/** What a failed upstream request becomes: its own status and text, a time-out, or an unreachable upstream. */
export function failureAnswer(error: unknown, timedOut: boolean): StoredAnswer {
  if (error instanceof RelayError) return textAnswer(error.status, error.message);
  return timedOut ? textAnswer(504, 'upstream timed out') : textAnswer(502, 'upstream unreachable');
}

/** A Response of a held answer; `state` says where it came from (hit, shared, miss) for whoever looks. */
export function toResponse(held: StoredAnswer, head: boolean, state: string): Response {
  const headers = new Headers(held.headers as [string, string][]);
  headers.set('x-relay-cache', state);
  const bodyless = head || held.status === 204 || held.status === 304;
  return new Response(bodyless ? null : held.body, { status: held.status, headers });
}
