import { languageService } from '../../language';
import { systemTimers, type Timers } from '../../shared/clock';
import { orEmptySync } from '../../shared/orEmpty';

export interface TmdbDeps {
  fetch: (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;
  timers: Timers;
  /** TMDB's language code, read at the moment of each call. */
  language: () => string;
}

export class TmdbHttpError extends Error {
  constructor(readonly status: number) {
    super(`TMDB answered ${status}`);
  }
}

const defaultDeps: TmdbDeps = {
  // Looked up at call time, so a test that swaps the global still reaches the real one underneath.
  fetch: (url, init) => globalThis.fetch(url, init),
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
 * One GET; raises on a network error, on the time-out and on a status outside 200–299. A body that is not
 * JSON gives null, which every reader treats as an answer without the fields it wants.
 */
export async function getJson(
  url: string,
  options: { headers: Record<string, string>; timeoutMs?: number },
): Promise<unknown> {
  const { fetch, timers } = tmdbDeps();
  const controller = new AbortController();
  const timer =
    options.timeoutMs === undefined ? undefined : timers.setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await fetch(url, { headers: options.headers, signal: controller.signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new TmdbHttpError(response.status);
    }
    const text = await response.text();
    return orEmptySync<unknown>(() => JSON.parse(text), null);
  } finally {
    timers.clearTimeout(timer);
  }
}
