import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { configure } from '@/config';
import { DEFAULT_IMAGE } from '../defaultImage';
import { DEFAULT_IMAGE_FALLBACK, defaultImageAddress } from '../defaultImageAddress';
import {
  getJetpackUrl,
  getProxiedUrl,
  getTmdbPosterUrl,
  getWsrvUrl,
  hostOrigin,
  isLikelyPlaceholder,
  parseHttpUrl,
} from '../transforms';

const W = 'https://relay.example';
let restore: () => void;
beforeAll(() => {
  restore = configure({
    workerUrl: W,
    doubanImageHost: 'img3.dbimg.example',
    doubanImageDomain: 'dbimg.example',
    tmdbImageHost: 'image.tmdbimg.example',
    tmdbMediaHost: 'media.tmdbimg.example',
    jetpackShardHosts: ['i0.cdn.example', 'i1.cdn.example', 'i2.cdn.example', 'i3.cdn.example'],
    jetpackDomain: 'cdn.example',
    conversionProxyHost: 'conv.example',
  });
});
afterAll(() => restore());

const DOUBAN_COVER = 'https://img3.dbimg.example/view/photo/s_ratio_poster/public/p2561.jpg';

describe('isLikelyPlaceholder', () => {
  it.each<[string, unknown, boolean]>([
    ['null', null, true],
    ['a number', 42, true],
    ['three spaces', '   ', true],
    ['"error" inside a directory name', 'https://cdn.site.example/errors/cover1.webp', true],
    ['"Loading" in any case', 'https://cdn.site.example/LoadingSpinner.webp', true],
    ['a data: address', 'DATA:image/webp;base64,AAAA', true],
    ['the default poster', DEFAULT_IMAGE, true],
    ['a 14-character address', 'https://a.b/cd', true],
    ['a 14-character short link', 'https://bit.ly', false],
    ['a short link with the domain in another case', 'https://BIT.LY', true],
    ['a .png with "none" in it', 'https://site.example/covers/nonexistent.png', true],
    ['the same address as .webp', 'https://site.example/covers/nonexistent.webp', false],
    ['a .jpg with "null" in it', 'https://site.example/nullish/cover.JPG', true],
    ['a .jpg without placeholder words', 'https://site.example/covers/p1.jpg', false],
    ['a real Douban cover', DOUBAN_COVER, false],
  ])('%s → %s', (_label, value, expected) => {
    expect(isLikelyPlaceholder(value)).toBe(expected);
  });
});

describe('getJetpackUrl', () => {
  it.each([
    [
      'a Douban cover',
      DOUBAN_COVER,
      0,
      'https://i0.cdn.example/img3.dbimg.example/view/photo/s_ratio_poster/public/p2561.jpg?tp=webp',
    ],
    [
      'an address already on the CDN',
      'https://i2.cdn.example/x.example/a/b.jpg',
      0.5,
      'https://i2.cdn.example/x.example/a/b.jpg',
    ],
    [
      'a relative Douban path',
      'view/photo/m/public/p1.jpg',
      0.99,
      'https://i3.cdn.example/img3.dbimg.example/view/photo/m/public/p1.jpg?tp=webp',
    ],
    [
      'a relative TMDB path',
      '/t/p/w500/abc123.jpg',
      0.3,
      'https://i1.cdn.example/media.tmdbimg.example/t/p/w500/abc123.jpg?tp=webp',
    ],
    [
      'a plain http address with a query',
      'http://vod.example:8080/pic.jpg?x=1',
      0.6,
      'https://i2.cdn.example/vod.example:8080/pic.jpg?x=1?tp=webp',
    ],
    ['an empty address', '', 0, DEFAULT_IMAGE],
    ['a placeholder', 'https://site.example/no-image.webp', 0, DEFAULT_IMAGE],
  ])('%s', (_label, url, draw, expected) => {
    expect(getJetpackUrl(url, () => draw)).toBe(expected);
  });

  it('draws one of the four shards on every call, by the injected draw or by default at random', () => {
    const hostOf = (draw?: number) =>
      new URL(draw === undefined ? getJetpackUrl(DOUBAN_COVER) : getJetpackUrl(DOUBAN_COVER, () => draw)).host;
    expect([0, 0.25, 0.5, 0.75, 0.999999].map(hostOf)).toEqual([
      'i0.cdn.example',
      'i1.cdn.example',
      'i2.cdn.example',
      'i3.cdn.example',
      'i3.cdn.example',
    ]);
    expect(['i0.cdn.example', 'i1.cdn.example', 'i2.cdn.example', 'i3.cdn.example']).toContain(hostOf());
  });
});

describe('getWsrvUrl', () => {
  it.each([
    [
      'an address with "&" is encoded whole',
      'https://vod.example/p.jpg?a=1&b=2',
      'https://conv.example/?url=https%3A%2F%2Fvod.example%2Fp.jpg%3Fa%3D1%26b%3D2&output=webp',
    ],
    [
      'an address without "&" goes in unencoded',
      'https://vod.example/p.jpg?a=1 2',
      'https://conv.example/?url=https://vod.example/p.jpg?a=1 2&output=webp',
    ],
    ['an address beginning with "/"', '/var/covers/p1.jpg', '/var/covers/p1.jpg'],
    ['a local file', 'file:///data/covers/p1.jpg', 'file:///data/covers/p1.jpg'],
    ['a photo-library reference', 'ph://ABCDEF-1234', 'ph://ABCDEF-1234'],
    [
      'an address already on the proxy',
      'https://conv.example/?url=x.example/a.jpg',
      'https://conv.example/?url=x.example/a.jpg',
    ],
    [
      'a relay TMDB address',
      `${W}/t/p/w300/abc123.jpg`,
      'https://conv.example/?url=https://media.tmdbimg.example/t/p/w300/abc123.jpg&output=webp',
    ],
    [
      'a relay Douban address',
      `${W}/view/photo/m/p1.jpg`,
      'https://conv.example/?url=https://img3.dbimg.example/view/photo/m/p1.jpg&output=webp',
    ],
    [
      'a relay address of a full http address',
      `${W}/http://vod.example/p1.jpg`,
      'https://conv.example/?url=http://vod.example/p1.jpg&output=webp',
    ],
    [
      'a relay address of a host and path',
      `${W}/vod.example:8080/p1.jpg`,
      'https://conv.example/?url=https://vod.example:8080/p1.jpg&output=webp',
    ],
    [
      'a relative Douban path',
      'view/photo/m/p1.jpg',
      'https://conv.example/?url=https://img3.dbimg.example/view/photo/m/p1.jpg&output=webp',
    ],
    ['an empty address', '', DEFAULT_IMAGE],
    ['a data: address', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg', DEFAULT_IMAGE],
  ])('%s', (_label, url, expected) => {
    expect(getWsrvUrl(url)).toBe(expected);
  });

  it('never raises on text that cannot be encoded', () => {
    const broken = 'https://vod.example/p.jpg?a=1&b=\uD800';
    expect(getWsrvUrl(broken)).toBe(broken);
  });
});

describe('getProxiedUrl', () => {
  it.each([
    ['douban', DOUBAN_COVER, `${W}/view/photo/s_ratio_poster/public/p2561.jpg`],
    ['douban', 'https://img1.dbimg.example/view/photo/l/public/p9.jpg?s=1', `${W}/view/photo/l/public/p9.jpg?s=1`],
    ['douban', '/view/photo/l/public/p9.jpg', `${W}/view/photo/l/public/p9.jpg`],
    ['douban', 'https://img1.dbimg.example/icon/u1.jpg', 'https://img1.dbimg.example/icon/u1.jpg'],
    ['tmdb', 'https://image.tmdbimg.example/t/p/w500/abc123.jpg', `${W}/t/p/w300/abc123.jpg`],
    ['tmdb', 'https://image.tmdbimg.example/t/p/original/abc123.jpg', `${W}/t/p/w300/abc123.jpg`],
    ['tmdb', '/abc123.jpg', `${W}/t/p/w300/abc123.jpg`],
    ['tmdb', 'abc123.jpg', `${W}/t/p/w300/abc123.jpg`],
    ['tmdb', 'https://other.example/t/p/w500/abc123.jpg', 'https://other.example/t/p/w500/abc123.jpg'],
    ['tmdb', 'https://image.tmdbimg.example/t/p/w500', 'https://image.tmdbimg.example/t/p/w500'],
    ['vod', 'http://vod.example/pics/1.jpg', `${W}/vod.example/pics/1.jpg`],
    ['vod', 'https://vod.example:8443/pics/1.jpg?x=1', `${W}/vod.example:8443/pics/1.jpg?x=1`],
    ['vod', 'https://vod.example/pics/1.jpg', 'https://vod.example/pics/1.jpg'],
    ['vod', 'https://vod.example:443/pics/1.jpg', 'https://vod.example:443/pics/1.jpg'],
    ['vod', 'https://vod.example:80/pics/1.jpg', 'https://vod.example:80/pics/1.jpg'],
    ['vod', 'http//not a url', 'http//not a url'],
    ['vod', 'http://bad host/1.jpg', 'http://bad host/1.jpg'],
    ['vod', '/local/1.jpg', '/local/1.jpg'],
    ['other', 'http://vod.example/pics/1.jpg', 'http://vod.example/pics/1.jpg'],
  ])('kind %s of %s', (kind, url, expected) => {
    expect(getProxiedUrl(url, kind)).toBe(expected);
  });

  it.each(['douban', 'tmdb', 'vod'])('gives the default poster for an empty address (%s)', (kind) => {
    expect(getProxiedUrl('', kind)).toBe(DEFAULT_IMAGE);
  });
});

describe('address helpers', () => {
  it('builds the TMDB poster address at w300', () => {
    expect(getTmdbPosterUrl('/abc123.jpg')).toBe('https://image.tmdbimg.example/t/p/w300/abc123.jpg');
  });

  it('keeps a scheme that a host setting carries, for the local stand-ins', () => {
    expect(hostOrigin('127.0.0.1:4100')).toBe('https://127.0.0.1:4100');
    expect(hostOrigin('http://127.0.0.1:4100/')).toBe('http://127.0.0.1:4100');
  });

  it.each([
    ['http://user:pw@vod.example:8080/x', { scheme: 'http', host: 'vod.example', port: '8080' }],
    ['HTTPS://[::1]:0443/x', { scheme: 'https', host: '[::1]', port: '443' }],
    ['https://vod.example', { scheme: 'https', host: 'vod.example', port: '' }],
    ['https://vod.example:99999/', null],
    ['https://:80/', null],
    ['https://vod.example:8a/', null],
  ])('parses %s', (url, expected) => {
    expect(parseHttpUrl(url)).toEqual(expected);
  });
});

describe('default poster', () => {
  it('is a small 2:3 PNG on disk, addressed by a name the placeholder test knows', () => {
    const bytes = readFileSync(fileURLToPath(DEFAULT_IMAGE));
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(bytes.readUInt32BE(16) * 3).toBe(bytes.readUInt32BE(20) * 2);
    expect(bytes.length).toBeLessThan(20 * 1024);
    expect(DEFAULT_IMAGE).toContain('default_poster');
  });

  it.each<[string, unknown, string]>([
    ['a served path', '/assets/src/assets/default_poster.png', '/assets/src/assets/default_poster.png'],
    [
      'an object with its address',
      { uri: '/assets/default_poster.abc.png', width: 300 },
      '/assets/default_poster.abc.png',
    ],
    ['the jest-expo stub', { testUri: '../../assets/default_poster.png' }, '../../assets/default_poster.png'],
    ['a registry number', 7, 'asset:/src_assets_default_poster'],
    ['something else', undefined, DEFAULT_IMAGE_FALLBACK],
  ])('resolves %s to an address', (_label, moduleValue, expected) => {
    expect(defaultImageAddress(moduleValue, (id) => (id === 7 ? 'asset:/src_assets_default_poster' : undefined))).toBe(
      expected,
    );
  });

  it('falls back to a named address when the platform cannot resolve the number', () => {
    expect(defaultImageAddress(3, () => undefined)).toBe(DEFAULT_IMAGE_FALLBACK);
    expect(isLikelyPlaceholder(DEFAULT_IMAGE_FALLBACK)).toBe(true);
  });
});
