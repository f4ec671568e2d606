// The relay benchmarks' upstreams in a process of their own, so that the load and the relay do not share their
// event loop: TMDB (wanting the bearer token), an image host for TMDB's and Douban's forms, and an image host
// for the open form. Prints one JSON line of addresses; GET /counts on the control server gives the requests
// each has seen. TMDB_READ_TOKEN is the token TMDB wants. Ends when its standard input closes.
import '../../dev/installNetGuard';
import { startImageServer } from '../../dev/images/imageServer';
import { sendJson, serveLocal } from '../../dev/images/serve';
import { startTmdbServer } from '../../dev/tmdb/tmdbServer';

(async () => {
  const tmdb = await startTmdbServer({ token: process.env.TMDB_READ_TOKEN ?? '' });
  const images = await startImageServer();
  const open = await startImageServer();
  const control = await serveLocal((_req, res) =>
    sendJson(res, 200, { tmdb: tmdb.requests.length, images: images.requests.length, open: open.requests.length }),
  );
  process.stdout.write(
    `${JSON.stringify({ tmdb: tmdb.url, images: images.url, open: open.url, control: control.url })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
})();
