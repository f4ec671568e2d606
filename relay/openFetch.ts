import { ipLiteral, isPublicAddress } from './addressCheck';
import { type FetchLike, type PinnedFetch, RelayError, type Resolver } from './relayTypes';

export interface OpenFetchOptions {
  resolve: Resolver;
  fetch: FetchLike;
  connect?: PinnedFetch;
  allowed: ReadonlySet<string>;
  maxRedirects: number;
  signal: AbortSignal;
  headers: Record<string, string>;
  /** The relay's own host: fetching it again would only loop. */
  ownHost: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Refuses a target that is not http(s) or whose name or address leads anywhere but the public internet. */
/** Gives the addresses that passed, the first of which a pinned connection uses. */
export async function checkTarget(url: URL, options: OpenFetchOptions): Promise<string[]> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RelayError(403, 'only http and https');
  if (url.username !== '' || url.password !== '') throw new RelayError(403, 'no credentials in the address');
  if (url.host === options.ownHost) throw new RelayError(403, 'target refused');
  const literal = ipLiteral(url.hostname);
  const addresses = literal !== null ? [literal] : await options.resolve(url.hostname).catch(() => []);
  if (addresses.length === 0) throw new RelayError(502, 'target not found');
  // Every address must pass: the connection may go to any of them.
  if (!addresses.every((a) => isPublicAddress(a) || options.allowed.has(a))) {
    throw new RelayError(403, 'target refused');
  }
  return addresses;
}

/** GET with each redirect followed by hand, re-checked, and at most `maxRedirects` of them. */
export async function fetchChecked(target: string, options: OpenFetchOptions): Promise<Response> {
  let url = new URL(target);
  for (let hop = 0; ; hop++) {
    const [address] = await checkTarget(url, options);
    const init = { headers: options.headers, signal: options.signal };
    const response =
      options.connect !== undefined && address !== undefined
        ? await options.connect(url.href, address, init)
        : await options.fetch(url.href, { ...init, redirect: 'manual' });
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= options.maxRedirects) throw new RelayError(502, 'too many redirects');
    url = new URL(location, url);
  }
}
