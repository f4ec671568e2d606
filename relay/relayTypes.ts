/** Names to addresses (IPv4 and IPv6 text); injected so tests never touch real DNS. */
export type Resolver = (hostname: string) => Promise<string[]>;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** A GET to `url` that connects to `address` (already checked) instead of resolving the name again. */
export type PinnedFetch = (
  url: string,
  address: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;

export interface RelayTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the entry knows of one request beside the request itself. */
export interface RequestContext {
  /** Who is asking: the address the entry trusts (socket peer, a trusted proxy's hop, the edge's own). */
  address: string;
  /** Work that may finish after the answer has gone (the edge's waitUntil); else it just runs. */
  waitUntil?: (work: Promise<unknown>) => void;
}

export type RelayHandler = (request: Request, context?: RequestContext) => Promise<Response>;

/** An answer held whole: what the cache stores and what coalesced requests share. */
export interface StoredAnswer {
  status: number;
  headers: ReadonlyArray<readonly [string, string]>;
  body: Uint8Array<ArrayBuffer>;
}

/** Where answers are kept between requests: memory on Node, the platform's Cache API on the edge. */
export interface ResponseCache {
  get(key: string): Promise<StoredAnswer | undefined>;
  /** `seconds` is how long the answer may be served; the store may keep it shorter or drop it. */
  put(key: string, answer: StoredAnswer, seconds: number): Promise<void>;
}

export interface RateLimitSettings {
  /** Requests a client may send at once before it has to wait. */
  burst: number;
  /** Requests a client earns back per minute. */
  perMinute: number;
}

export interface OpenFormLimits {
  /** Open-form fetches in flight at once, all clients together. */
  total: number;
  /** Open-form fetches in flight at once for one client. */
  perClient: number;
}

export interface RelayOptions {
  /** TMDB read-access token (a secret binding). Never logged, never put in an answer. */
  tmdbToken: string;
  /** Upstream origins; settings so that tests point them at local servers. */
  tmdbApiOrigin?: string;
  tmdbImageOrigin?: string;
  doubanImageOrigin?: string;
  /** The Referer Douban's image host and its JSON endpoints want to see. */
  doubanReferer?: string;
  /** Douban's movie site, whose JSON endpoints the web build reads through /douban/j/…. */
  doubanApiOrigin?: string;
  /** Resolves names for the open image form; every address it gives is checked before connecting. */
  resolve: Resolver;
  /**
   * TEST ONLY: addresses the open form may reach although they are not public (a local upstream on
   * 127.0.0.1). Never set by the Node entry or the edge entry.
   */
  testOnlyAllowedAddresses?: readonly string[];
  fetch?: FetchLike;
  /**
   * Where the runtime allows it (Node), the open form connects through this to the address it checked.
   * Without it the open form uses `fetch`, and the runtime's own resolution (edge runtimes refuse private
   * targets themselves).
   */
  connect?: PinnedFetch;
  timers?: RelayTimers;
  /** Milliseconds since the epoch; the rate limit and the memory cache read it. */
  now?: () => number;
  /** Answers kept between requests; null keeps none. Default: a memory cache of `MemoryCache`'s default size. */
  cache?: ResponseCache | null;
  /** Identical requests in flight at once share one upstream request (default true). */
  coalesce?: boolean;
  /** Answers up to this size are held whole, cached and shared; larger images stream through. */
  maxSharedBytes?: number;
  /** Per-client limit on the TMDB form; null: none. */
  tmdbRateLimit?: RateLimitSettings | null;
  openFormLimits?: OpenFormLimits;
  /** Caps: image bytes, API answer bytes, the time of one request including redirects, redirect hops. */
  maxImageBytes?: number;
  maxApiBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  /** One line per request: method, form, status. No query, no header, no token. */
  log?: (line: string) => void;
}

/** A failure with the status and the short text the client gets. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
