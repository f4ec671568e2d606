import { http as platformHttp } from '@/platform/http';
import type { HttpPort } from '@/platform/http/types';

/** The slice of the Fetch API older callers hand around; it is answered by the app's HTTP port. */
export interface FetchResponseLike {
  status: number;
  text(): Promise<string>;
}

export interface FetchInitLike {
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export type FetchLike = (url: string, init?: FetchInitLike) => Promise<FetchResponseLike>;

/** A fetch-shaped view of an HTTP port: any failure (no answer, a body cut off) rejects as fetch would. */
export function fetchOverHttp(port: HttpPort = platformHttp): FetchLike {
  return async (url, init) => {
    const answer = await port.fetchText(url, {
      method: init?.method === 'HEAD' ? 'HEAD' : 'GET',
      headers: init?.headers,
      signal: init?.signal,
    });
    if (!answer) throw new Error(`no answer from ${url}`);
    return { status: answer.status, text: async () => answer.text };
  };
}

/** The platform's HTTP port in the shape of fetch. */
export const globalFetch: FetchLike = fetchOverHttp();

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
