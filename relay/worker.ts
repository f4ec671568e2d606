// Edge entry (Cloudflare Workers style). The token is a secret binding: `wrangler secret put TMDB_READ_TOKEN`.
import { EdgeCache, type PlatformCache } from './edgeCache';
import { createRelay } from './relay';
import type { RelayHandler, RelayOptions } from './relayTypes';
import { dohResolver } from './resolvers';
import { type RelayEnv, relayOptionsFromEnv } from './settings';

export type { RelayEnv } from './settings';

/** What the platform passes beside the request: work that may outlive the answer goes to `waitUntil`. */
export interface EdgeContext {
  waitUntil(work: Promise<unknown>): void;
}

export const DEFAULT_DOH_ENDPOINT = 'https://cloudflare-dns.com/dns-query';

/** Options only the test harness gives (the loopback allowance); the deployed entry gives none. */
export type EdgeExtras = Pick<RelayOptions, 'testOnlyAllowedAddresses'>;

const platformCache = (): PlatformCache | undefined =>
  (globalThis as { caches?: { default?: PlatformCache } }).caches?.default;

let current: { env: RelayEnv; handler: RelayHandler } | undefined;

/** One relay per isolate and set of bindings, so that requests meeting in one isolate share flights and counts. */
function relayFor(env: RelayEnv, extras: EdgeExtras): RelayHandler {
  if (current?.env !== env) {
    const cache = platformCache();
    const handler = createRelay({
      ...relayOptionsFromEnv(env),
      ...extras,
      resolve: dohResolver(env.DOH_ENDPOINT || DEFAULT_DOH_ENDPOINT),
      cache: cache === undefined ? null : new EdgeCache(cache),
    });
    current = { env, handler };
  }
  return current.handler;
}

/**
 * The client as the edge sees it: Cloudflare sets CF-Connecting-IP on every request it hands a worker,
 * replacing whatever the client sent, so it is the one header here that a client cannot choose.
 */
export function edgeFetch(request: Request, env: RelayEnv, ctx: EdgeContext, extras: EdgeExtras = {}) {
  return relayFor(env, extras)(request, {
    address: request.headers.get('cf-connecting-ip') ?? 'unknown',
    waitUntil: (work) => ctx.waitUntil(work),
  });
}

export default {
  fetch(request: Request, env: RelayEnv, ctx: EdgeContext): Promise<Response> {
    return edgeFetch(request, env, ctx);
  },
};
