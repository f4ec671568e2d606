import { serveRelay, systemResolver } from '../relay/nodeRelay';
import { pinnedFetch } from '../relay/pinnedFetch';
import { createRelay } from '../relay/relay';
import { startCatalogueServer } from './catalogue/startCatalogueServer';
import { startDoubanServer } from './douban/doubanServer';
import { startImageServer } from './images/imageServer';
import { startTmdbServer } from './tmdb/tmdbServer';

export interface WorldPorts {
  catalogue?: number;
  tmdb?: number;
  douban?: number;
  images?: number;
  relay?: number;
}

/** A made-up token: the local TMDB stand-in insists on it, so the demo proves the relay adds it. */
const LOCAL_TMDB_TOKEN = 'local-demo-token';

/**
 * The whole outside world on 127.0.0.1: catalogue sources with real HLS, a TMDB upstream behind the relay,
 * Douban and an image host. Port 0 everywhere gives free ports (tests); the demo passes fixed ones.
 */
export async function startDevWorld(ports: WorldPorts = {}) {
  const catalogue = await startCatalogueServer({ port: ports.catalogue ?? 0, host: '127.0.0.1' });
  const images = await startImageServer({ port: ports.images ?? 0 });
  const tmdb = await startTmdbServer({ port: ports.tmdb ?? 0, token: LOCAL_TMDB_TOKEN });
  const douban = await startDoubanServer({ port: ports.douban ?? 0, imageOrigin: images.url });
  const relay = await serveRelay(
    createRelay({
      tmdbToken: LOCAL_TMDB_TOKEN,
      tmdbApiOrigin: tmdb.url,
      tmdbImageOrigin: images.url,
      doubanImageOrigin: images.url,
      doubanApiOrigin: douban.url,
      resolve: systemResolver,
      connect: pinnedFetch,
      // every cover of this world lives on 127.0.0.1, which the relay's open form otherwise refuses
      testOnlyAllowedAddresses: ['127.0.0.1'],
      // one browser on 127.0.0.1 is every user of this world: the per-client limits would stop the tests
      tmdbRateLimit: null,
      openFormLimits: { total: 1000, perClient: 1000 },
    }),
    { port: ports.relay ?? 0 },
  );
  return {
    urls: {
      catalogue: catalogue.url,
      sourceList: catalogue.sourceListUrl,
      manySources: catalogue.manySourcesUrl,
      tmdb: tmdb.url,
      douban: douban.url,
      images: images.url,
      relay: relay.url,
    },
    catalogue,
    /** The build settings that point the app at this world. */
    env: appEnvFor({ relay: relay.url, douban: douban.url, images: images.url, catalogue: catalogue.url }),
    async close() {
      await Promise.all([catalogue.close(), images.close(), tmdb.close(), douban.close(), relay.close()]);
    },
  };
}

/** The EXPO_PUBLIC_ settings that send every outside host of the app to this world's servers. */
export function appEnvFor(urls: { relay: string; douban: string; images: string; catalogue: string }) {
  const hostOf = (url: string) => new URL(url).host;
  return {
    EXPO_PUBLIC_TMDB_PRIMARY_BASE: `${urls.relay}/3`,
    EXPO_PUBLIC_TMDB_FALLBACK_BASE: `${urls.relay}/3`,
    EXPO_PUBLIC_WORKER_URL: urls.relay,
    EXPO_PUBLIC_DOUBAN_ORIGIN: urls.douban,
    // The image host is plain http: its settings carry the scheme, or every address built on them would be https
    EXPO_PUBLIC_DOUBAN_IMAGE_HOST: urls.images,
    EXPO_PUBLIC_TMDB_IMAGE_HOST: urls.images,
    EXPO_PUBLIC_TMDB_MEDIA_HOST: urls.images,
    EXPO_PUBLIC_JETPACK_SHARDS: urls.images,
    EXPO_PUBLIC_CONVERSION_PROXY_HOST: urls.images,
    EXPO_PUBLIC_CODE_HOST: hostOf(urls.catalogue),
    EXPO_PUBLIC_CODE_RAW_HOST: hostOf(urls.catalogue),
  };
}

export type DevWorld = Awaited<ReturnType<typeof startDevWorld>>;

/** Fixed ports of `npm start`, so the exported build and the servers agree without a handshake. */
export const DEMO_PORTS = { app: 8700, catalogue: 8710, tmdb: 8711, douban: 8712, images: 8713, relay: 8714 };
