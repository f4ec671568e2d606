import { http as platformHttp } from '@/platform/http';
import type { HttpPort } from '@/platform/http/types';
import { systemTimers, type Timers } from '@/shared/clock';
import { isRecord } from '@/shared/isRecord';
import { formEncode } from './formEncode';
import { pickUserAgent } from './userAgents';
import type { VodListResponse } from './VodItem';

export const CATALOGUE_TIMEOUT_MS = 5000;
/**
 * The most of one catalogue answer that is read, decoded: a page of a list is tens of KiB and the detail of a
 * series with thousands of episodes a few hundred. Every search and the home wall ask every source, so one
 * source's answer must not be able to cost a phone hundreds of MB. A longer answer is no answer.
 */
export const CATALOGUE_MAX_BYTES = 4 * 1024 * 1024;

export interface CatalogueClientOptions {
  http: HttpPort;
  timers: Timers;
  /** The limit on the whole exchange, body included; callers with their own budget (the home wall) pass theirs. */
  timeoutMs: number;
  random: () => number;
  /**
   * A web page cannot choose its User-Agent, and asking for one only buys a CORS preflight that many sources
   * refuse, so the header is left out there. Phones (no `document`) and Node send it.
   */
  sendUserAgent: boolean;
}

const defaults = (): CatalogueClientOptions => ({
  http: platformHttp,
  timers: systemTimers,
  timeoutMs: CATALOGUE_TIMEOUT_MS,
  random: Math.random,
  sendUserAgent: typeof document === 'undefined',
});

const settings: CatalogueClientOptions = defaults();

/** Replaces parts of the client's environment; returns a function that restores the defaults. */
export function configureCatalogueClient(overrides: Partial<CatalogueClientOptions>): () => void {
  Object.assign(settings, overrides);
  return () => {
    Object.assign(settings, defaults());
  };
}

export function listQuery(page: number, category: number, word: string): string {
  const pairs: [string, string][] = [
    ['ac', 'videolist'],
    ['pg', String(page)],
  ];
  if (category > 0) pairs.push(['t', String(category)]);
  if (word !== '') pairs.push(['wd', word]);
  return formEncode(pairs);
}

/** Identifiers travel as received: text as is, numbers in decimal; anything else identifies nothing. */
export function detailQuery(id: unknown): string | null {
  const text = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
  return text === null
    ? null
    : formEncode([
        ['ac', 'detail'],
        ['ids', text],
      ]);
}

/**
 * GET with the time-out over the whole exchange (redirects included); null for anything but a 2xx answer holding a
 * JSON object within the cap.
 */
async function getCatalogue(url: string, options: CatalogueClientOptions): Promise<VodListResponse | null> {
  const headers: Record<string, string> = options.sendUserAgent ? { 'User-Agent': pickUserAgent(options.random) } : {};
  const answer = await options.http.fetchJson(url, {
    headers,
    totalTimeoutMs: options.timeoutMs,
    maxBytes: CATALOGUE_MAX_BYTES,
    timers: options.timers,
  });
  if (!answer?.ok) return null;
  return isRecord(answer.json) ? (answer.json as VodListResponse) : null;
}

/** One page of a source's list, optionally of one category and/or for a search word. */
export function fetchVodList(
  api: string,
  page = 1,
  category = 0,
  word = '',
  overrides?: Partial<CatalogueClientOptions>,
): Promise<VodListResponse | null> {
  return getCatalogue(`${api}?${listQuery(page, category, word)}`, { ...settings, ...overrides });
}

/** The detail records of one title; the first element of `list` is the title itself. */
export function fetchVodDetail(
  api: string,
  id: unknown,
  overrides?: Partial<CatalogueClientOptions>,
): Promise<VodListResponse | null> {
  const query = detailQuery(id);
  return query === null ? Promise.resolve(null) : getCatalogue(`${api}?${query}`, { ...settings, ...overrides });
}
