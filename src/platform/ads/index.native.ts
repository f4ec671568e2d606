// A `.ts` entry on purpose: Metro tries every platform variant of `.ts` before any `.tsx` file, so a
// `index.native.tsx` would lose to the Node `index.ts` and the phone builds would carry the fake ad network.
export { adsSdk } from './googleMobileAds';
export type { AdsSdkPort, FullScreenAd, FullScreenAdEvent, NativeAdData, NativeAdViews } from './types';
