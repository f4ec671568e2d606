/**
 * Every outside host and ad identifier in one place. Production values are the defaults; a build can override
 * them with EXPO_PUBLIC_… variables (Metro inlines only literal `process.env.EXPO_PUBLIC_X` reads, hence the
 * spelled-out list), and tests and the demo call `configure()` to point everything at the local stand-ins in dev/.
 */
const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

function defaults() {
  return {
    /** TMDB relays: origin plus the `/3` prefix; they add the credential themselves. */
    tmdbPrimaryBase: env(process.env.EXPO_PUBLIC_TMDB_PRIMARY_BASE, 'https://tmdb.orvelle-relay.workers.dev/3'),
    tmdbFallbackBase: env(process.env.EXPO_PUBLIC_TMDB_FALLBACK_BASE, 'https://tmdb2.orvelle-relay.workers.dev/3'),
    /** The image relay (`WORKER_URL`), no trailing slash. */
    workerUrl: env(process.env.EXPO_PUBLIC_WORKER_URL, 'https://img.orvelle-relay.workers.dev'),
    /** Douban's movie site, origin only: requests, and the Referer the image host asks for. */
    doubanOrigin: env(process.env.EXPO_PUBLIC_DOUBAN_ORIGIN, 'https://movie.douban.com'),
    /** Where the web build reads Douban's JSON (the relay's /douban form); empty: the image relay's. */
    doubanRelayBase: env(process.env.EXPO_PUBLIC_DOUBAN_RELAY_BASE, ''),
    doubanImageHost: env(process.env.EXPO_PUBLIC_DOUBAN_IMAGE_HOST, 'img1.doubanio.com'),
    /** The domain shared by all of Douban's image hosts: covers on any of them can go through the image relay. */
    doubanImageDomain: env(process.env.EXPO_PUBLIC_DOUBAN_IMAGE_DOMAIN, 'doubanio.com'),
    tmdbImageHost: env(process.env.EXPO_PUBLIC_TMDB_IMAGE_HOST, 'image.tmdb.org'),
    tmdbMediaHost: env(process.env.EXPO_PUBLIC_TMDB_MEDIA_HOST, 'media.themoviedb.org'),
    jetpackShardHosts: env(process.env.EXPO_PUBLIC_JETPACK_SHARDS, 'i0.wp.com,i1.wp.com,i2.wp.com,i3.wp.com').split(
      ',',
    ),
    /** The Jetpack CDN's one domain: an address already on it is not wrapped again. */
    jetpackDomain: env(process.env.EXPO_PUBLIC_JETPACK_DOMAIN, 'wp.com'),
    conversionProxyHost: env(process.env.EXPO_PUBLIC_CONVERSION_PROXY_HOST, 'wsrv.nl'),
    /** Code-hosting file pages ("/blob/") are fetched from the raw-content host instead. */
    codeHostingHost: env(process.env.EXPO_PUBLIC_CODE_HOST, 'github.com'),
    codeHostingRawHost: env(process.env.EXPO_PUBLIC_CODE_RAW_HOST, 'raw.githubusercontent.com'),
    /**
     * Ad identifiers per platform: the ad network's public test units and test app ids until a store build sets
     * real ones. The app ids are read by the native build (app.config.js reads the same variables).
     */
    ads: {
      android: {
        appOpenId: env(process.env.EXPO_PUBLIC_AD_ANDROID_APP_OPEN_ID, 'ca-app-pub-3940256099942544/9257395921'),
        interstitialId: env(
          process.env.EXPO_PUBLIC_AD_ANDROID_INTERSTITIAL_ID,
          'ca-app-pub-3940256099942544/1033173712',
        ),
        bannerId: env(process.env.EXPO_PUBLIC_AD_ANDROID_BANNER_ID, 'ca-app-pub-3940256099942544/6300978111'),
        nativeId: env(process.env.EXPO_PUBLIC_AD_ANDROID_NATIVE_ID, 'ca-app-pub-3940256099942544/2247696110'),
      },
      ios: {
        appOpenId: env(process.env.EXPO_PUBLIC_AD_IOS_APP_OPEN_ID, 'ca-app-pub-3940256099942544/5575463023'),
        interstitialId: env(process.env.EXPO_PUBLIC_AD_IOS_INTERSTITIAL_ID, 'ca-app-pub-3940256099942544/4411468910'),
        bannerId: env(process.env.EXPO_PUBLIC_AD_IOS_BANNER_ID, 'ca-app-pub-3940256099942544/2934735716'),
        nativeId: env(process.env.EXPO_PUBLIC_AD_IOS_NATIVE_ID, 'ca-app-pub-3940256099942544/3986624511'),
      },
      androidAppId: env(process.env.EXPO_PUBLIC_AD_ANDROID_APP_ID, 'ca-app-pub-3940256099942544~3347511713'),
      iosAppId: env(process.env.EXPO_PUBLIC_AD_IOS_APP_ID, 'ca-app-pub-3940256099942544~1458002511'),
      /** The developers' test devices (comma-separated hashed ids); the emulator is always one. */
      testDeviceIds: env(process.env.EXPO_PUBLIC_AD_TEST_DEVICE_IDS, '')
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    },
  };
}

export type AppConfig = ReturnType<typeof defaults>;

export const config: AppConfig = defaults();

/** Overrides some settings in place (tests, the demo build); returns a function that restores the defaults. */
export function configure(overrides: Partial<AppConfig>): () => void {
  Object.assign(config, overrides);
  return () => {
    Object.assign(config, defaults());
  };
}
