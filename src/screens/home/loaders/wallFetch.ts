import { CATALOGUE_MAX_BYTES } from '@/catalogue/catalogueClient';
import type { AnswerKind } from '@/catalogue/sourceHealth';
import type { HttpPort } from '@/platform/http/types';
import type { Timers } from '@/shared/clock';
import { isRecord } from '@/shared/isRecord';
import { orEmpty } from '@/shared/orEmpty';
import { pageRecords } from '../homeRecords';

export const WALL_TIMEOUT_MS = 8000;

/** What one request of the wall brought: the parsed body (undefined when it was not JSON), or null for a failure. */
export type WallAnswer = { body: unknown } | null;

export interface WallFetchDeps {
  http: Pick<HttpPort, 'fetchJson'>;
  timers: Timers;
}

/**
 * One GET with the wall's time-out over the whole exchange and no headers of the app's own, read up to the
 * catalogue's cap. A failure is no connection, the time-out, a status outside 200 to 299 or an answer over the
 * cap; any other answer counts, whatever its body.
 */
export async function getWallAnswer(url: string, deps: WallFetchDeps): Promise<WallAnswer> {
  const answer = await orEmpty(
    () =>
      deps.http.fetchJson(url, { totalTimeoutMs: WALL_TIMEOUT_MS, maxBytes: CATALOGUE_MAX_BYTES, timers: deps.timers }),
    null,
  );
  return answer?.ok ? { body: answer.json } : null;
}

/** The source's first page, else its bare address; null when both failed. */
export async function fetchSourcePage(api: string, deps: WallFetchDeps): Promise<WallAnswer> {
  return (await getWallAnswer(`${api}?ac=videolist&pg=1`, deps)) ?? (await getWallAnswer(api, deps));
}

/**
 * How a source's wall load went, for its health: records, a list without any (an array, or an object with an
 * array `list`), anything else that answered (an HTML page, an object without a list) failed, nothing answered.
 */
export function wallAnswerKind(answer: WallAnswer): AnswerKind {
  if (answer === null) return 'none';
  const { body } = answer;
  if (pageRecords(body).length > 0) return 'ok';
  return Array.isArray(isRecord(body) ? body.list : body) ? 'empty' : 'failed';
}
