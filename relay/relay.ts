import { readCapped } from './cappedBody';
import { singleImageType } from './contentType';
import { fetchChecked, type OpenFetchOptions } from './openFetch';
import { type FetchLike, RelayError, type RelayOptions, type RelayTimers } from './relayTypes';

const DEFAULTS = {
  tmdbApiOrigin: 'https://api.themoviedb.org',
  tmdbImageOrigin: 'https://image.tmdb.org',
  doubanImageOrigin: 'https://img1.doubanio.com',
  doubanReferer: 'https://movie.douban.com/',
  doubanApiOrigin: 'https://movie.douban.com',
  maxImageBytes: 10 * 1024 * 1024,
  maxApiBytes: 4 * 1024 * 1024,
  timeoutMs: 15000,
  maxRedirects: 5,
};

const BROWSER_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const IMAGE_ACCEPT = 'image/avif,image/webp,image/png,image/jpeg,image/*;q=0.8';

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'accept, content-type',
  'access-control-max-age': '86400',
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

function reply(status: number, body: BodyInit | null, headers: Record<string, string> = {}): Response {
  return new Response(status === 204 || status === 304 ? null : body, { status, headers: { ...CORS, ...headers } });
}

function text(status: number, message: string): Response {
  return reply(status, message, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
}

/** Passes an image through: a 2xx answer only with an image type (SVG excluded: it can carry script). */
async function imageReply(response: Response, maxBytes: number, head: boolean): Promise<Response> {
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    return text(response.status === 404 ? 404 : 502, `upstream answered ${response.status}`);
  }
  const type = singleImageType(response.headers.get('content-type'));
  if (type === null) {
    await response.body?.cancel().catch(() => undefined);
    throw new RelayError(502, 'upstream answer is not an image');
  }
  const bytes = await readCapped(response, maxBytes);
  return reply(200, head ? null : bytes, {
    'content-type': type,
    'cache-control': 'public, max-age=604800',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'",
  });
}

/**
 * The maker's relay as one Fetch-API handler: TMDB's version-3 API under /3 with the credential added here,
 * Douban's JSON for the web build under /douban/j/…, and the image relay's three forms (/t/p/w300/…, /view/…,
 * /{host}/{path}). Runs unchanged on Node and on an edge runtime.
 */
export function createRelay(options: RelayOptions): (request: Request) => Promise<Response> {
  // An option given as undefined (an unset variable) keeps its default.
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const o = { ...DEFAULTS, ...given } as typeof DEFAULTS & RelayOptions;
  const fetcher: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const timers: RelayTimers = options.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const allowed = new Set(options.testOnlyAllowedAddresses ?? []);
  const log = options.log ?? (() => undefined);

  async function tmdbApi(url: URL, signal: AbortSignal, head: boolean): Promise<Response> {
    if (o.tmdbToken === '') return text(503, 'relay has no TMDB credential');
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
    return reply(response.status, head ? null : bytes, {
      'content-type': response.headers.get('content-type') ?? 'application/json',
      'cache-control': response.ok ? 'public, max-age=600' : 'no-store',
    });
  }

  /**
   * Browsers send no Referer of their choosing and Douban sends no CORS headers, so the web build reads Douban's
   * JSON through here: the Referer and User-Agent Douban wants are added, and only a JSON answer passes.
   */
  async function doubanApi(url: URL, signal: AbortSignal, head: boolean): Promise<Response> {
    const upstream = `${o.doubanApiOrigin}${url.pathname.slice('/douban'.length)}${url.search}`;
    const response = await fetcher(upstream, {
      headers: { referer: o.doubanReferer, 'user-agent': BROWSER_UA, accept: 'application/json' },
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return text(response.status === 404 ? 404 : 502, `upstream answered ${response.status}`);
    }
    const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (type !== 'application/json' && type !== 'text/json') {
      await response.body?.cancel().catch(() => undefined);
      throw new RelayError(502, 'upstream answer is not JSON');
    }
    const bytes = await readCapped(response, o.maxApiBytes);
    return reply(200, head ? null : bytes, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'public, max-age=600',
      'x-content-type-options': 'nosniff',
    });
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

  async function route(request: Request, form: Form, signal: AbortSignal): Promise<Response> {
    const url = new URL(request.url);
    const head = request.method === 'HEAD';
    switch (form) {
      case 'tmdb-api':
        return tmdbApi(url, signal, head);
      case 'tmdb-image': {
        const response = await fetcher(`${o.tmdbImageOrigin}${url.pathname}`, {
          headers: { accept: IMAGE_ACCEPT },
          signal,
        });
        return imageReply(response, o.maxImageBytes, head);
      }
      case 'douban-image': {
        const response = await fetcher(`${o.doubanImageOrigin}${url.pathname}${url.search}`, {
          headers: { referer: o.doubanReferer, 'user-agent': BROWSER_UA, accept: IMAGE_ACCEPT },
          signal,
        });
        return imageReply(response, o.maxImageBytes, head);
      }
      case 'douban-api':
        return doubanApi(url, signal, head);
      case 'open-image':
        return imageReply(await openImage(url, request, signal), o.maxImageBytes, head);
      default:
        return text(404, 'not found');
    }
  }

  return async (request) => {
    if (request.method === 'OPTIONS') return reply(204, null);
    const form = formOf(new URL(request.url).pathname);
    let response: Response;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response = text(405, 'GET only');
    } else {
      const controller = new AbortController();
      const timer = timers.setTimeout(() => controller.abort(), o.timeoutMs);
      try {
        response = await route(request, form, controller.signal);
      } catch (error) {
        if (error instanceof RelayError) response = text(error.status, error.message);
        else if (controller.signal.aborted) response = text(504, 'upstream timed out');
        else response = text(502, 'upstream unreachable');
      } finally {
        timers.clearTimeout(timer);
      }
    }
    log(`${request.method} ${form} ${response.status}`);
    return response;
  };
}
