export { unsupportedAds as adsSdk } from './failingAds';
export type { AdsSdkPort, FullScreenAd, FullScreenAdEvent, NativeAdData } from './types';
