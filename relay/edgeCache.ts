import type { ResponseCache, StoredAnswer } from './relayTypes';

/** The platform's cache of the edge runtime (`caches.default` on Workers). */
export interface PlatformCache {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
}

/**
 * The edge entry's cache: the platform's Cache API, local to each data centre, which keeps an answer as long as
 * its Cache-Control allows and drops it earlier when it needs the room.
 */
export class EdgeCache implements ResponseCache {
  constructor(private readonly platform: PlatformCache) {}

  async get(key: string): Promise<StoredAnswer | undefined> {
    const found = await this.platform.match(key);
    if (found === undefined) return undefined;
    const body = new Uint8Array(await found.arrayBuffer());
    return { status: found.status, headers: [...found.headers], body };
  }

  async put(key: string, answer: StoredAnswer, seconds: number): Promise<void> {
    const headers = new Headers(answer.headers as [string, string][]);
    // The stored copy is kept by this, whatever the answer tells the app.
    headers.set('cache-control', `public, max-age=${seconds}`);
    await this.platform.put(key, new Response(answer.body, { status: answer.status, headers }));
  }
}
