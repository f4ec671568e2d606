import { config } from '@/config';
import { createHttp, http as platformHttp } from '@/platform/http';
import type { HttpPort } from '@/platform/http/types';
import { isRecord } from '@/shared/isRecord';
import { orEmpty } from '@/shared/orEmpty';
import { doubanEndpoint } from './doubanEndpoint';
import { asDoubanSubject, type DoubanSubject, suggestionToSubject } from './doubanSubject';

export type DoubanFetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

let port: HttpPort = platformHttp;

/** Replaces the HTTP port, or the fetch under it (tests); returns a function that undoes it. */
export function configureDoubanClient(overrides: { fetch?: DoubanFetch; http?: HttpPort }): () => void {
  const before = port;
  port = overrides.http ?? (overrides.fetch ? createHttp(overrides.fetch) : port);
  return () => {
    port = before;
  };
}

/** The most of one Douban answer that is read, decoded: a listing or a suggestion list is a few KiB. */
export const DOUBAN_MAX_BYTES = 1024 * 1024;

const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** Douban answers these endpoints only to what looks like a desktop browser on its own movie site. */
function doubanHeaders(): Record<string, string> {
  return { 'User-Agent': USER_AGENT, Referer: `${config.doubanOrigin}/` };
}

async function getDouban(path: string, query: ReadonlyArray<readonly [string, string]>): Promise<unknown> {
  const search = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const endpoint = doubanEndpoint();
  const headers = endpoint.sendBrowserHeaders ? doubanHeaders() : {};
  const answer = await port.fetchJson(`${endpoint.base}${path}?${search}`, { headers, maxBytes: DOUBAN_MAX_BYTES });
  // Only an exact 200 counts; anything else is as good as no answer.
  if (answer?.status !== 200) return undefined;
  return answer.json;
}

/**
 * The listing, or null when no listing came back (network error, a status other than 200, an answer without a
 * `subjects` list): callers that cache what they get must not keep a failure as if Douban had nothing.
 */
export async function fetchDoubanListOrNull(
  type: string,
  tag: string,
  pageLimit = 20,
): Promise<DoubanSubject[] | null> {
  return orEmpty<DoubanSubject[] | null>(async () => {
    const body = await getDouban('/j/search_subjects', [
      ['type', type],
      ['tag', tag],
      ['sort', 'recommend'],
      ['page_limit', String(pageLimit)],
      ['page_start', '0'],
    ]);
    const subjects = isRecord(body) ? body.subjects : undefined;
    if (!Array.isArray(subjects)) return null;
    return subjects.map(asDoubanSubject).filter((s): s is DoubanSubject => s !== null);
  }, null);
}

export async function fetchDoubanList(type: string, tag: string, pageLimit = 20): Promise<DoubanSubject[]> {
  return (await fetchDoubanListOrNull(type, tag, pageLimit)) ?? [];
}

export async function searchDouban(query: string): Promise<DoubanSubject[]> {
  return orEmpty(
    async () => {
      const body = await getDouban('/j/subject_suggest', [['q', query]]);
      if (!Array.isArray(body)) return [];
      return body.filter(isRecord).map(suggestionToSubject);
    },
    () => [],
  );
}
