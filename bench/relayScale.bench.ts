/**
 * The relay at scale (npx tsx bench/relayScale.bench.ts [users]). Upstreams, the Node relay and workerd each run
 * in a process of their own; everything is on 127.0.0.1. Side by side in one run:
 *
 *   1. 1 000 users opening the home screen: the TMDB and image requests the screen makes, replayed with the
 *      users arriving at random over 20 s, each one's requests in the app's order (answers awaited). Upstream
 *      requests with the cache and coalescing against without (goal: ≤ 5 % reach TMDB), on Node and workerd.
 *   2. Straight at the stand-ins, through the Node relay and through workerd: throughput with 32 clients in a
 *      closed loop, and p50/p99 latency with 200 requests/s started at a fixed pace (so that the queue of a
 *      saturated server is not what is measured), 4 s each. Two mixes: "forwarded" (every request new, so
 *      every one goes upstream: the relay's own cost) and "home" (the home screen's requests as they repeat:
 *      the cache at work). Goal: the relay's p99 ≤ 2x the stand-in's.
 *
 * The home screen's requests per user (the model is ours; its figures are below):
 *   - the relay test: /3/genre/movie/list?api_key=ignored_by_relay;
 *   - 60 % with a watch history: TMDB search (movie, then tv when not found) for the newest watched title, drawn
 *     from the 50 titles by popularity (Zipf, s = 1), then its recommendations; 40 %: the popular-movies
 *     discover page; the first 12 posters of the resulting row through /t/p/w300/…;
 *   - half the users (more than 20 sources) see the Douban rows: 9 rows, 8 covers visible in each, the same
 *     lists for everyone; the other half see the VOD wall: 24 covers through the open form, drawn from 400
 *     catalogue covers (Zipf, s = 1);
 *   - cover lookups that Douban could not answer: 0 to 2 TMDB multi-searches per user from 300 catalogue titles
 *     (Zipf, s = 1);
 *   - language zh-CN for 85 %, en-US for 15 %; at most 6 requests of one user in flight at once (a browser's
 *     connections to one host).
 */
import '../dev/installNetGuard';
import { seededRandom } from '../dev/fixtures/fuzzInputs';
import { startEdgeRelay } from '../dev/relay/edgeRelay';
import { doubanId, TITLES } from '../dev/tmdb/titles';
import { type Child, startChild } from './relay/child';

const USERS = Number(process.argv[2] ?? 1000);
const WINDOW_MS = 20_000;
const TOKEN = 'bench-token-3f9a';
const LOAD_CLIENTS = 32;
const LOAD_MS = 4000;
const PACED_RATE = 200;

function zipf(n: number, s: number, random: () => number) {
  const weights = Array.from({ length: n }, (_, k) => 1 / (k + 1) ** s);
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  let sum = 0;
  for (const w of weights) {
    sum += w / total;
    cumulative.push(sum);
  }
  return () => {
    const r = random();
    const i = cumulative.findIndex((c) => c >= r);
    return i < 0 ? n - 1 : i;
  };
}

const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** The Douban rows are the same for every user: 9 rows of the stand-in's titles, 8 covers visible in each. */
const DOUBAN_ROWS = Array.from({ length: 9 }, (_, row) =>
  Array.from({ length: 8 }, (_, i) => doubanId(TITLES[(row * 5 + i) % TITLES.length] as (typeof TITLES)[number])),
);

interface Step {
  /** Requests sent at once; the next step waits for all of them. */
  paths: string[];
  /** Paths that follow from the answers of this step (the row's posters). */
  follow?: (answers: unknown[]) => string[];
}

/** One user's home-screen requests, in the app's order: a list of chains that run side by side. */
function userChains(random: () => number, openHost: string): Step[][] {
  const language = random() < 0.85 ? 'zh-CN' : 'en-US';
  const title = TITLES[pickTitle()] as (typeof TITLES)[number];
  const posters = (answers: unknown[]) =>
    ((answers.at(-1) as { results?: Array<{ poster_path?: string }> })?.results ?? [])
      .slice(0, 12)
      .map((r) => `/t/p/w300${r.poster_path}`);
  const recs: Step[] =
    random() < 0.6
      ? [
          { paths: [`/3/search/${title.type}?${q({ language, query: title.zh, page: 1, include_adult: 'false' })}`] },
          { paths: [`/3/${title.type}/${title.id}/recommendations?${q({ language, page: 1 })}`], follow: posters },
        ]
      : [
          {
            paths: [
              `/3/discover/movie?${q({ language, page: 1, sort_by: 'popularity.desc', 'vote_count.gte': 500, include_adult: 'false', include_video: 'false' })}`,
            ],
            follow: posters,
          },
        ];
  if (title.type === 'tv' && recs.length === 2) {
    recs.unshift({ paths: [`/3/search/movie?${q({ language, query: title.zh, page: 1, include_adult: 'false' })}`] });
  }
  const wall: Step =
    random() < 0.5
      ? { paths: DOUBAN_ROWS.flat().map((id) => `/view/photo/s_ratio_poster/public/p${id}.jpg`) }
      : { paths: Array.from({ length: 24 }, () => `/${openHost}/covers/c${pickCover()}.jpg`) };
  const lookups = Math.floor(random() * 3);
  const multi: Step = {
    paths: Array.from(
      { length: lookups },
      () => `/3/search/multi?${q({ language, query: `片名${pickLookup()}`, page: 1, include_adult: 'false' })}`,
    ),
  };
  return [[{ paths: ['/3/genre/movie/list?api_key=ignored_by_relay'] }], recs, [wall], [multi]];
}

const choices = seededRandom(7);
const pickTitle = zipf(TITLES.length, 1, choices);
const pickCover = zipf(400, 1, choices);
const pickLookup = zipf(300, 1, choices);

interface Tally {
  tmdb: number;
  images: number;
  open: number;
}

/** Every user's steps, made once so that each relay gets the very same requests. */
function makeUsers(openHost: string) {
  const random = seededRandom(42);
  const arrivals = Array.from({ length: USERS }, () => random() * WINDOW_MS).sort((a, b) => a - b);
  return arrivals.map((at) => ({ at, chains: userChains(random, openHost) }));
}

/** The same query in any order, without the dummy key: what the relay's cache counts as one request. */
function keyOf(path: string): string {
  const url = new URL(path, 'http://relay');
  url.searchParams.delete('api_key');
  url.searchParams.sort();
  return `${url.pathname}?${url.searchParams}`;
}

/** For `users` users of the same model: TMDB requests sent, and how many of them differ (the least any cache sends on). */
function tmdbFloor(users: number): { sent: number; different: number } {
  const random = seededRandom(42);
  const keys = new Set<string>();
  let sent = 0;
  for (let u = 0; u < users; u++) {
    for (const step of userChains(random, 'open.test').flat()) {
      for (const path of step.paths.filter((p) => p.startsWith('/3/'))) {
        sent++;
        keys.add(keyOf(path));
      }
    }
  }
  return { sent, different: keys.size };
}

function kindOf(path: string): keyof Tally {
  if (path.startsWith('/3/')) return 'tmdb';
  if (path.startsWith('/t/p/') || path.startsWith('/view/')) return 'images';
  return 'open';
}

/** A user's requests in flight at once: a browser's six connections to one host. */
const PER_USER_CONNECTIONS = 6;

class Slots {
  private waiting: Array<() => void> = [];
  constructor(private free: number) {}
  async take(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
}

/** Why requests of the replay failed, with how often. */
const causes = new Map<string, number>();

async function replayHome(base: string, users: ReturnType<typeof makeUsers>): Promise<{ sent: Tally; failed: number }> {
  const sent: Tally = { tmdb: 0, images: 0, open: 0 };
  let failed = 0;
  const get = async (path: string, slots: Slots): Promise<unknown> => {
    await slots.take();
    sent[kindOf(path)]++;
    try {
      const response = await fetch(`${base}${path}`);
      if (!response.ok) failed++;
      if (!path.startsWith('/3/')) return void (await response.arrayBuffer());
      return await response.json();
    } catch (error) {
      failed++;
      const cause = String((error as { cause?: unknown }).cause ?? error);
      causes.set(cause, (causes.get(cause) ?? 0) + 1);
      return null;
    } finally {
      slots.give();
    }
  };
  const runChain = async (chain: Step[], slots: Slots) => {
    for (const step of chain) {
      const answers = await Promise.all(step.paths.map((path) => get(path, slots)));
      if (step.follow) await Promise.all(step.follow(answers).map((path) => get(path, slots)));
    }
  };
  const start = Date.now();
  await Promise.all(
    users.map(async (user) => {
      await new Promise((r) => setTimeout(r, Math.max(0, start + user.at - Date.now())));
      const slots = new Slots(PER_USER_CONNECTIONS);
      await Promise.all(user.chains.map((chain) => runChain(chain, slots)));
    }),
  );
  return { sent, failed };
}

async function counts(control: string): Promise<Tally> {
  return (await (await fetch(`${control}/counts`)).json()) as Tally;
}

const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;

type Next = (i: number) => { url: string; init?: RequestInit };

function summary(latencies: number[], seconds: number, errors: number) {
  latencies.sort((a, b) => a - b);
  const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? Number.NaN;
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), errors };
}

async function timed(request: { url: string; init?: RequestInit }, latencies: number[]): Promise<boolean> {
  const t0 = performance.now();
  const response = await fetch(request.url, request.init);
  await response.arrayBuffer();
  latencies.push(performance.now() - t0);
  return response.ok;
}

/** Throughput: `LOAD_CLIENTS` clients each sending the next request as soon as the last is answered. */
async function closedLoop(next: Next) {
  const latencies: number[] = [];
  let i = 0;
  let errors = 0;
  const end = Date.now() + LOAD_MS;
  await Promise.all(
    Array.from({ length: LOAD_CLIENTS }, async () => {
      while (Date.now() < end) if (!(await timed(next(i++), latencies))) errors++;
    }),
  );
  return summary(latencies, LOAD_MS / 1000, errors);
}

/** Latency: requests started at a fixed rate whatever the answers do, so queueing at saturation is not measured. */
async function paced(next: Next, rate: number) {
  const latencies: number[] = [];
  let errors = 0;
  const total = Math.round((rate * LOAD_MS) / 1000);
  const start = performance.now();
  const pending: Array<Promise<void>> = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(
      timed(next(i), latencies).then((ok) => {
        if (!ok) errors++;
      }),
    );
  }
  await Promise.all(pending);
  return summary(latencies, LOAD_MS / 1000, errors);
}

async function main() {
  const upstreams: Child = await startChild('upstreams.ts', { TMDB_READ_TOKEN: TOKEN });
  const urls = JSON.parse(upstreams.line) as { tmdb: string; images: string; open: string; control: string };
  const openHost = new URL(urls.open).host;
  const env = {
    TMDB_READ_TOKEN: TOKEN,
    TMDB_API_ORIGIN: urls.tmdb,
    TMDB_IMAGE_ORIGIN: urls.images,
    DOUBAN_IMAGE_ORIGIN: urls.images,
    // every user of this bench comes from 127.0.0.1: the per-client limits would stop the bench, not abuse
    TMDB_RATE_BURST: '100000000',
    OPEN_FORM_CONCURRENCY: '100000',
    OPEN_FORM_CONCURRENCY_PER_CLIENT: '100000',
  };
  const users = makeUsers(openHost);
  const relays: Array<{ name: string; start(): Promise<{ url: string; stop(): Promise<void> }> }> = [
    {
      name: 'Node, no cache, no coalescing',
      start: async () => {
        const c = await startChild('nodeRelayChild.ts', { ...env, CACHE_BYTES: '0' }, ['--no-coalesce']);
        return { url: c.line.split(' ')[0] as string, stop: c.stop };
      },
    },
    {
      name: 'Node, coalescing only',
      start: async () => {
        const c = await startChild('nodeRelayChild.ts', { ...env, CACHE_BYTES: '0' });
        return { url: c.line.split(' ')[0] as string, stop: c.stop };
      },
    },
    {
      name: 'Node, cache and coalescing',
      start: async () => {
        const c = await startChild('nodeRelayChild.ts', env);
        return { url: c.line.split(' ')[0] as string, stop: c.stop };
      },
    },
    {
      name: 'workerd, Cache API and coalescing',
      start: async () => {
        const e = await startEdgeRelay(env, { testOnlyAllowedAddresses: ['127.0.0.1'] });
        return { url: e.url, stop: e.close };
      },
    },
  ];
  const workerdWithoutCache = {
    name: "workerd, miniflare's cache off",
    start: async () => {
      const e = await startEdgeRelay(env, { testOnlyAllowedAddresses: ['127.0.0.1'], platformCache: false });
      return { url: e.url, stop: e.close };
    },
  };

  const tmdbPaths = users
    .flatMap((u) => u.chains.flat().flatMap((step) => step.paths))
    .filter((p) => p.startsWith('/3/'));
  const byKind = new Map<string, Set<string>>();
  for (const path of tmdbPaths) {
    const kind = /^\/3\/(search\/\w+|discover|genre|movie|tv)/.exec(path)?.[1] ?? 'other';
    const keys = byKind.get(kind) ?? new Set<string>();
    keys.add(keyOf(path));
    byKind.set(kind, keys);
  }
  process.stdout.write(`\n1. ${USERS} users opening the home screen over ${WINDOW_MS / 1000} s\n`);
  process.stdout.write(
    `   different TMDB requests among them (what any cache must ask once): ${[...byKind].map(([k, v]) => `${k} ${v.size}`).join(', ')}; ${[...byKind.values()].reduce((n, v) => n + v.size, 0)} in all\n`,
  );
  const floors = [1_000, 10_000, 100_000].map((n) => {
    const f = tmdbFloor(n);
    return `${n} users ${((100 * f.different) / f.sent).toFixed(1)} %`;
  });
  process.stdout.write(
    `   the least share of TMDB requests any cache can reach, same model and window: ${floors.join(', ')}\n`,
  );
  process.stdout.write(
    `${'relay'.padEnd(36)}${'sent TMDB'.padStart(10)}${'→ TMDB'.padStart(16)}${'sent img'.padStart(10)}${'→ img hosts'.padStart(18)}${'failed'.padStart(8)}\n`,
  );
  for (const relay of relays) {
    const running = await relay.start();
    const before = await counts(urls.control);
    const { sent, failed } = await replayHome(running.url, users);
    const after = await counts(urls.control);
    await running.stop();
    for (const [cause, n] of causes) process.stdout.write(`   ${n} requests failed: ${cause}\n`);
    causes.clear();
    const tmdb = after.tmdb - before.tmdb;
    const img = after.images - before.images + after.open - before.open;
    const sentImg = sent.images + sent.open;
    process.stdout.write(
      `${relay.name.padEnd(36)}${String(sent.tmdb).padStart(10)}${`${tmdb} (${pct(tmdb, sent.tmdb)})`.padStart(16)}${String(sentImg).padStart(10)}${`${img} (${pct(img, sentImg)})`.padStart(18)}${String(failed).padStart(8)}\n`,
    );
  }

  process.stdout.write(
    `\n2. throughput: ${LOAD_CLIENTS} clients in a closed loop; latency: ${PACED_RATE} requests/s paced; ${LOAD_MS / 1000} s each\n`,
  );
  const homePaths = users.flatMap((u) => u.chains.flat().flatMap((s) => s.paths)).slice(0, 20_000);
  const bearer = { headers: { authorization: `Bearer ${TOKEN}` } };
  const forwarded =
    (base: string | null): Next =>
    (i) => {
      // every request new: a key no cache has seen
      if (i % 2 === 0) {
        const path = `/3/discover/movie?page=1&n=${i}`;
        return base === null ? { url: `${urls.tmdb}${path}`, init: bearer } : { url: `${base}${path}` };
      }
      const path = `/t/p/w300/tm${900000 + (i % 50)}.jpg?n=${i}`;
      return { url: `${base ?? urls.images}${path}` };
    };
  const home =
    (base: string | null): Next =>
    (i) => {
      const path = homePaths[i % homePaths.length] as string;
      if (base !== null) return { url: `${base}${path}` };
      if (path.startsWith('/3/')) return { url: `${urls.tmdb}${path}`, init: bearer };
      if (path.startsWith('/t/p/') || path.startsWith('/view/')) return { url: `${urls.images}${path}` };
      return { url: `http:/${path}` };
    };
  type Row = {
    name: string;
    mix: string;
    loop: Awaited<ReturnType<typeof closedLoop>>;
    fixed: Awaited<ReturnType<typeof paced>>;
  };
  const rows: Row[] = [];
  const measure = async (name: string, base: string | null) => {
    for (const [mix, next] of [
      ['forwarded', forwarded(base)],
      ['home', home(base)],
    ] as const) {
      rows.push({ name, mix, loop: await closedLoop(next), fixed: await paced(next, PACED_RATE) });
    }
  };
  await measure('stand-ins themselves', null);
  for (const relay of [relays[2], relays[3], workerdWithoutCache]) {
    if (relay === undefined) continue;
    const running = await relay.start();
    await measure(relay.name, running.url);
    await running.stop();
  }
  process.stdout.write(
    `${'target'.padEnd(36)}${'mix'.padEnd(11)}${'req/s'.padStart(8)}${'vs stand-in'.padStart(13)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'p99 vs stand-in'.padStart(17)}${'errors'.padStart(8)}\n`,
  );
  for (const row of rows) {
    const reference = rows.find((r) => r.name === 'stand-ins themselves' && r.mix === row.mix);
    const x = (a: number, b: number | undefined) => (b === undefined ? '' : `${(a / b).toFixed(2)}x`);
    process.stdout.write(
      `${row.name.padEnd(36)}${row.mix.padEnd(11)}${row.loop.rps.toFixed(0).padStart(8)}${x(row.loop.rps, reference?.loop.rps).padStart(13)}${row.fixed.p50.toFixed(1).padStart(9)}${row.fixed.p99.toFixed(1).padStart(9)}${x(row.fixed.p99, reference?.fixed.p99).padStart(17)}${String(row.loop.errors + row.fixed.errors).padStart(8)}\n`,
    );
  }
  await upstreams.stop();
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
