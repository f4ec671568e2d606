import { type FetchLike, isSuccessStatus } from '../../catalogue/httpTypes';
import type { Timers } from '../../shared/clock';
import { orEmpty, orEmptySync } from '../../shared/orEmpty';

export const WALL_TIMEOUT_MS = 8000;

/** What one request of the wall brought: the parsed body (undefined when it was not JSON), or null for a failure. */
export type WallAnswer = { body: unknown } | null;

export interface WallFetchPorts {
  fetch: FetchLike;
  timers: Timers;
}

/**
 * One GET with the wall's time-out and no headers of the app's own. A failure is no connection, the time-out or a
 * status outside 200 to 299; any other answer counts as answered, whatever its body.
 */
export async function getWallAnswer(url: string, ports: WallFetchPorts): Promise<WallAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<Timers['setTimeout']> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = ports.timers.setTimeout(() => {
      controller.abort();
      resolve(null);
    }, WALL_TIMEOUT_MS);
  });
  const exchange = orEmpty<WallAnswer>(async () => {
    const response = await ports.fetch(url, { method: 'GET', signal: controller.signal });
    if (!isSuccessStatus(response.status)) return null;
    const text = await response.text();
    return { body: orEmptySync((): unknown => JSON.parse(text), undefined) };
  }, null);
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    ports.timers.clearTimeout(timer);
  }
}

/** The source's first page, else its bare address; null when both failed. */
export async function fetchSourcePage(api: string, ports: WallFetchPorts): Promise<WallAnswer> {
  return (await getWallAnswer(`${api}?ac=videolist&pg=1`, ports)) ?? (await getWallAnswer(api, ports));
}
