import { config } from '@/config';
import { orEmptySync } from '@/shared/orEmpty';
import { DEFAULT_IMAGE } from './defaultImage';

/**
 * Image address rewriting: through the app's image relay, the Jetpack CDN or the WebP conversion proxy.
 * Pure and synchronous; which rewrite is tried when is the callers' business.
 */

export type ProxyKind = 'douban' | 'tmdb' | 'vod' | (string & {});

const PLACEHOLDER_WORDS = [
  'placeholder',
  'no-image',
  'noimage',
  'no_pic',
  'default',
  'default_poster',
  'nopicture',
  'error',
  'loading',
  'img_error',
  'nopic',
];
const IMAGE_ENDINGS = ['.gif', '.png', '.jpg', '.jpeg'];
const PLACEHOLDER_FILE_WORDS = ['nopic', 'no_pic', 'error', 'default', 'nopicture', 'load', 'none', 'null'];
/** Short links are short by design, so shortness alone does not make them placeholders. */
const SHORT_LINK_DOMAINS = ['bit.ly', 't.cn'];

/** A host setting may carry its own scheme (the local stand-ins are plain http); otherwise it is https. */
export function hostOrigin(host: string): string {
  return /^https?:\/\//.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

export function isLikelyPlaceholder(value: unknown): boolean {
  if (typeof value !== 'string' || value.trim() === '') return true;
  const lower = value.toLowerCase();
  if (PLACEHOLDER_WORDS.some((w) => lower.includes(w))) return true;
  if (lower.startsWith('data:')) return true;
  if (IMAGE_ENDINGS.some((e) => lower.endsWith(e)) && PLACEHOLDER_FILE_WORDS.some((w) => lower.includes(w))) {
    return true;
  }
  return value.length < 15 && !SHORT_LINK_DOMAINS.some((d) => value.includes(d));
}

/** `https://`, TMDB's image host, the w300 size, then the `poster_path` as given (it starts with "/"). */
export function getTmdbPosterUrl(posterPath: string): string {
  return `${hostOrigin(config.tmdbImageHost)}/t/p/w300${posterPath}`;
}

const isUnusable = (url: string) => url === '' || isLikelyPlaceholder(url) || url.startsWith('data:');

export function getJetpackUrl(url: string, random: () => number = Math.random): string {
  if (isUnusable(url)) return DEFAULT_IMAGE;
  if (url.includes(config.jetpackDomain)) return url;
  let absolute = url;
  if (url.startsWith('/t/p/')) absolute = `${hostOrigin(config.tmdbMediaHost)}${url}`;
  else if (url.startsWith('view/')) absolute = `${hostOrigin(config.doubanImageHost)}/${url}`;
  const rest = absolute.replace(/^https?:\/\//, '');
  const shards = config.jetpackShardHosts;
  const shard = shards[Math.min(shards.length - 1, Math.floor(random() * shards.length))];
  if (shard === undefined) return absolute;
  return `${hostOrigin(shard)}/${rest}?tp=webp`;
}

function wsrvTarget(url: string): string {
  const worker = config.workerUrl;
  if (worker !== '' && url.startsWith(worker)) {
    const rest = url.slice(worker.length).replace(/^\//, '');
    if (rest.startsWith('t/p/')) return `${hostOrigin(config.tmdbMediaHost)}/${rest}`;
    if (rest.startsWith('view/')) return `${hostOrigin(config.doubanImageHost)}/${rest}`;
    if (rest.startsWith('http')) return rest;
    return `https://${rest}`;
  }
  if (url.startsWith('view/')) return `${hostOrigin(config.doubanImageHost)}/${url}`;
  return url;
}

export function getWsrvUrl(url: string): string {
  if (isUnusable(url)) return DEFAULT_IMAGE;
  if (url.startsWith('file://') || url.startsWith('/') || url.startsWith('ph://')) return url;
  if (url.includes(config.conversionProxyHost)) return url;
  const target = wsrvTarget(url);
  // The proxy reads its own "&" parameters, so only a target with an "&" needs encoding; others go in as they are.
  const inserted = target.includes('&') ? orEmptySync(() => encodeURIComponent(target), null) : target;
  if (inserted === null) return url;
  return `${hostOrigin(config.conversionProxyHost)}/?url=${inserted}&output=webp`;
}

function tmdbRelayUrl(url: string): string {
  let file = url;
  if (url.startsWith('http')) {
    const marker = `${config.tmdbImageHost.replace(/^https?:\/\//, '')}/t/p/`;
    const at = url.indexOf(marker);
    const afterSize = at < 0 ? -1 : url.indexOf('/', at + marker.length);
    if (afterSize < 0 || afterSize === at + marker.length) return url;
    file = url.slice(afterSize);
  }
  // Every size becomes w300: the relay serves just that one.
  return `${config.workerUrl}/t/p/w300${file.startsWith('/') ? '' : '/'}${file}`;
}

function vodRelayUrl(url: string): string {
  if (!url.startsWith('http')) return url;
  const parsed = parseHttpUrl(url);
  if (parsed === null) return url;
  const oddPort = parsed.port !== '' && Number(parsed.port) !== 80 && Number(parsed.port) !== 443;
  if (parsed.scheme === 'http' || oddPort) return `${config.workerUrl}/${url.replace(/^https?:\/\//, '')}`;
  return url;
}

export function getProxiedUrl(url: string, kind: ProxyKind): string {
  if (url === '') return DEFAULT_IMAGE;
  return orEmptySync(() => {
    if (kind === 'douban') {
      const at = url.indexOf(`${config.doubanImageDomain}/view/`);
      if (at >= 0) return `${config.workerUrl}${url.slice(at + config.doubanImageDomain.length)}`;
      return url.startsWith('/view/') ? `${config.workerUrl}${url}` : url;
    }
    if (kind === 'tmdb') return tmdbRelayUrl(url);
    if (kind === 'vod') return vodRelayUrl(url);
    return url;
  }, url);
}

const FORBIDDEN_HOST_CHARS = /[\s#%/:<>?@[\\\]^|]/;

/**
 * The scheme and explicit port of an http(s) address, or null when it is not one. Written out rather than
 * left to `URL`, whose React Native version accepts nearly anything and reads ports by regex.
 */
export function parseHttpUrl(url: string): { scheme: 'http' | 'https'; host: string; port: string } | null {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url);
  if (match === null) return null;
  const scheme = (match[1] as string).toLowerCase() as 'http' | 'https';
  const authority = (match[2] as string).slice((match[2] as string).lastIndexOf('@') + 1);
  const bracketed = /^(\[[0-9a-fA-F:.]+\])(?::(\d*))?$/.exec(authority);
  const plain = /^([^:]*)(?::(\d*))?$/.exec(authority);
  const parts = bracketed ?? plain;
  if (parts === null) return null;
  const host = parts[1] as string;
  const port = parts[2] ?? '';
  if (host === '' || (bracketed === null && FORBIDDEN_HOST_CHARS.test(host))) return null;
  if (port !== '' && Number(port) > 65535) return null;
  return { scheme, host, port: port === '' ? '' : String(Number(port)) };
}
