import { RELAY_DEFAULTS } from './relay';
import type { RelayOptions } from './relayTypes';

/** The relay's settings as the Node entry (process.env) and the edge entry (bindings) both receive them. */
export interface RelayEnv {
  /** A secret: `wrangler secret put TMDB_READ_TOKEN` on the edge, the environment on Node. */
  TMDB_READ_TOKEN?: string;
  /** DNS-over-HTTPS endpoint answering the JSON form; the open image form checks every address with it. */
  DOH_ENDPOINT?: string;
  TMDB_API_ORIGIN?: string;
  TMDB_IMAGE_ORIGIN?: string;
  DOUBAN_IMAGE_ORIGIN?: string;
  DOUBAN_REFERER?: string;
  DOUBAN_API_ORIGIN?: string;
  /** Whole-request limit in ms, redirects and body included (15000). */
  RELAY_TIMEOUT_MS?: string;
  /** Image size cap in bytes (10 MiB). */
  MAX_IMAGE_BYTES?: string;
  /** Answers up to this many bytes are held whole, cached and shared (1 MiB); larger images stream. */
  MAX_SHARED_BYTES?: string;
  /** Per-client limit of the TMDB form: requests at once, and earned back per minute (60, 120). */
  TMDB_RATE_BURST?: string;
  TMDB_RATE_PER_MINUTE?: string;
  /** Open-form fetches in flight at once: all clients, one client (64, 12). */
  OPEN_FORM_CONCURRENCY?: string;
  OPEN_FORM_CONCURRENCY_PER_CLIENT?: string;
}

/** A whole number of at least `min`, or undefined (the default applies) for anything else. */
function count(text: string | undefined, min = 1): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= min ? value : undefined;
}

/** Relay options from settings; an unset or malformed setting keeps the relay's default. */
export function relayOptionsFromEnv(env: RelayEnv): Omit<RelayOptions, 'resolve'> {
  const rate = RELAY_DEFAULTS.tmdbRateLimit;
  const open = RELAY_DEFAULTS.openFormLimits;
  return {
    tmdbToken: env.TMDB_READ_TOKEN ?? '',
    tmdbApiOrigin: env.TMDB_API_ORIGIN || undefined,
    tmdbImageOrigin: env.TMDB_IMAGE_ORIGIN || undefined,
    doubanImageOrigin: env.DOUBAN_IMAGE_ORIGIN || undefined,
    doubanReferer: env.DOUBAN_REFERER || undefined,
    doubanApiOrigin: env.DOUBAN_API_ORIGIN || undefined,
    timeoutMs: count(env.RELAY_TIMEOUT_MS),
    maxImageBytes: count(env.MAX_IMAGE_BYTES),
    maxSharedBytes: count(env.MAX_SHARED_BYTES, 0),
    tmdbRateLimit: {
      burst: count(env.TMDB_RATE_BURST) ?? rate.burst,
      perMinute: count(env.TMDB_RATE_PER_MINUTE, 0) ?? rate.perMinute,
    },
    openFormLimits: {
      total: count(env.OPEN_FORM_CONCURRENCY) ?? open.total,
      perClient: count(env.OPEN_FORM_CONCURRENCY_PER_CLIENT) ?? open.perClient,
    },
  };
}
