import { languageService } from '@/language';
import { http as platformHttp } from '@/platform/http';
import type { HttpPort } from '@/platform/http/types';
import { systemTimers, type Timers } from '@/shared/clock';

export interface TmdbDeps {
  http: HttpPort;
  timers: Timers;
  /** TMDB's language code, read at the moment of each call. */
  language: () => string;
}

/** The most of one TMDB answer that is read, decoded: a page of results or a detail record is tens of KiB. */
export const TMDB_MAX_BYTES = 1024 * 1024;

export class TmdbHttpError extends Error {
  constructor(readonly status: number) {
    super(`TMDB answered ${status}`);
  }
}

const defaultDeps: TmdbDeps = {
  http: platformHttp,
  timers: systemTimers,
  language: () => languageService.getTmdbLanguage(),
};

let deps: TmdbDeps = defaultDeps;

export function tmdbDeps(): TmdbDeps {
  return deps;
}

/** Replaces the fetcher, the timers or the language source (tests); returns a function that undoes it. */
export function configureTmdbClient(overrides: Partial<TmdbDeps>): () => void {
  const before = deps;
  deps = { ...before, ...overrides };
  return () => {
    deps = before;
  };
}

/** Query parameters in the order given, each value percent-encoded. */
export function withQuery(url: string, params: ReadonlyArray<readonly [string, string]>): string {
  if (params.length === 0) return url;
  return `${url}?${params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * One GET; raises on a network error, on the time-out, on a status outside 200–299 and on an answer over the
 * cap. A body that is not JSON gives null, which every reader treats as an answer without the fields it wants.
 */
export async function getJson(
  url: string,
  options: { headers: Record<string, string>; timeoutMs?: number },
): Promise<unknown> {
  const { http, timers } = tmdbDeps();
  const answer = await http.fetchJson(url, {
    headers: options.headers,
    totalTimeoutMs: options.timeoutMs,
    maxBytes: TMDB_MAX_BYTES,
    timers,
  });
  if (!answer) throw new Error(`no answer from ${url}`);
  if (!answer.ok) throw new TmdbHttpError(answer.status);
  return answer.json === undefined ? null : answer.json;
}
