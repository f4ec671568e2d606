import type { AdsSdkPort, FullScreenAd, FullScreenAdEvent, NativeAdData } from './types';

/** Node: an ad network the test drives by hand — it decides when each ad loads, fails or closes. */
export function createFakeAds() {
  const created: Array<FakeAd & { unitId: string; kind: 'appOpen' | 'interstitial' }> = [];
  const nativeRequests: Array<{ unitId: string; resolve(ad: NativeAdData): void; reject(e: unknown): void }> = [];
  const sdk = {
    capability: 'supported' as const,
    calls: [] as string[],
    failInitialize: false,
    created,
    nativeRequests,
    async setRequestConfiguration() {
      sdk.calls.push('setRequestConfiguration');
    },
    async initialize() {
      sdk.calls.push('initialize');
      if (sdk.failInitialize) throw new Error('initialise failed');
    },
    createAppOpenAd: (unitId: string) => remember(created, createFakeAd(), unitId, 'appOpen'),
    createInterstitial: (unitId: string) => remember(created, createFakeAd(), unitId, 'interstitial'),
    loadNativeAd: (unitId: string) =>
      new Promise<NativeAdData>((resolve, reject) => nativeRequests.push({ unitId, resolve, reject })),
    Banner: () => null,
    testUnits: { native: 'test-native' },
  };
  return sdk satisfies AdsSdkPort;
}

function remember<T extends FakeAd>(
  list: Array<T & { unitId: string; kind: 'appOpen' | 'interstitial' }>,
  ad: T,
  unitId: string,
  kind: 'appOpen' | 'interstitial',
) {
  const entry = Object.assign(ad, { unitId, kind });
  list.push(entry);
  return entry;
}

export interface FakeAd extends FullScreenAd {
  loaded: boolean;
  loads: number;
  shows: number;
  emit(event: FullScreenAdEvent, error?: unknown): void;
  failNextShow: boolean;
}

export function createFakeAd(): FakeAd {
  const listeners = new Map<FullScreenAdEvent, Set<(e?: unknown) => void>>();
  const ad: FakeAd = {
    loaded: false,
    loads: 0,
    shows: 0,
    failNextShow: false,
    load() {
      ad.loads++;
    },
    async show() {
      if (ad.failNextShow) {
        ad.failNextShow = false;
        throw new Error('show failed');
      }
      ad.shows++;
      ad.loaded = false;
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(event, error) {
      if (event === 'loaded') ad.loaded = true;
      for (const l of [...(listeners.get(event) ?? [])]) l(error);
    },
  };
  return ad;
}
