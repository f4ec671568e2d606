// The relay on Node: TMDB_READ_TOKEN=… npx tsx relay/main.ts --port 8787
// Upstreams can be pointed elsewhere (the local stand-ins) with TMDB_API_ORIGIN, TMDB_IMAGE_ORIGIN,
// DOUBAN_IMAGE_ORIGIN, DOUBAN_REFERER and DOUBAN_API_ORIGIN.
import { serveRelay, systemResolver } from './nodeRelay';
import { pinnedFetch } from './pinnedFetch';
import { createRelay } from './relay';

const at = process.argv.indexOf('--port');
const port = at >= 0 ? Number(process.argv[at + 1]) : 8787;
const env = process.env;
const token = env.TMDB_READ_TOKEN ?? '';
if (token === '') process.stderr.write('TMDB_READ_TOKEN is not set: /3/ requests will answer 503\n');

const handler = createRelay({
  tmdbToken: token,
  tmdbApiOrigin: env.TMDB_API_ORIGIN || undefined,
  tmdbImageOrigin: env.TMDB_IMAGE_ORIGIN || undefined,
  doubanImageOrigin: env.DOUBAN_IMAGE_ORIGIN || undefined,
  doubanReferer: env.DOUBAN_REFERER || undefined,
  doubanApiOrigin: env.DOUBAN_API_ORIGIN || undefined,
  resolve: systemResolver,
  connect: pinnedFetch,
  log: (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
});

serveRelay(handler, { port, host: env.RELAY_HOST ?? '127.0.0.1' }).then((relay) => {
  process.stdout.write(`relay on ${relay.url}\n`);
});
