import type { AdsSdkPort, FullScreenAd, FullScreenAdEvent } from './types';

/**
 * Where the ad network has no SDK (the browser build), every request fails at once, so the app-open ad never
 * appears and the interstitial releases playback immediately: nothing ever waits on an ad.
 */
function failingAd(): FullScreenAd {
  const listeners = new Map<FullScreenAdEvent, Set<(e?: unknown) => void>>();
  const unsupported = new Error('ads are not supported on this platform');
  return {
    loaded: false,
    load() {
      queueMicrotask(() => {
        for (const l of listeners.get('error') ?? []) l(unsupported);
      });
    },
    destroy: () => listeners.clear(),
    show: () => Promise.reject(unsupported),
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}

export const unsupportedAds = {
  capability: 'unsupported',
  setRequestConfiguration: () => Promise.reject(new Error('ads are not supported on this platform')),
  initialize: () => Promise.reject(new Error('ads are not supported on this platform')),
  createAppOpenAd: failingAd,
  createInterstitial: failingAd,
  loadNativeAd: () => Promise.reject(new Error('ads are not supported on this platform')),
  Banner: () => null,
  // No native ad ever loads here, so these are never drawn.
  native: { Frame: () => null, Media: () => null, Asset: () => null },
  testUnits: { native: '' },
} satisfies AdsSdkPort;
