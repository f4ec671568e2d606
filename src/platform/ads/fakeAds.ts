import { cloneElement, isValidElement, useEffect } from 'react';
import type {
  AdRequestOptions,
  AdsSdkPort,
  BannerProps,
  FullScreenAd,
  FullScreenAdEvent,
  NativeAdData,
  NativeAdViews,
} from './types';

type CreatedAd = FakeAd & { unitId: string; kind: 'appOpen' | 'interstitial'; options: AdRequestOptions };

/** Node: an ad network the test drives by hand — it decides when each ad loads, fails or closes. */
export function createFakeAds() {
  const created: CreatedAd[] = [];
  const nativeRequests: Array<{
    unitId: string;
    options: AdRequestOptions;
    resolve(ad: NativeAdData): void;
    reject(e: unknown): void;
  }> = [];
  const sdk = {
    capability: 'supported' as const,
    calls: [] as string[],
    testDeviceIdentifiers: null as string[] | null,
    failInitialize: false,
    failRequestConfiguration: false,
    /** The next create call throws, as an SDK whose native module is missing would. */
    failCreate: false,
    created,
    nativeRequests,
    banners,
    async setRequestConfiguration({ testDeviceIdentifiers }: { testDeviceIdentifiers: string[] }) {
      sdk.calls.push('setRequestConfiguration');
      if (sdk.failRequestConfiguration) throw new Error('request configuration failed');
      sdk.testDeviceIdentifiers = testDeviceIdentifiers;
    },
    async initialize() {
      sdk.calls.push('initialize');
      if (sdk.failInitialize) throw new Error('initialise failed');
    },
    createAppOpenAd: (unitId: string, options: AdRequestOptions) => create(unitId, 'appOpen', options),
    createInterstitial: (unitId: string, options: AdRequestOptions) => create(unitId, 'interstitial', options),
    loadNativeAd: (unitId: string, options: AdRequestOptions) =>
      new Promise<NativeAdData>((resolve, reject) => nativeRequests.push({ unitId, options, resolve, reject })),
    Banner: FakeBanner,
    native: fakeNativeViews,
    testUnits: { native: 'test-native' },
    /** Drops every record, for the next test. */
    reset() {
      created.length = 0;
      nativeRequests.length = 0;
      sdk.calls.length = 0;
      sdk.testDeviceIdentifiers = null;
      sdk.failInitialize = false;
      sdk.failRequestConfiguration = false;
      sdk.failCreate = false;
      banners.mounted = 0;
      banners.last = null;
    },
  };

  function create(unitId: string, kind: CreatedAd['kind'], options: AdRequestOptions): CreatedAd {
    if (sdk.failCreate) {
      sdk.failCreate = false;
      throw new Error('create failed');
    }
    const entry = Object.assign(createFakeAd(), { unitId, kind, options });
    created.push(entry);
    return entry;
  }

  return sdk satisfies AdsSdkPort;
}

export type FakeAds = ReturnType<typeof createFakeAds>;

/** What the fake banners saw: how many are on screen, and the props of the last one drawn. */
const banners = { mounted: 0, last: null as BannerProps | null };

function FakeBanner(props: BannerProps) {
  banners.last = props;
  useEffect(() => {
    banners.mounted++;
    return () => {
      banners.mounted--;
    };
  }, []);
  return null;
}

/**
 * Stand-ins for the SDK's native views that need no native module: the frame and the media view draw their
 * children only, and each asset marks its text with `native-ad-asset-<kind>` so tests can see what is registered.
 */
const fakeNativeViews: NativeAdViews = {
  Frame: ({ children }) => children,
  Media: () => null,
  Asset: ({ kind, children }) =>
    isValidElement(children) ? cloneElement(children as never, { testID: `native-ad-asset-${kind}` }) : children,
};

export interface FakeAd extends FullScreenAd {
  loaded: boolean;
  loads: number;
  shows: number;
  /** How many times `destroy` was called, and whether the ad is done. */
  destroys: number;
  destroyed: boolean;
  /** The network's answer (or the user's close): reaches the listeners unless the ad was destroyed. */
  emit(event: FullScreenAdEvent, error?: unknown): void;
  failNextShow: boolean;
  /** Makes `on` or `load` throw, as an SDK that is not initialised may. */
  failOn: boolean;
  failLoad: boolean;
  /** How many listeners are still attached, per event. */
  listenerCount(event?: FullScreenAdEvent): number;
}

/**
 * One full-screen ad that behaves as react-native-google-mobile-ads 17.5.0's does where the app depends on it
 * (src/ads/MobileAd.ts in that package): nothing loaded means show rejects (:311-317); closed and error leave it
 * unloaded and able to load again (:159-173); destroy drops every listener (:364-385), after which events are
 * ignored (:133-135), load does nothing (:261-264), show and subscribing refuse (:306-310, :226-229).
 */
export function createFakeAd(): FakeAd {
  const listeners = new Map<FullScreenAdEvent, Set<(e?: unknown) => void>>();
  const ad: FakeAd = {
    loaded: false,
    loads: 0,
    shows: 0,
    destroys: 0,
    destroyed: false,
    failNextShow: false,
    failOn: false,
    failLoad: false,
    load() {
      if (ad.destroyed) return;
      if (ad.failLoad) throw new Error('load failed');
      ad.loads++;
    },
    async show() {
      if (ad.destroyed) throw new Error('the ad has been destroyed');
      if (!ad.loaded) throw new Error('the ad has not loaded');
      if (ad.failNextShow) {
        ad.failNextShow = false;
        throw new Error('show failed');
      }
      ad.shows++;
      ad.loaded = false;
    },
    on(event, listener) {
      if (ad.destroyed) throw new Error('the ad has been destroyed');
      if (ad.failOn) throw new Error('subscribe failed');
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(event, error) {
      if (ad.destroyed) return;
      if (event === 'loaded') ad.loaded = true;
      if (event === 'closed' || event === 'error') ad.loaded = false;
      for (const l of [...(listeners.get(event) ?? [])]) l(error);
    },
    destroy() {
      ad.destroys++;
      ad.destroyed = true;
      ad.loaded = false;
      listeners.clear();
    },
    listenerCount(event) {
      if (event) return listeners.get(event)?.size ?? 0;
      let n = 0;
      for (const set of listeners.values()) n += set.size;
      return n;
    },
  };
  return ad;
}
