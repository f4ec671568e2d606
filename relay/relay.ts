import { answer, CORS, failureAnswer, textAnswer, toResponse } from './answers';
import { cacheControl, cacheKey, IMAGE_SECONDS, LISTING_SECONDS, tmdbSeconds } from './cachePolicy';
import { cappedStream, joinChunks, readCapped, readUpTo, refuseDeclaredOver } from './cappedBody';
import { OpenFormGate, RateLimiter } from './clientLimits';
import { singleImageType } from './contentType';
import { Flights } from './flights';
import { MemoryCache } from './memoryCache';
import { fetchChecked, type OpenFetchOptions } from './openFetch';
import {
  type FetchLike,
  RelayError,
  type RelayHandler,
  type RelayOptions,
  type RelayTimers,
  type RequestContext,
  type StoredAnswer,
} from './relayTypes';

export const RELAY_DEFAULTS = {
  tmdbApiOrigin: 'https://api.themoviedb.org',
  tmdbImageOrigin: 'https://image.tmdb.org',
  doubanImageOrigin: 'https://img1.doubanio.com',
  doubanReferer: 'https://movie.douban.com/',
  doubanApiOrigin: 'https://movie.douban.com',
  maxImageBytes: 10 * 1024 * 1024,
  maxApiBytes: 4 * 1024 * 1024,
  /** Posters (tens of KiB) and backdrops (a few hundred) are held whole; anything larger streams through. */
  maxSharedBytes: 1024 * 1024,
  timeoutMs: 15000,
  maxRedirects: 5,
  /** A home screen opens with a handful of TMDB requests, a filter screen pages one at a time. */
  tmdbRateLimit: { burst: 60, perMinute: 120 },
  openFormLimits: { total: 64, perClient: 12 },
};

const BROWSER_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const IMAGE_ACCEPT = 'image/avif,image/webp,image/png,image/jpeg,image/*;q=0.8';
const IMAGE_HEADERS = {
  'cache-control': cacheControl(IMAGE_SECONDS),
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'",
};

type Form = 'tmdb-api' | 'tmdb-image' | 'douban-image' | 'douban-api' | 'open-image' | 'none';

/** Douban's two JSON endpoints the app reads: the tag listing and the title suggestion. */
const DOUBAN_PATHS = /^\/douban\/j\/(?:search_subjects|subject_suggest)$/;

/**
 * The TMDB endpoints the app calls: discover, genres, search (movie, tv, multi), a title's detail and its
 * recommendations. The rest of the API (accounts, lists, sessions) never gets the maker's token.
 */
const TMDB_PATHS =
  /^\/3\/(?:discover\/(?:movie|tv)|genre\/(?:movie|tv)\/list|search\/(?:movie|tv|multi)|(?:movie|tv)\/\d+(?:\/recommendations)?)$/;

function formOf(pathname: string): Form {
  if (pathname.startsWith('/3/')) return TMDB_PATHS.test(pathname) ? 'tmdb-api' : 'none';
  if (/^\/t\/p\/[A-Za-z0-9_]+\/[^/]+$/.test(pathname)) return 'tmdb-image';
  if (pathname.startsWith('/view/')) return 'douban-image';
  if (pathname.startsWith('/douban/')) return DOUBAN_PATHS.test(pathname) ? 'douban-api' : 'none';
  if (/^\/[^/]+\/./.test(pathname)) return 'open-image';
  return 'none';
}

/** What one upstream request gave: an answer held whole (shareable, maybe cacheable), or a stream. */
type Outcome =
  | { kind: 'whole'; answer: StoredAnswer; seconds: number }
  | { kind: 'stream'; response: Response }
  | { kind: 'refused'; answer: StoredAnswer };

const whole = (held: StoredAnswer, seconds = 0): Outcome => ({ kind: 'whole', answer: held, seconds });

/**
 * The maker's relay as one Fetch-API handler: TMDB's version-3 API under /3 with the credential added here,
 * Douban's JSON for the web build under /douban/j/…, and the image relay's three forms (/t/p/w300/…, /view/…,
 * /{host}/{path}). Runs unchanged on Node and on an edge runtime.
 *
 * Answers up to `maxSharedBytes` are held whole: cached, and shared by identical requests in flight at once.
 * Larger images stream through with the cap counted on the way, so memory stays flat however large they are.
 */
export function createRelay(options: RelayOptions): RelayHandler {
  // An option given as undefined (an unset variable) keeps its default.
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const o = { ...RELAY_DEFAULTS, ...given } as typeof RELAY_DEFAULTS & RelayOptions;
  const fetcher: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const timers: RelayTimers = options.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const now = options.now ?? Date.now;
  const cache = options.cache === undefined ? new MemoryCache({ now }) : options.cache;
  const flights = options.coalesce === false ? null : new Flights();
  const limiter = options.tmdbRateLimit === null ? null : new RateLimiter(o.tmdbRateLimit, now);
  const gate = new OpenFormGate(o.openFormLimits);
  const allowed = new Set(options.testOnlyAllowedAddresses ?? []);
  const log = options.log ?? (() => undefined);

  async function tmdbApi(url: URL, signal: AbortSignal): Promise<Outcome> {
    const query = new URLSearchParams(url.search);
    // The app sends a dummy key to probe the relay; TMDB would reject it beside the bearer token.
    query.delete('api_key');
    const search = query.toString();
    const upstream = `${o.tmdbApiOrigin}${url.pathname}${search === '' ? '' : `?${search}`}`;
    const response = await fetcher(upstream, {
      headers: { authorization: `Bearer ${o.tmdbToken}`, accept: 'application/json' },
      signal,
    });
    const bytes = await readCapped(response, o.maxApiBytes);
    const seconds = response.status === 200 ? tmdbSeconds(url.pathname) : 0;
    const type = response.headers.get('content-type') ?? 'application/json';
    return whole(
      answer(response.status, bytes, { 'content-type': type, 'cache-control': cacheControl(seconds) }),
      seconds,
    );
  }

  /**
   * Browsers send no Referer of their choosing and Douban sends no CORS headers, so the web build reads Douban's
   * JSON through here: the Referer and User-Agent Douban wants are added, and only a JSON answer passes.
   */
  async function doubanApi(url: URL, signal: AbortSignal): Promise<Outcome> {
    const upstream = `${o.doubanApiOrigin}${url.pathname.slice('/douban'.length)}${url.search}`;
    const response = await fetcher(upstream, {
      headers: { referer: o.doubanReferer, 'user-agent': BROWSER_UA, accept: 'application/json' },
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return whole(textAnswer(response.status === 404 ? 404 : 502, `upstream answered ${response.status}`));
    }
    const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (type !== 'application/json' && type !== 'text/json') {
      await response.body?.cancel().catch(() => undefined);
      throw new RelayError(502, 'upstream answer is not JSON');
    }
    const bytes = await readCapped(response, o.maxApiBytes);
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': cacheControl(LISTING_SECONDS),
      'x-content-type-options': 'nosniff',
    };
    return whole(answer(200, bytes, headers), LISTING_SECONDS);
  }

  async function openImage(url: URL, request: Request, signal: AbortSignal): Promise<Response> {
    const rest = `${url.pathname.slice(1)}${url.search}`;
    const fetchOptions: OpenFetchOptions = {
      resolve: o.resolve,
      fetch: fetcher,
      connect: options.connect,
      allowed,
      maxRedirects: o.maxRedirects,
      signal,
      headers: { 'user-agent': BROWSER_UA, accept: IMAGE_ACCEPT },
      ownHost: new URL(request.url).host,
    };
    if (/^https?:\/\//i.test(rest)) return fetchChecked(rest, fetchOptions);
    // The app drops the scheme; plain http is the common case, https the retry when it cannot connect.
    try {
      return await fetchChecked(`http://${rest}`, fetchOptions);
    } catch (error) {
      if (error instanceof RelayError || signal.aborted) throw error;
      return fetchChecked(`https://${rest}`, fetchOptions);
    }
  }

  function imageUpstream(form: Form, url: URL, request: Request, signal: AbortSignal): Promise<Response> {
    if (form === 'tmdb-image') {
      return fetcher(`${o.tmdbImageOrigin}${url.pathname}`, { headers: { accept: IMAGE_ACCEPT }, signal });
    }
    if (form === 'douban-image') {
      return fetcher(`${o.doubanImageOrigin}${url.pathname}${url.search}`, {
        headers: { referer: o.doubanReferer, 'user-agent': BROWSER_UA, accept: IMAGE_ACCEPT },
        signal,
      });
    }
    return openImage(url, request, signal);
  }

  /**
   * An image answer: a 2xx with one image type (SVG excluded: it can carry script), within the cap. A small one
   * is read whole; a larger one streams, and `finish` runs when its stream ends.
   */
  async function imageOutcome(response: Response, finish: () => void): Promise<Outcome> {
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return whole(textAnswer(response.status === 404 ? 404 : 502, `upstream answered ${response.status}`));
    }
    const type = singleImageType(response.headers.get('content-type'));
    if (type === null) {
      await response.body?.cancel().catch(() => undefined);
      throw new RelayError(502, 'upstream answer is not an image');
    }
    await refuseDeclaredOver(response, o.maxImageBytes);
    const reader = response.body?.getReader();
    if (reader === undefined) return whole(answer(200, new Uint8Array(0), { 'content-type': type, ...IMAGE_HEADERS }));
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    const holdable = Math.min(o.maxSharedBytes, o.maxImageBytes);
    const knownLarge = Number.isFinite(declared) && declared > holdable;
    const head = knownLarge ? { chunks: [], length: 0, done: false } : await readUpTo(reader, holdable);
    const headers = { 'content-type': type, ...IMAGE_HEADERS };
    if (head.done) return whole(answer(200, joinChunks(head.chunks, head.length), headers), IMAGE_SECONDS);
    if (head.length > o.maxImageBytes) {
      // over the cap before a byte has gone out: still time to say so
      await reader.cancel().catch(() => undefined);
      throw new RelayError(502, 'upstream answer too large');
    }
    const body = cappedStream(head, reader, o.maxImageBytes, finish);
    // With the length declared, a transfer that breaks off half-way cannot pass for a whole image.
    const length: Record<string, string> = Number.isFinite(declared) ? { 'content-length': String(declared) } : {};
    const streamed = { status: 200, headers: { ...CORS, ...headers, ...length } };
    return { kind: 'stream', response: new Response(body, streamed) };
  }

  /** One upstream request under the relay's time limit (the body included) and the open form's gate. */
  async function fetchFresh(form: Form, url: URL, request: Request, who: string): Promise<Outcome> {
    let release: () => void = () => undefined;
    if (form === 'open-image') {
      const entered = gate.enter(who);
      if (entered === null) return { kind: 'refused', answer: textAnswer(503, 'busy', { 'retry-after': '1' }) };
      release = entered;
    }
    const controller = new AbortController();
    const timer = timers.setTimeout(() => controller.abort(), o.timeoutMs);
    const finish = () => {
      timers.clearTimeout(timer);
      release();
    };
    let streaming = false;
    try {
      if (form === 'tmdb-api') return await tmdbApi(url, controller.signal);
      if (form === 'douban-api') return await doubanApi(url, controller.signal);
      const outcome = await imageOutcome(await imageUpstream(form, url, request, controller.signal), finish);
      streaming = outcome.kind === 'stream';
      return outcome;
    } catch (error) {
      return whole(failureAnswer(error, controller.signal.aborted));
    } finally {
      if (!streaming) finish();
    }
  }

  /** From the cache, from a flight already under way, or from upstream (sharing and storing what may be). */
  async function serve(form: Form, url: URL, request: Request, context: RequestContext): Promise<Response> {
    const head = request.method === 'HEAD';
    const key = cacheKey(url);
    const cached = await cache?.get(key).catch(() => undefined);
    if (cached !== undefined) return toResponse(cached, head, 'hit');
    const joined = flights?.join(key);
    const shared = joined === undefined ? null : await joined;
    if (shared !== null) return toResponse(shared, head, 'shared');
    // A flight that gave nothing to share leaves each of its waiting requests to go on its own.
    const land = joined === undefined ? flights?.start(key) : undefined;
    const outcome = await fetchFresh(form, url, request, context.address);
    if (outcome.kind !== 'whole') {
      land?.(null);
      if (outcome.kind === 'refused') return toResponse(outcome.answer, head, 'miss');
      if (head) await outcome.response.body?.cancel().catch(() => undefined);
      return head ? new Response(null, outcome.response) : outcome.response;
    }
    land?.(outcome.answer);
    if (cache !== null && outcome.seconds > 0) {
      const stored = cache.put(key, outcome.answer, outcome.seconds).catch(() => undefined);
      context.waitUntil?.(stored);
    }
    return toResponse(outcome.answer, head, 'miss');
  }

  async function handle(request: Request, context: RequestContext): Promise<Response> {
    const head = request.method === 'HEAD';
    const refuse = (held: StoredAnswer) => toResponse(held, head, 'none');
    if (request.method === 'OPTIONS') return refuse(answer(204, ''));
    if (request.method !== 'GET' && !head) return refuse(textAnswer(405, 'GET only'));
    const url = new URL(request.url);
    const form = formOf(url.pathname);
    if (form === 'none') return refuse(textAnswer(404, 'not found'));
    if (form === 'tmdb-api') {
      if (o.tmdbToken === '') return refuse(textAnswer(503, 'relay has no TMDB credential'));
      // Counted before the cache: a leaked relay address must not become a free TMDB mirror either.
      const wait = limiter?.take(context.address) ?? 0;
      if (wait > 0) return refuse(textAnswer(429, 'too many requests', { 'retry-after': String(wait) }));
    }
    return serve(form, url, request, context);
  }

  return async (request, context) => {
    const response = await handle(request, context ?? { address: 'unknown' });
    log(`${request.method} ${formOf(new URL(request.url).pathname)} ${response.status}`);
    return response;
  };
}
