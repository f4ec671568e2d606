// Edge entry (Cloudflare Workers style). The token is a secret binding: `wrangler secret put TMDB_READ_TOKEN`.
import { createRelay } from './relay';
import { dohResolver } from './resolvers';

export interface RelayEnv {
  TMDB_READ_TOKEN?: string;
  /** DNS-over-HTTPS endpoint answering the JSON form; the open image form checks every address with it. */
  DOH_ENDPOINT?: string;
  TMDB_API_ORIGIN?: string;
  TMDB_IMAGE_ORIGIN?: string;
  DOUBAN_IMAGE_ORIGIN?: string;
  DOUBAN_REFERER?: string;
  DOUBAN_API_ORIGIN?: string;
}

let cached: { env: RelayEnv; handler: (request: Request) => Promise<Response> } | undefined;

function handlerFor(env: RelayEnv) {
  if (cached?.env !== env) {
    cached = {
      env,
      handler: createRelay({
        tmdbToken: env.TMDB_READ_TOKEN ?? '',
        tmdbApiOrigin: env.TMDB_API_ORIGIN || undefined,
        tmdbImageOrigin: env.TMDB_IMAGE_ORIGIN || undefined,
        doubanImageOrigin: env.DOUBAN_IMAGE_ORIGIN || undefined,
        doubanReferer: env.DOUBAN_REFERER || undefined,
        doubanApiOrigin: env.DOUBAN_API_ORIGIN || undefined,
        resolve: dohResolver(env.DOH_ENDPOINT || 'https://cloudflare-dns.com/dns-query'),
      }),
    };
  }
  return cached.handler;
}

export default {
  fetch(request: Request, env: RelayEnv): Promise<Response> {
    return handlerFor(env)(request);
  },
};
