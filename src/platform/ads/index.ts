import { createFakeAds } from './fakeAds';

export const adsSdk = createFakeAds();
export { createFakeAd, createFakeAds, type FakeAd } from './fakeAds';
export type { AdsSdkPort, FullScreenAd, FullScreenAdEvent, NativeAdData } from './types';
